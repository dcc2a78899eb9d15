import type { SignMonth } from '@brenvo/contract/schemas/user'
import type { AppContext } from '../context'
import { transact } from '../db/transact'
import { Refusal } from '../envelope'
import { addEnergy } from './energy'
import { displayTime } from './time'

/** Energy that each day's check-in gives; the energy rules page states it. */
export const SIGN_ENERGY = 10
export const SIGN_MEMO = '每日签到'
export const SIGNED_TODAY = '今天已经签到过了，明天再来吧'
export const BAD_MONTH = '月份格式错误'

const DAY = 24 * 60 * 60 * 1000
const MONTH = /^(\d{4})-(\d{2})$/

/** The China-time date "yyyy-mm-dd" of a moment. */
export const chinaDay = (ms: number) => displayTime(ms).slice(0, 10)

// the calendar month a page reads is the contract's
export type { SignMonth }

/** A user's check-ins of one month (the current one when none is named) and where the streak stands. */
export async function signMonth(app: AppContext, userId: number, month: string | undefined): Promise<SignMonth> {
  const now = app.now()
  const today = chinaDay(now)
  const shown = month || today.slice(0, 7)
  const m = MONTH.exec(shown)
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) throw new Refusal(BAD_MONTH)
  const rows = await app.db.selectFrom('user_signs').select('day').where('user_id', '=', userId).where('day', '>=', `${shown}-01`).where('day', '<=', `${shown}-31`).orderBy('day').execute()
  const last = await app.db
    .selectFrom('user_signs')
    .select(['day', 'streak'])
    .where('user_id', '=', userId)
    .where('day', 'in', [today, chinaDay(now - DAY)])
    .orderBy('day', 'desc')
    .executeTakeFirst()
  return {
    month: shown,
    days: rows.map((r) => r.day),
    today,
    is_sign: last?.day === today,
    streak: last?.streak ?? 0,
    sign_energy: SIGN_ENERGY,
  }
}

/**
 * Today's check-in: once per China day. The unique key of (user, day) decides between check-ins
 * that arrive together; only the one whose row went in adds the energy and its log row, in the
 * same transaction.
 */
export async function signToday(app: AppContext, userId: number): Promise<{ energy: number; streak: number; balance: number }> {
  const now = app.now()
  const today = chinaDay(now)
  return transact(app.db, async (trx) => {
    const yesterday = await trx
      .selectFrom('user_signs')
      .select('streak')
      .where('user_id', '=', userId)
      .where('day', '=', chinaDay(now - DAY))
      .executeTakeFirst()
    const streak = (yesterday?.streak ?? 0) + 1
    const inserted = await trx
      .insertInto('user_signs')
      .values({ user_id: userId, day: today, streak, energy: SIGN_ENERGY, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!inserted) throw new Refusal(SIGNED_TODAY)
    const balance = await addEnergy(trx, userId, SIGN_ENERGY, SIGN_MEMO, now)
    return { energy: SIGN_ENERGY, streak, balance }
  })
}
