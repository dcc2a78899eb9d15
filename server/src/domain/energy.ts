import { transact } from '../db/transact'
import type { Kysely } from 'kysely'
import type { AppContext } from '../context'
import type { Database } from '../db/schema'
import { Refusal } from '../envelope'
import { ENERGY_LEVELS, energyInfo } from './energy-levels'
import { pageRecord } from './page-record'
import { chinaDayStart } from './time'

/** Energy that buys one point (积分). */
export const ENERGY_PER_POINT = 10
export const LOG_PAGE_SIZE = 15

export const EMPTY_AMOUNT = '请输入要兑换的能量值'
export const WHOLE_AMOUNT = `兑换数量须为${ENERGY_PER_POINT}的整数倍`
export const OVER_BALANCE = '可兑换能量不足'
export const EXCHANGE_MEMO = '兑换积分'
export const EXCHANGED_MEMO = '能量兑换'

type Db = Kysely<Database>

/** Changes a user's energy by `change` and writes its log row; the caller holds the transaction. */
export async function addEnergy(db: Db, userId: number, change: number, memo: string, now: number): Promise<number> {
  const row = await db
    .updateTable('users')
    .set((eb) => ({ energy: eb('energy', '+', change) }))
    .where('id', '=', userId)
    .returning('energy')
    .executeTakeFirstOrThrow()
  await db.insertInto('energy_logs').values({ user_id: userId, energy: change, after: row.energy, memo, created_at: now }).execute()
  return row.energy
}

/** What the exchange and rule pages need: the balances, the rate and the level titles with their thresholds. */
export async function energyOverview(app: AppContext, userId: number) {
  const user = await app.db.selectFrom('users').select(['energy', 'score']).where('id', '=', userId).executeTakeFirst()
  if (!user) return null
  return {
    energy: user.energy,
    score: user.score,
    energyinfo: energyInfo(user.energy),
    rate: ENERGY_PER_POINT,
    levels: ENERGY_LEVELS.map((l) => ({ name: l.name, min: l.min })),
  }
}

/**
 * Exchanges `amount` energy for points at the fixed rate: a whole multiple of the rate, never more than the
 * balance. Both balances and both log rows change in one transaction, so a refusal or a failure leaves all four
 * as they were.
 */
export async function exchangeEnergy(app: AppContext, userId: number, amount: number) {
  if (!Number.isFinite(amount) || amount <= 0) throw new Refusal(EMPTY_AMOUNT)
  if (!Number.isInteger(amount) || amount % ENERGY_PER_POINT !== 0) throw new Refusal(WHOLE_AMOUNT)
  const points = amount / ENERGY_PER_POINT
  const now = app.now()
  return transact(app.db, async (trx) => {
    // the balance check sits in the update itself, so two exchanges side by side cannot both spend it
    const spent = await trx
      .updateTable('users')
      .set((eb) => ({ energy: eb('energy', '-', amount), score: eb('score', '+', points) }))
      .where('id', '=', userId)
      .where('energy', '>=', amount)
      .returning(['energy', 'score'])
      .executeTakeFirst()
    if (!spent) throw new Refusal(OVER_BALANCE)
    await trx.insertInto('energy_logs').values({ user_id: userId, energy: -amount, after: spent.energy, memo: EXCHANGE_MEMO, created_at: now }).execute()
    await trx.insertInto('score_logs').values({ user_id: userId, score: points, after: spent.score, memo: EXCHANGED_MEMO, created_at: now }).execute()
    return { energy: spent.energy, score: spent.score, score_add: points, energyinfo: energyInfo(spent.energy) }
  })
}

/** Log tabs: all, gains, spendings. */
export type LogType = 0 | 1 | 2

export interface LogFilter {
  type: LogType
  /** China-time dates "yyyy-mm-dd", both ends included */
  starttime?: string
  endtime?: string
}

const DAY = 24 * 60 * 60 * 1000

/** One page of the user's energy log, newest first, as a page record. */
export async function energyLogPage(app: AppContext, userId: number, filter: LogFilter, page: number) {
  let q = app.db.selectFrom('energy_logs').where('user_id', '=', userId)
  if (filter.type === 1) q = q.where('energy', '>=', 0)
  if (filter.type === 2) q = q.where('energy', '<', 0)
  // a day that does not exist on the calendar bounds nothing
  const from = filter.starttime ? chinaDayStart(filter.starttime) : null
  const to = filter.endtime ? chinaDayStart(filter.endtime) : null
  if (from !== null) q = q.where('created_at', '>=', from)
  if (to !== null) q = q.where('created_at', '<', to + DAY)
  const { total } = await q.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = await q
    .select(['id', 'memo', 'energy', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(LOG_PAGE_SIZE)
    .offset((page - 1) * LOG_PAGE_SIZE)
    .execute()
  return pageRecord(
    // time stamps in seconds, as the client formats them
    rows.map((r) => ({ id: r.id, memo: r.memo, energy: r.energy, createtime: Math.floor(r.created_at / 1000) })),
    Number(total),
    page,
    LOG_PAGE_SIZE,
  )
}
