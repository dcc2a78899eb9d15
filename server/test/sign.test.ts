/*
 * Drives the check-in routes and the search hot words through a test app whose clock the tests set
 * by hand. Before each test the clock returns to T0 and a new app gets one user with 100 energy,
 * so expected balances are 100 plus a multiple of SIGN_ENERGY. The app reads the time through a
 * closure, so assigning `time` moves the day without a wait. Replies are compared with the stored
 * balance and the energy log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app'
import { issueToken } from '../src/auth'
import { createUser } from '../src/domain/accounts'
import { SIGN_ENERGY, SIGN_MEMO, SIGNED_TODAY } from '../src/domain/sign'
import { call, testApp } from './helpers'

// 2025-01-06 23:30 in China (15:30 UTC), half an hour before the China day turns
const T0 = Date.UTC(2025, 0, 6, 15, 30, 0)
const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

let built: BuiltApp
let time: number
let me: { id: number; token: string }
beforeEach(async () => {
  // Reset before the app is built, because the previous test may have left the variable days
  // ahead.
  time = T0
  built = await testApp({ now: () => time })
  const id = await createUser(built.ctx, { mobile: '13900000001' })
  await built.ctx.db.updateTable('users').set({ energy: 100 }).where('id', '=', id).execute()
  me = { id, token: await issueToken(built.ctx, id) }
})
afterEach(() => built.app.close())

const sign = () => call(built, 'POST', 'user_sign/sign', {}, me.token)
const month = (m?: string) => call(built, 'GET', 'user_sign/index', m ? { month: m } : {}, me.token)
const energy = async () => (await built.ctx.db.selectFrom('users').select('energy').where('id', '=', me.id).executeTakeFirstOrThrow()).energy
const log = () => built.ctx.db.selectFrom('energy_logs').select(['energy', 'after', 'memo']).where('user_id', '=', me.id).orderBy('id').execute()

describe('daily check-in', () => {
  it('gives the day’s energy once per China day, with its log row, and counts the streak', async () => {
    expect((await month()).body.data).toEqual({ month: '2025-01', days: [], today: '2025-01-06', is_sign: false, streak: 0, sign_energy: SIGN_ENERGY })
    expect((await sign()).body).toMatchObject({ code: 1, data: { energy: SIGN_ENERGY, streak: 1, balance: 100 + SIGN_ENERGY } })
    expect((await sign()).body).toMatchObject({ code: 0, msg: SIGNED_TODAY })
    expect(await log()).toEqual([{ energy: SIGN_ENERGY, after: 100 + SIGN_ENERGY, memo: SIGN_MEMO }])

    // one hour later it is the 7th in China, though still the 6th in UTC
    time = T0 + HOUR
    // Yesterday's check-in still counts while today's is open, so the streak reads 1 and not 0.
    expect((await month()).body.data).toMatchObject({ today: '2025-01-07', is_sign: false, streak: 1 })
    expect((await sign()).body.data.streak).toBe(2)
    expect((await month()).body.data).toMatchObject({ days: ['2025-01-06', '2025-01-07'], is_sign: true, streak: 2 })

    // a day missed breaks the streak
    time = T0 + HOUR + 2 * DAY
    // It is now 00:30 on the 9th in China. The last check-in was on the 7th and the 8th stayed
    // empty.
    expect((await month()).body.data).toMatchObject({ is_sign: false, streak: 0 })
    expect((await sign()).body.data.streak).toBe(1)
    expect(await energy()).toBe(100 + 3 * SIGN_ENERGY)
  })

  it('lets only one of several check-ins arriving together through', async () => {
    const replies = await Promise.all([1, 2, 3, 4].map(() => sign()))
    // Which of the four wins is not fixed, hence the sort. The balance and the single log row show
    // that the three refused calls changed nothing.
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 0, 0, 1])
    expect(await energy()).toBe(100 + SIGN_ENERGY)
    expect(await log()).toHaveLength(1)
  })

  it('shows the month asked for and refuses a month that is not one', async () => {
    await sign()
    // 26 days after 6 January is 1 February, 23:30 in China, so this check-in belongs to another
    // month.
    time = T0 + 26 * DAY
    await sign()
    expect((await month('2025-01')).body.data.days).toEqual(['2025-01-06'])
    expect((await month('2025-02')).body.data.days).toEqual(['2025-02-01'])
    expect((await month('2025-13')).body.code).toBe(0)
  })

  it('answers signed-in users only', async () => {
    expect((await call(built, 'POST', 'user_sign/sign', {})).status).toBe(401)
  })
})

describe('search hot words', () => {
  it('answers the staff’s words in their order', async () => {
    // The word with the higher `sort` goes in first, so insertion order would give the wrong
    // answer.
    await built.ctx.db
      .insertInto('search_hot_words')
      .values([
        { word: '睡眠', sort: 2 },
        { word: '端粒', sort: 1 },
      ])
      .execute()
    expect((await call(built, 'GET', 'search/index', {})).body).toMatchObject({ code: 1, data: { hot: ['端粒', '睡眠'] } })
  })
})
