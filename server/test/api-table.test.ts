import { describe, expect, it, afterAll, beforeAll } from 'vitest'
import { allEndpoints } from '@brenvo/contract'
import { testApp, call } from './helpers'
import type { BuiltApp } from '../src/app'

describe('endpoint table on the server', () => {
  let built: BuiltApp
  beforeAll(async () => {
    built = await testApp()
  })
  afterAll(() => built.app.close())

  it('answers every row at its method; sign-in rows refuse a guest with 401', async () => {
    for (const [key, row] of allEndpoints()) {
      const res = await built.app.inject({ method: row.method, url: '/api/' + row.url })
      if (row.auth) expect(res.statusCode, key).toBe(401)
      else expect(res.statusCode, key).toBe(200)
      const body = res.json()
      expect(typeof body.code, key).toBe('number')
    }
  })

  it('a bad token is a guest', async () => {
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
