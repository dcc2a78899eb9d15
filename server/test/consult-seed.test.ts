/*
 * Checks the data that seeding puts in the consultation tables: one app is built with the seed,
 * queried through its endpoints and its database, and closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app'
import { call, testApp } from './helpers'

let built: BuiltApp
beforeAll(async () => {
  built = await testApp({ seed: true })
})
afterAll(() => built.app.close())

describe('seeded consultations', () => {
  it('fill the square with public consultations and answerers, and leave demo user 1 a non-answerer', async () => {
    const questions = await call(built, 'GET', 'tidquestion/lists', { navType: '1' })
    expect(questions.body.data.total).toBeGreaterThanOrEqual(10)
    const answerers = await call(built, 'GET', 'tidquestion/lists', { navType: '2' })
    expect(answerers.body.data.total).toBeGreaterThanOrEqual(6)
    const first = answerers.body.data.data[0]
    const detail = await call(built, 'GET', 'tidanswerer/detail', { id: String(first.id) })
    // Reads the first listed answerer, so the seed must give whoever ranks first at least one
    // rating.
    expect(detail.body.data.comment.length).toBeGreaterThan(0)
    const demo = await built.ctx.db.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow()
    // Any answerer row for this user fails the test, whatever its status, because the query does
    // not filter on it.
    expect(await built.ctx.db.selectFrom('consult_answerers').select('id').where('user_id', '=', demo.id).executeTakeFirst()).toBeUndefined()
    const statuses = await built.ctx.db.selectFrom('consultations').select('status').distinct().execute()
    // The default sort compares as text, which is still right for single digits.
    expect(statuses.map((s) => s.status).sort()).toEqual([0, 1, 2, 3])
  })
})
