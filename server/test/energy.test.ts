/*
 * Drives the energy endpoints over HTTP and then reads balances and logs straight from the
 * database, so a reply and its stored effect are checked separately. Each test gets a fresh app
 * whose clock is fixed by a shared variable. A typical test creates users with set balances, posts
 * with their tokens, and compares a snapshot of the user's row and both logs. Refused and failed
 * requests are held to the same snapshot, which must show that nothing moved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app'
import { issueToken } from '../src/auth'
import { createUser } from '../src/domain/accounts'
import { EMPTY_AMOUNT, EXCHANGE_MEMO, LOG_PAGE_SIZE, OVER_BALANCE, WHOLE_AMOUNT } from '../src/domain/energy'
import { ALREADY_BOUND, EMPTY_CODE, INVITED_BY_YOU, OWN_CODE, UNKNOWN_CODE } from '../src/domain/invite'
import { call, failInsertsInto, testApp } from './helpers'

// 2025-01-06 09:00 in China
const T0 = Date.UTC(2025, 0, 6, 1, 0, 0)
const DAY = 24 * 60 * 60 * 1000

let built: BuiltApp
/**
 * The app reads the clock through a closure over this variable, so assigning to it would move the
 * app's time. It is reset before each test.
 */
let time = T0
beforeEach(async () => {
  time = T0
  built = await testApp({ now: () => time })
})
afterEach(() => built.app.close())

/**
 * Both shorthands look up `built` when called, so they reach the app of the running test.
 */
const get = (p: string, query: Record<string, unknown>, token?: string) => call(built, 'GET', p, query, token)
const post = (p: string, body: Record<string, unknown>, token?: string) => call(built, 'POST', p, body, token)

/**
 * The counter is not reset between tests. Padding to four digits keeps the number at 11 digits:
 * the first user gets 13800000001.
 */
let mobiles = 0
async function user(energy = 0, score = 0) {
  const id = await createUser(built.ctx, { mobile: `1380000${String(++mobiles).padStart(4, '0')}` })
  // The balances are written directly, without log entries, so what a test later finds in the logs
  // comes from the endpoints it called.
  await built.ctx.db.updateTable('users').set({ energy, score }).where('id', '=', id).execute()
  const row = await built.ctx.db.selectFrom('users').select('invite_code').where('id', '=', id).executeTakeFirstOrThrow()
  return { id, code: row.invite_code!, token: await issueToken(built.ctx, id) }
}

/**
 * Gathers what an exchange or a binding may change into one object. The logs are in id order,
 * which is the order of writing, so tests can compare them as lists.
 */
async function state(id: number) {
  const db = built.ctx.db
  const u = await db.selectFrom('users').select(['energy', 'score', 'parent_user_id']).where('id', '=', id).executeTakeFirstOrThrow()
  const energyLog = await db.selectFrom('energy_logs').select(['energy', 'after', 'memo']).where('user_id', '=', id).orderBy('id').execute()
  const scoreLog = await db.selectFrom('score_logs').select(['score', 'after', 'memo']).where('user_id', '=', id).orderBy('id').execute()
  return { ...u, energyLog, scoreLog }
}

