/*
 * Sends infinities and NaN to the endpoints as query text, as text in a body and as a JSON number,
 * and expects a refusal that names the field. The list endpoints are not written down here but
 * found by searching the contract and the handlers for inputs with a `page`. For each of them a
 * minimal valid input is made from its schema, so that the page is the one thing wrong. The search
 * for non-finite numbers is also tested directly, without HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allEndpoints, schemaOf } from '@brenvo/contract'
import type { BuiltApp } from '../src/app'
import { issueToken } from '../src/auth'
import { createUser } from '../src/domain/accounts'
import { firstNonFinite } from '../src/finite-input'
import { allHandlers } from '../src/routes/index'
import { call, testApp } from './helpers'

/**
 * The few JSON Schema keywords that the sampling below looks at.
 */
type Schema = { type?: string; const?: unknown; anyOf?: Schema[]; minimum?: number; properties?: Record<string, Schema>; required?: string[] }

/** A value the schema takes, for the fields a row requires besides the one under test. */
function sample(schema: Schema): unknown {
  // A fixed value comes first, since nothing else would be accepted. Comparing with undefined
  // keeps constants such as 0, false or an empty string.
  if (schema.const !== undefined) return schema.const
  if (schema.anyOf) return sample(schema.anyOf[0])
  // A schema with a minimum of 0 gives 0, one without a minimum gives 1.
  if (schema.type === 'integer' || schema.type === 'number') return schema.minimum ?? 1
  return 'a'
}

/** Rows of the table that page: their input takes `page`. */
function pagedRows() {
  const handlers = allHandlers()
  return allEndpoints().flatMap(([key, row]) => {
    // a typed row's input lives in the contract, the others' beside their handler
    const input = (schemaOf(key)?.input ?? handlers[key]?.input) as Schema | undefined
    if (!input?.properties?.page) return []
    // If `page` itself is required it gets a sample too, but the callers spread their own page
    // after these fields and so replace it.
    const required = Object.fromEntries((input.required ?? []).map((name) => [name, sample(input.properties![name])]))
    return [{ key, row, required }]
  })
}

describe('numbers that are not finite', () => {
  let built: BuiltApp
  let token: string
  beforeAll(async () => {
    built = await testApp()
    token = await issueToken(built.ctx, await createUser(built.ctx, { mobile: '13600000001' }))
  })
  afterAll(() => built.app.close())

  // 1e400 is beyond the largest double and is read as Infinity, so it gets the same message as the
  // infinities. NaN has no size and is refused as a wrong type instead.
  const pages = [
    { page: 'Infinity', msg: '参数过大：page' },
    { page: '-Infinity', msg: '参数过大：page' },
    { page: '1e400', msg: '参数过大：page' },
    { page: 'NaN', msg: '参数类型错误：page' },
  ]

  it('are refused as the page of every list, naming the field', async () => {
    const rows = pagedRows()
    // Without this floor, a search that finds nothing would let the loop below pass without
    // testing anything.
    expect(rows.length).toBeGreaterThanOrEqual(19)
    for (const { key, row, required } of rows) {
      // The control request: with page 2 the answer must not be a parameter error. That shows the
      // sampled fields are acceptable and the refusals below are due to the page.
      expect((await call(built, row.method, row.url, { ...required, page: 2 }, token)).body.msg, key).not.toMatch(/^参数/)
      for (const { page, msg } of pages) {
        const res = await call(built, row.method, row.url, { ...required, page }, token)
        expect([res.status, res.body], `${key} page=${page}`).toEqual([200, { code: 0, msg, data: null }])
      }
    }
  })

  it.each([
    { name: 'id=-Infinity in a query', method: 'GET' as const, url: 'kepu/detail', input: { id: '-Infinity' }, msg: '参数过大：id' },
    { name: 'id=Infinity in a query', method: 'GET' as const, url: 'kepu/detail', input: { id: 'Infinity' }, msg: '参数过大：id' },
    { name: 'a number written as text in a body', method: 'POST' as const, url: 'tidtidings/like', input: { id: '-Infinity', uid: 1, type: 1 }, msg: '参数过大：id' },
  ])('are refused: $name', async ({ method, url, input, msg }) => {
    const res = await call(built, method, url, input, token)
    expect([res.status, res.body]).toEqual([200, { code: 0, msg, data: null }])
  })

  it('are refused when a JSON body spells one out', async () => {
    // The body is written as raw text because `JSON.stringify` would turn Infinity into null.
    // Parsing 1e400 gives Infinity, which here is reported as a wrong type.
    const res = await built.app.inject({
      method: 'POST',
      url: '/api/tidtidings/like',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '{"id":1,"uid":1e400,"type":1}',
    })
    expect([res.statusCode, res.json()]).toEqual([200, { code: 0, msg: '参数类型错误：uid', data: null }])
  })

  it('are found at any depth, without recursion', () => {
    expect(firstNonFinite({ a: 1, list: [{ num: 2 }, { num: -Infinity }] })).toEqual({ path: '/list/1/num', value: -Infinity })
    // The word as text is no number, so it is not reported at this level.
    expect(firstNonFinite({ a: 'Infinity', b: [1, 2], c: null })).toBeNull()
    let deep: unknown = [Infinity]
    // A recursive search would overflow the stack at 100,000 levels.
    for (let i = 0; i < 100_000; i++) deep = [deep]
    expect(firstNonFinite(deep)?.value).toBe(Infinity)
  })
})
