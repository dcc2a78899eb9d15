import crypto from 'node:crypto'
import { sql } from 'kysely'
import type { AppContext } from '../context'
import { Refusal } from '../envelope'
import { hashSecret, verifySecret } from '../auth'
import { MOBILE_TAKEN, checkMobile, findUserByMobile } from './accounts'

import { SMS_EVENTS } from '@brenvo/contract/schemas/common'

// what a code is sent for is the contract's
export { SMS_EVENTS }
export type SmsEvent = (typeof SMS_EVENTS)[number]

const SECOND = 1000
export const CODE_LIFETIME = 5 * 60 * SECOND
/** one send per mobile within this time */
export const RESEND_INTERVAL = 60 * SECOND
/** wrong codes after which a code is spent */
export const MAX_CODE_TRIES = 5
/** spent and expired codes are kept this long, then dropped */
const KEEP = 24 * 60 * 60 * SECOND

/** Makes a 6-digit code for a mobile, keeps only its hash and hands the code to the SMS sender. */
export async function sendCode(app: AppContext, mobile: string, event: SmsEvent): Promise<void> {
  checkMobile(mobile)
  const user = await findUserByMobile(app, mobile)
  if (event === 'register' && user) throw new Refusal(MOBILE_TAKEN)
  if (event === 'resetpwd' && !user) throw new Refusal('该手机号未注册')

  const now = app.now()
  const last = await app.db.selectFrom('sms_codes').select('created_at').where('mobile', '=', mobile).orderBy('created_at', 'desc').limit(1).executeTakeFirst()
  if (last && now - last.created_at < RESEND_INTERVAL) {
    const wait = Math.ceil((RESEND_INTERVAL - (now - last.created_at)) / SECOND)
    throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`)
  }

  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const code_hash = await hashSecret(code)
  await app.db
    .deleteFrom('sms_codes')
    .where('expires_at', '<=', now - KEEP)
    .execute()
  // a new code replaces the earlier ones for the same purpose
  await app.db.updateTable('sms_codes').set({ used_at: now }).where('mobile', '=', mobile).where('event', '=', event).where('used_at', 'is', null).execute()
  const row = await app.db
    .insertInto('sms_codes')
    .values({ mobile, event, code_hash, created_at: now, expires_at: now + CODE_LIFETIME, used_at: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  try {
    await app.sms.send(mobile, code)
  } catch (err) {
    await app.db.deleteFrom('sms_codes').where('id', '=', row.id).execute()
    throw err
  }
}

/**
 * Spends the code sent to a mobile for an event, or refuses. A try is counted before the code is checked,
 * so that requests sent side by side cannot check more codes than allowed.
 */
export async function useCode(app: AppContext, mobile: string, event: SmsEvent, code: string): Promise<void> {
  const now = app.now()
  const row = await app.db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at'])
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row) throw new Refusal('验证码无效，请重新获取')
  if (row.expires_at <= now) throw new Refusal('验证码已过期，请重新获取')

  const counted = await app.db
    .updateTable('sms_codes')
    .set({ attempts: sql<number>`attempts + 1` })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('attempts', '<', MAX_CODE_TRIES)
    .returning('attempts')
    .executeTakeFirst()
  if (!counted) throw new Refusal('验证码无效，请重新获取')

  const matches = /^\d{6}$/.test(code) && (await verifySecret(code, row.code_hash))
  if (matches) {
    const spent = await app.db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', row.id).where('used_at', 'is', null).executeTakeFirst()
    if (Number(spent.numUpdatedRows) === 1) return
    throw new Refusal('验证码无效，请重新获取')
  }
  if (counted.attempts >= MAX_CODE_TRIES) {
    await app.db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', row.id).where('used_at', 'is', null).execute()
    throw new Refusal('验证码错误次数过多，请重新获取')
  }
  throw new Refusal('验证码错误')
}