describe('exchanging energy for points', () => {
  it('spends the energy, adds a point per 10 and logs both changes', async () => {
    const me = await user(260, 5)
    const res = await post('energy.index/duihuan', { energy: 100 }, me.token)
    // 260 - 100 leaves 160 energy, and 100 / 10 adds 10 points to the 5 already there.
    expect(res.body).toMatchObject({ code: 1, data: { energy: 160, score: 15, score_add: 10 } })
    // Strict equality on the snapshot: exactly one entry per log, the spending stored as a
    // negative change, and `after` equal to the new balance.
    expect(await state(me.id)).toEqual({
      energy: 160,
      score: 15,
      parent_user_id: null,
      energyLog: [{ energy: -100, after: 160, memo: EXCHANGE_MEMO }],
      scoreLog: [{ score: 10, after: 15, memo: '能量兑换' }],
    })
    const overview = (await get('energy.index/init', {}, me.token)).body.data
    expect(overview).toMatchObject({ energy: 160, score: 15, rate: 10, invite_energy: 20, energyinfo: { name: '星球新秀' } })
    expect(overview.levels.at(-1)).toEqual({ name: 'Brenvo侠', min: 5000 })
  })

  // The balance is 100. Zero and negative amounts count as empty, 15 and 12.5 are no multiples of
  // 10, and 110 is a valid multiple that exceeds the balance, so each rule is met on its own.
  it.each([
    [0, EMPTY_AMOUNT],
    [-20, EMPTY_AMOUNT],
    [15, WHOLE_AMOUNT],
    [12.5, WHOLE_AMOUNT],
    [110, OVER_BALANCE],
  ])('refuses %s energy and changes nothing', async (energy, msg) => {
    const me = await user(100, 5)
    expect((await post('energy.index/duihuan', { energy }, me.token)).body).toMatchObject({ code: 0, msg })
    expect(await state(me.id)).toMatchObject({ energy: 100, score: 5, energyLog: [], scoreLog: [] })
  })

  it('spends the whole balance once when two exchanges arrive together', async () => {
    const me = await user(150)
    // 150 energy covers one exchange of 100 but not two. Which request wins is open, so the codes
    // are sorted before comparing.
    const replies = await Promise.all([1, 2].map(() => post('energy.index/duihuan', { energy: 100 }, me.token)))
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1])
    // The array patterns also fix the length: a second log entry from the losing request would
    // fail here.
    expect(await state(me.id)).toMatchObject({ energy: 50, score: 10, energyLog: [{ after: 50 }], scoreLog: [{ after: 10 }] })
  })

  it('leaves balances and logs untouched when writing the points log fails', async () => {
    const me = await user(100)
    // The failing insert stands for an error in the middle of an exchange. The energy, the points
    // and the energy log must all be rolled back with it.
    await failInsertsInto(built.ctx.db, 'score_logs')
    const res = await post('energy.index/duihuan', { energy: 50 }, me.token)
    // Any code but success will do, since the test is about the stored state and not the wording
    // of the error.
    expect(res.body.code).not.toBe(1)
    expect(await state(me.id)).toMatchObject({ energy: 100, score: 0, energyLog: [], scoreLog: [] })
  })

  it('tells guests to sign in and changes nothing', async () => {
    const me = await user(100)
    // The `energy.index` endpoints tell guests within the envelope, with code 0, while
    // `user/energylog` answers with HTTP status 401.
    expect((await get('energy.index/init', {})).body).toMatchObject({ code: 0, msg: '请先登录', data: null })
    expect((await post('energy.index/duihuan', { energy: 10 })).body).toMatchObject({ code: 0, msg: '请先登录' })
    expect((await get('user/energylog', {})).status).toBe(401)
    expect(await state(me.id)).toMatchObject({ energy: 100, energyLog: [] })
  })
})

describe('the energy log', () => {
  it('pages the own entries newest first, by tab and by China-time days', async () => {
    const me = await user()
    const other = await user()
    const db = built.ctx.db
    // one entry a day from 2025-01-01 09:00 China time; every third one a spending
    const rows = Array.from({ length: 20 }, (_, i) => ({
      user_id: me.id,
      energy: i % 3 === 2 ? -5 : 10,
      after: 0,
      memo: `第${i + 1}条`,
      created_at: Date.UTC(2025, 0, 1, 1) + i * DAY,
    }))
    await db.insertInto('energy_logs').values(rows).execute()
    // An entry of someone else: if the query forgot the user, the total would be 21 and this one
    // would show up.
    await db.insertInto('energy_logs').values({ user_id: other.id, energy: 1, after: 1, memo: '别人的', created_at: T0 }).execute()

    const first = (await get('user/energylog', { page: 1 }, me.token)).body.data
    expect(first).toMatchObject({ total: 20, last_page: 2, current_page: 1 })
    expect(first.data).toHaveLength(LOG_PAGE_SIZE)
    // The newest entry has i = 19, a gain since 19 % 3 is 1. Its id is 20 because the table was
    // empty before, and the time is given in seconds although milliseconds are stored.
    expect(first.data[0]).toEqual({ id: 20, memo: '第20条', energy: 10, createtime: (Date.UTC(2025, 0, 1, 1) + 19 * DAY) / 1000 })
    const second = (await get('user/energylog', { page: 2 }, me.token)).body.data
    // The oldest entry closes the last page, so the order holds across pages and not just within
    // one.
    expect(second.data.map((r: any) => r.memo).at(-1)).toBe('第1条')

    // Type 2 is the tab of spendings and type 1 that of gains; their totals of 6 and 14 add up to
    // the 20 entries.
    const spent = (await get('user/energylog', { page: 1, type: 2 }, me.token)).body.data
    expect(spent.total).toBe(6)
    expect(spent.data.every((r: any) => r.energy < 0)).toBe(true)
    const gained = (await get('user/energylog', { page: 1, type: 1 }, me.token)).body.data
    expect(gained.total).toBe(14)

    // 2025-01-03 and 2025-01-05, both days whole
    const range = (await get('user/energylog', { page: 1, starttime: '2025-01-03', endtime: '2025-01-05' }, me.token)).body.data
    // The entries are at 09:00, so an end taken as the start of January 5 would lose the fifth
    // one.
    expect(range.data.map((r: any) => r.memo)).toEqual(['第5条', '第4条', '第3条'])
    // Month and day need two digits; a date without them is refused rather than read leniently.
    expect((await get('user/energylog', { page: 1, starttime: '2025-1-3' }, me.token)).body.code).toBe(0)
  })
})

