/*
 * Drives a page stack with two tab paths and ordinary paths under /p, and checks the change
 * returned by its operations: where it came from, where it went, and which pages were created or
 * destroyed. stack.pages holds what is on the stack now, while stack.live() also covers tab pages
 * that have left it but are kept for later. A test gets its own stack from newStack, because kept
 * tab pages affect what later operations create.
 */
import { describe, expect, it } from 'vitest'
import { createPageStack, type StackChange } from '../../src/common/runtime/page-stack'

const TABS = ['/tab/a', '/tab/b']
const newStack = () => createPageStack({ isTab: (path) => TABS.includes(path) })
const paths = (stack: ReturnType<typeof newStack>) => stack.pages.map((p) => p.path)
const ids = (list: { id: number }[]) => list.map((p) => p.id)

describe('page stack', () => {
  it('creates a new instance on every push and destroys the top on pop', () => {
    const stack = newStack()
    const first = stack.push('/p/list').to!
    const a = stack.push('/p/detail', { id: '1' })
    const b = stack.push('/p/detail', { id: '1' })
    // Equal path and query still give separate instances, so pages have to be told apart by id and
    // not by path.
    expect(a.to!.id).not.toBe(b.to!.id)
    expect(b).toMatchObject({ from: a.to, created: [b.to], destroyed: [] })

    const back = stack.pop()
    expect(back).toMatchObject({ from: b.to, to: a.to, destroyed: [b.to], created: [] })
    // Two pages are left at this point, so a pop of 5 is cut down to one step: only the detail
    // page is destroyed and the list page becomes the target.
    expect(stack.pop(5)).toMatchObject({ to: first, destroyed: [a.to] })
    // the first page always stays
    expect(stack.pop()).toMatchObject({ from: first, to: first, destroyed: [] })
    expect(paths(stack)).toEqual(['/p/list'])
  })

  it('replace destroys the top and keeps the pages below', () => {
    const stack = newStack()
    stack.push('/p/one')
    const two = stack.push('/p/two').to!
    const change = stack.replace('/p/three', { x: '1' })
    expect(change.destroyed).toEqual([two])
    expect(change.to).toMatchObject({ path: '/p/three', query: { x: '1' } })
    expect(paths(stack)).toEqual(['/p/one', '/p/three'])
  })

  it('creates a tab page once, keeps it alive and clears every page above it on switchTab', () => {
    const stack = newStack()
    const a = stack.switchTab('/tab/a')
    expect(a.created.map((p) => p.path)).toEqual(['/tab/a'])
    const x = stack.push('/p/x').to!
    const y = stack.push('/p/y').to!

    const b = stack.switchTab('/tab/b')
    // Destroyed pages are listed from the top down, so y, pushed last, comes before x. The page of
    // /tab/a is absent from the list although it leaves the stack as well.
    expect(ids(b.destroyed)).toEqual([y.id, x.id])
    expect(b.from).toBe(y)
    expect(paths(stack)).toEqual(['/tab/b'])

    const again = stack.switchTab('/tab/a')
    expect(again.created).toEqual([])
    expect(again.destroyed).toEqual([])
    // Identity is compared, not just the path: going back to a tab has to return the very page
    // made by the first switchTab.
    expect(again.to).toBe(a.to)
    expect(stack.live().map((p) => p.path)).toEqual(['/tab/a', '/tab/b'])
  })

  // Each row applies one operation to a stack of /tab/a and /p/x with a tab path as target. All
  // must act like switchTab: /p/x is destroyed, /tab/a is not, and the query given to push is
  // dropped.
  it.each<[string, (s: ReturnType<typeof newStack>) => StackChange]>([
    ['push', (s) => s.push('/tab/b', { ignored: '1' })],
    ['replace', (s) => s.replace('/tab/b')],
    ['reLaunch', (s) => s.reLaunch('/tab/b')],
  ])('%s of a tab path switches to the tab', (_, op) => {
    const stack = newStack()
    stack.switchTab('/tab/a')
    const page = stack.push('/p/x').to!
    const change = op(stack)
    expect(change.destroyed).toEqual([page])
    expect(change.to).toMatchObject({ path: '/tab/b', tab: true, query: {} })
    expect(paths(stack)).toEqual(['/tab/b'])
  })

  it('a replaced or reLaunched-over tab page leaves the stack but stays alive', () => {
    const stack = newStack()
    const tab = stack.switchTab('/tab/a').to!
    const replaced = stack.replace('/p/x')
    // The replaced page is a tab page, so it goes off the stack without being reported as
    // destroyed; an ordinary page in its place would be listed.
    expect(replaced.destroyed).toEqual([])
    expect(paths(stack)).toEqual(['/p/x'])
    stack.push('/p/y')
    const relaunched = stack.reLaunch('/p/z')
    expect(relaunched.destroyed.map((p) => p.path)).toEqual(['/p/y', '/p/x'])
    expect(stack.live().map((p) => p.path)).toEqual(['/tab/a', '/p/z'])
    expect(stack.switchTab('/tab/a').to).toBe(tab)
  })

  it('clear destroys everything, tab pages included', () => {
    const stack = newStack()
    stack.switchTab('/tab/a')
    stack.switchTab('/tab/b')
    stack.push('/p/x')
    // Sorting keeps the check independent of the order in which clear reports the pages.
    expect(
      stack
        .clear()
        .destroyed.map((p) => p.path)
        .sort(),
    ).toEqual(['/p/x', '/tab/a', '/tab/b'])
    expect(stack.live()).toEqual([])
    // One created page shows that clear also dropped the kept tab page; had it survived, created
    // would be empty.
    expect(stack.switchTab('/tab/a').created).toHaveLength(1)
  })
})
