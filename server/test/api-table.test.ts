/*
 * Checks that the contract's endpoint table, the route modules and the running server agree with
 * each other. The first group walks the table and calls its rows over HTTP on one shared app, as a
 * guest or with an issued token. The second inspects the handlers in memory, without a server. The
 * last breaks the database on purpose, and so works on an app of its own.
 */
import { describe, expect, it, afterAll, beforeAll } from 'vitest'
import { sql } from 'kysely'
import { allEndpoints, resolveEndpoint, schemas, type EndpointKey } from '@brenvo/contract'
import { testApp, call } from './helpers'
import type { BuiltApp } from '../src/app'
import { allHandlers, collectHandlers, routeModules } from '../src/routes/index'
import { routeGroup, type Handler } from '../src/routes/define'
import { ok } from '../src/envelope'
import { createUser } from '../src/domain/accounts'
import { issueToken } from '../src/auth'

describe('endpoint table on the server', () => {
  let built: BuiltApp
  beforeAll(async () => {
    built = await testApp()
  })
  afterAll(() => built.app.close())

  it('answers every row at its method; sign-in rows and signed-in handlers refuse a guest with 401', async () => {
    const handlers = allHandlers()
    for (const [key, row] of allEndpoints()) {
      const res = await built.app.inject({ method: row.method, url: '/api/' + row.url })
      // A guest is refused either because the table marks the row or because its handler asks for
      // a signed-in caller. The other rows answer HTTP 200 even without input, since a refused
      // input is an envelope and not an HTTP error. The key is passed as the message, so a failure
      // names its row.
      if (row.auth || handlers[key]?.signIn) expect([res.statusCode, res.json()], key).toEqual([401, { code: 0, msg: '请先登录', data: null }])
      else expect(res.statusCode, key).toBe(200)
      const body = res.json()
      expect(typeof body.code, key).toBe('number')
    }
  })

  it('rows the table leaves open but that need a user answer a guest 401 like the marked rows', async () => {
    const keys = ['common.chat', 'common.shareAdd', 'energy.index', 'energy.energychange', 'user.getquestionreply', 'goods.confirm'] as const
    for (const key of keys) {
      const row = resolveEndpoint(key)!
      // Makes sure the table really leaves the row open, so that the 401 below can only come from
      // the handler's side.
      expect(row.auth, key).toBe(false)
      // with valid input too: the caller is checked before the input
      const res = await call(built, row.method, row.url, { id: 1, page: 1, pageId: 1, energy: 10 })
      expect([res.status, res.body], key).toEqual([401, { code: 0, msg: '请先登录', data: null }])
    }
  })

  it('rows not built yet answer code 0 "暂不支持该接口", also to a signed-in caller', async () => {
    // A real token is needed here: without one, a row marked for sign-in would answer 401 before
    // it could say that it is not supported.
    const token = await issueToken(built.ctx, await createUser(built.ctx, { mobile: '13600000001' }))
    const handlers = allHandlers()
    const unbuilt = allEndpoints().filter(([key]) => !handlers[key])
    // An empty list would let the loop below pass without checking a single row.
    expect(unbuilt.length).toBeGreaterThan(0)
    for (const [key, row] of unbuilt) {
      const res = await call(built, row.method, row.url, {}, token)
      expect([res.status, res.body], key).toEqual([200, { code: 0, msg: '暂不支持该接口', data: null }])
    }
  })

  it('a bad token is a guest', async () => {
    // As long as an issued token, but never issued, so it has to fail on lookup and not on its
    // length.
    const res = await call(built, 'GET', 'user', {}, 'x'.repeat(43))
    expect(res.status).toBe(401)
    expect(res.body).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it('a path outside the table answers 404 with an envelope', async () => {
    const res = await built.app.inject({ method: 'GET', url: '/api/nope/nothing' })
    expect(res.statusCode).toBe(404)
    expect(res.json().code).toBe(0)
  })
})

describe('route modules', () => {
  const row: Handler = { run: () => ok(null) }

  it('serve each group once, with the rows of that group only', () => {
    const groups = routeModules.map((m) => m.group)
    expect(new Set(groups).size).toBe(groups.length)
    // The dot is part of the prefix, so a group whose name merely begins like another's does not
    // match.
    expect(Object.keys(allHandlers()).every((key) => routeModules.some((m) => key.startsWith(m.group + '.')))).toBe(true)
  })

  it('take the input and reply of every key the contract types from it, and the contract types built keys only', () => {
    const handlers = allHandlers()
    const typed = Object.entries(schemas).flatMap(([group, rows]) => Object.keys(rows).map((name) => `${group}.${name}` as EndpointKey))
    // Filtering and comparing with an empty list makes a failure print the offending keys. First
    // come keys the contract types but no handler serves, then handlers that declare an input of
    // their own beside the contract's.
    expect(typed.filter((key) => !handlers[key])).toEqual([])
    expect(typed.filter((key) => handlers[key]?.input)).toEqual([])
  })

  // The casts to never get the wrong names past the type checker, so that the check at run time is
  // what refuses them.
  it.each([
    ['a group served by two modules', [routeGroup('kepu', { index: row }), routeGroup('kepu', { detail: row })], /served by two/],
    ['a name outside its group', [routeGroup('kepu', { nope: row } as never)], /kepu\.nope is not a row/],
    ['a group the table lacks', [routeGroup('nope' as never, {})], /unknown group/],
  ])('refuse %s', (_, modules, message) => {
    expect(() => collectHandlers(modules)).toThrow(message)
  })
})

describe('server failures', () => {
  it('answer a plain 500 envelope: no SQL, no stack, no internal message', async () => {
    // Dropping a table would break the tests that share an app, so this one builds its own and
    // closes it at the end.
    const built = await testApp()
    await createUser(built.ctx, { mobile: '13600000002', password: 'a-good-password' })
    // The account and password are valid, so the missing table is the only reason for the sign-in
    // to fail.
    await sql`drop table password_attempts`.execute(built.ctx.db)
    const res = await built.app.inject({ method: 'POST', url: '/api/user/accountLogin', payload: { mobile: '13600000002', password: 'a-good-password' } })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    // Searches the raw reply for the table's name, the database engine, stack trace lines and
    // source file names.
    expect(res.body).not.toMatch(/password_attempts|sqlite|at |\.ts/i)
    await built.app.close()
  })
})