describe('binding an inviter', () => {
  it('binds once, gives both sides energy, and the user record names the inviter', async () => {
    const inviter = await user(100)
    const me = await user(10)
    // typed in lower case with spaces around it
    const res = await post('user/binduser', { invitecode: ` ${inviter.code.toLowerCase()} ` }, me.token)
    expect(res.body).toMatchObject({ code: 1, msg: '绑定成功，获得20能量', data: { parent_user_id: inviter.id } })
    // Both sides gain 20: 10 becomes 30 here and 100 becomes 120 for the inviter, each with its
    // own log memo.
    expect(await state(me.id)).toMatchObject({ energy: 30, parent_user_id: inviter.id, energyLog: [{ energy: 20, after: 30, memo: '填写好友邀请码' }] })
    expect(await state(inviter.id)).toMatchObject({ energy: 120, parent_user_id: null, energyLog: [{ energy: 20, after: 120, memo: '邀请好友' }] })
    expect((await get('user', {}, me.token)).body.data.parent_user_id).toBe(inviter.id)

    // The second code belongs to a new user and would be valid by itself, so the refusal can only
    // come from the existing binding.
    const again = await post('user/binduser', { invitecode: (await user()).code }, me.token)
    expect(again.body).toMatchObject({ code: 0, msg: ALREADY_BOUND })
    expect(await state(me.id)).toMatchObject({ energy: 30, parent_user_id: inviter.id })
  })

  it('refuses an empty, unknown or own code and any code that closes a loop', async () => {
    const a = await user()
    const b = await user()
    const c = await user()
    // Builds a chain: c is bound to b, then b to a. If a could bind to either of them, the chain
    // would become a ring.
    expect((await post('user/binduser', { invitecode: b.code }, c.token)).body.code).toBe(1)
    expect((await post('user/binduser', { invitecode: a.code }, b.token)).body.code).toBe(1)
    // a invited b, b invited c
    const cases: Array<[string, { token: string }, string]> = [
      ['', a, EMPTY_CODE],
      ['   ', a, EMPTY_CODE],
      ['ZZZZZZ', a, UNKNOWN_CODE],
      [a.code, a, OWN_CODE],
      [b.code, a, INVITED_BY_YOU],
      [c.code, a, INVITED_BY_YOU],
    ]
    for (const [invitecode, by, msg] of cases) {
      // The last case is two steps away: c's inviter is b, not a, so looking only at the direct
      // inviter would let it through. The code is passed as the label shown on failure.
      expect((await post('user/binduser', { invitecode }, by.token)).body, invitecode).toMatchObject({ code: 0, msg })
    }
    // The single entry is a's reward for b. That b invited c brings a nothing, and none of the
    // refused attempts left a trace.
    expect(await state(a.id)).toMatchObject({ parent_user_id: null, energyLog: [{ memo: '邀请好友' }] })
  })
})
