/*
 * Checks the adapter that mirrors a page stack into browser history, with an in-memory history in
 * place of the browser. Calls on loc are stack changes made by the app and show up in mem; moves
 * made on mem are the user's and are reported in moves as back, forward or reopen. Moves through
 * history finish asynchronously, so the cases await settled() after app moves and tick() after
 * user moves before checking the result.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from '../../src/common/runtime/history-adapter'
import { createLocationHistory, pageUrl, parseUrl, type UserMove } from '../../src/common/runtime/location-history'

const ENTRY = '/pages/popular/index'
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Passing mem reuses the entries left by an earlier setup, and url and state then have no effect;
 * undefined for those two selects their defaults. The 50 ms popTimeout keeps the case with a
 * silent browser short.
 */
function setup(url = '/', state: unknown = null, mem = createMemoryHistory(url, state)) {
  const moves: UserMove[] = []
  const loc = createLocationHistory(mem, (m) => moves.push(m), { entryPath: ENTRY, popTimeout: 50 })
  return { mem, loc, moves }
}

describe('page urls', () => {
  it.each([
    [ENTRY, {}, '/'],
    [ENTRY, { a: '1' }, `${ENTRY}?a=1`],
    ['/pages/social/detail', { id: '3' }, '/pages/social/detail?id=3'],
    ['/pages/public/webview', { url: 'https://x.cn/a?b=1&c=2' }, '/pages/public/webview?url=https%3A%2F%2Fx.cn%2Fa%3Fb%3D1%26c%3D2'],
  ])('%s %j <-> %s', (path, query, url) => {
    expect(pageUrl(path, query, ENTRY)).toBe(url)
    expect(parseUrl(url)).toEqual({ path: url === '/' ? '/' : path, query })
  })
})

describe('location history', () => {
  it('pushes, replaces and goes back as the stack does', async () => {
    const { mem, loc, moves } = setup()
    loc.reset(ENTRY, {})
    loc.pushed('/pages/social/detail', { id: '3' })
    loc.pushed('/pages/social/topic', {})
    loc.back(1)
    // Issued without waiting for the move back, yet it must land on the entry moved to: index 2
    // goes back to 1, so detail?id=3 is replaced and the topic entry stays ahead of it.
    loc.replaced('/pages/popular/detail', { id: '9' })
    await loc.settled()
    expect(mem.entries()).toEqual(['/', '/pages/popular/detail?id=9', '/pages/social/topic'])
    expect(mem.position()).toBe(1)
    expect(mem.state()).toEqual({ brenvo: 1, index: 1 })
    // a push after going back drops the forward entries
    loc.pushed('/pages/social/index', {})
    expect(mem.entries()).toEqual(['/', '/pages/popular/detail?id=9', '/pages/social/index'])
    expect(moves).toEqual([])
  })

  it('reset goes back to the first entry and replaces it, so a browser back cannot reach removed pages', async () => {
    const { mem, loc, moves } = setup()
    loc.reset(ENTRY, {})
    loc.pushed('/pages/social/detail', { id: '1' })
    loc.pushed('/pages/social/detail', { id: '2' })
    loc.reset('/pages/social/index', {})
    loc.pushed('/pages/social/publish', {}) // queued behind the move back
    await loc.settled()
    expect(mem.entries()).toEqual(['/pages/social/index', '/pages/social/publish'])
    expect(mem.position()).toBe(1)
    mem.back()
    await tick()
    expect(moves).toEqual([{ kind: 'back', delta: 1 }])
    mem.back() // nothing below the first entry
    await tick()
    expect(moves).toHaveLength(1)
  })

  it('reports the browser back button within the stack as back moves', async () => {
    const { mem, loc, moves } = setup()
    loc.reset(ENTRY, {})
    loc.pushed('/pages/a', {})
    loc.pushed('/pages/b', {})
    mem.back()
    await tick()
    mem.go(-1)
    await tick()
    expect(moves).toEqual([
      { kind: 'back', delta: 1 },
      { kind: 'back', delta: 1 },
    ])
    // the stack is down to its first page: a later navigateBack has nothing to undo
    loc.back(1)
    await loc.settled()
    expect(mem.position()).toBe(0)
  })

  it('undoes a browser forward and reports it as a new page to open', async () => {
    const { mem, loc, moves } = setup()
    loc.reset(ENTRY, {})
    loc.pushed('/pages/a', { id: '1' })
    loc.back(1)
    await loc.settled()
    mem.forward()
    await tick()
    expect(moves).toEqual([{ kind: 'forward', path: '/pages/a', query: { id: '1' } }])
    // Waits for the adapter's own step back from the entry the user went forward to; position 0
    // then matches the single page left in the stack.
    await loc.settled()
    expect(mem.position()).toBe(0)
    loc.pushed('/pages/a', { id: '1' })
    expect(mem.entries()).toEqual(['/', '/pages/a?id=1'])
    expect(mem.state()).toEqual({ brenvo: 1, index: 1 })
  })

  it('after a reload opens the current address and reopens older entries as the first page', async () => {
    const { mem, loc } = setup()
    loc.reset(ENTRY, {})
    loc.pushed('/pages/a', {})
    loc.pushed('/pages/b', { id: '4' })
    loc.dispose()

    // the page reloads on /pages/b?id=4 with the old entries still in the browser
    const reloaded = setup(undefined, undefined, mem)
    expect(reloaded.loc.initial()).toEqual({ path: '/pages/b', query: { id: '4' } })
    reloaded.loc.reset('/pages/b', { id: '4' })
    mem.back()
    await tick()
    expect(reloaded.moves).toEqual([{ kind: 'reopen', path: '/pages/a', query: {} }])
    // that entry is now the first page: a push goes right after it
    reloaded.loc.pushed('/pages/c', {})
    // The reopened entry sits at browser index 1, so the push takes index 2 and drops /pages/b,
    // while '/' stays below.
    expect(mem.entries()).toEqual(['/', '/pages/a', '/pages/c'])
    expect(mem.state()).toEqual({ brenvo: 1, index: 2 })
  })

  it('moves on when the browser never answers a move back', async () => {
    // With go() doing nothing, no answer to the move back ever comes and settled() depends on the
    // timeout. The position never left /pages/a, which is why the later push lands after it
    // instead of replacing it.
    const silent = { ...createMemoryHistory('/'), go: () => {} }
    const { loc } = setup(undefined, undefined, silent as never)
    loc.reset(ENTRY, {})
    loc.pushed('/pages/a', {})
    loc.back(1)
    await loc.settled()
    loc.pushed('/pages/b', {})
    expect(silent.entries()).toEqual(['/', '/pages/a', '/pages/b'])
  })
})
