/*
 * Runs the real schema through inserts, sums, constraint errors, id numbering and concurrent
 * transactions. Each test opens its own app on a fresh database, adds users through one insert
 * helper and compares what comes back by strict value. The shared `built` variable holds the app
 * of the running test, so it must be assigned before the helper is used, and the hook closes it
 * afterwards.
 */
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app'
import { isUniqueViolation, transact } from '../src/db/index'
import { syncSequences } from '../src/db/sequences'
import { testApp } from './helpers'

// What the domain relies on from either database: the same values back, and writers that do not lose updates.
let built: BuiltApp
// The optional chaining covers a first test that fails while its app is being built, when there is
// nothing to close yet.
afterEach(() => built?.app.close())

/**
 * Without an id the column is left out altogether, so the database numbers the row itself. `extra`
 * is spread last and therefore overrides the defaults.
 */
const addUser = (id: number | undefined, mobile: string, extra: Record<string, unknown> = {}) =>
  built.ctx.db
    .insertInto('users')
    .values({ ...(id === undefined ? {} : { id }), mobile, nickname: mobile, avatar: '', created_at: Date.UTC(2030, 0, 1), ...extra })
    .returning('id')
    .executeTakeFirstOrThrow()

describe('the database', () => {
  it('gives back times past 32 bits, counts, sums and reals as the numbers stored', async () => {
    built = await testApp()
    const { id } = await addUser(undefined, '13900000001', { money: 12.34 })
    await addUser(undefined, '13900000002', { money: 0.1 })
    const row = await built.ctx.db.selectFrom('users').select(['id', 'created_at', 'money']).where('id', '=', id).executeTakeFirstOrThrow()
    // The time is 1,893,456,000,000 ms, far beyond the 32-bit limit of 2,147,483,647, so a
    // narrower column would fail here.
    expect(row).toEqual({ id, created_at: Date.UTC(2030, 0, 1), money: 12.34 })
    const totals = await built.ctx.db
      .selectFrom('users')
      .select([sql<number>`count(*)`.as('n'), sql<number>`sum(created_at)`.as('times'), sql<number>`sum(score)`.as('score')])
      .executeTakeFirstOrThrow()
    // The times add up to 3,786,912,000,000. Strict equality also refuses numbers given as text,
    // which is how the PostgreSQL driver hands over 64-bit counts and sums by default.
    expect(totals).toEqual({ n: 2, times: 2 * Date.UTC(2030, 0, 1), score: 0 })
  })

  it('tells a unique violation by the constraint it broke', async () => {
    built = await testApp()
    await addUser(undefined, '13900000001')
    // The rejection is turned into a value to inspect. Had the second insert succeeded, `err`
    // would be the returned row and the next check would fail.
    const err = await addUser(undefined, '13900000001').catch((e: unknown) => e)
    expect(isUniqueViolation(err)).toBe(true)
    expect(isUniqueViolation(err, 'mobile')).toBe(true)
    expect(isUniqueViolation(err, 'invite_code')).toBe(false)
    expect(isUniqueViolation(new Error('other'))).toBe(false)
  })

  it('goes on numbering after rows inserted with their ids', async () => {
    built = await testApp()
    await addUser(50, '13900000050')
    // On PostgreSQL, a row inserted with its own id does not advance the sequence. Without this
    // step the next user would not get 51.
    await syncSequences(built.ctx.db)
    expect((await addUser(undefined, '13900000051')).id).toBe(51)
  })

  it('loses no update when transactions that read, then write, run side by side', async () => {
    built = await testApp()
    const { id } = await addUser(undefined, '13900000001')
    await Promise.all(
      Array.from({ length: 20 }, () =>
        transact(built.ctx.db, async (trx) => {
          // The score travels through JavaScript between read and write, so two transactions that
          // read the same value would both write the same sum. Twenty increments would then end
          // below 20.
          const { score } = await trx.selectFrom('users').select('score').where('id', '=', id).executeTakeFirstOrThrow()
          await trx
            .updateTable('users')
            .set({ score: score + 1 })
            .where('id', '=', id)
            .execute()
        }),
      ),
    )
    expect((await built.ctx.db.selectFrom('users').select('score').where('id', '=', id).executeTakeFirstOrThrow()).score).toBe(20)
  })
})
