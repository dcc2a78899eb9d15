import crypto from 'node:crypto'
import { sql } from 'kysely'
import type { AppContext } from '../context'
import { Refusal } from '../envelope'
import { hashSecret, revokeUserTokens, verifyNothing, verifySecret } from '../auth'
import { energyInfo } from './energy-levels'
import { isInviteCodeClash, newInviteCode } from './invite-codes'
import { MOBILE } from '@brenvo/contract/validators/mobile'
import { isUniqueViolation } from '../db/transact'
import { MAX_PASSWORD } from '@brenvo/contract/schemas/user'

/** A closed account keeps its row (its posts keep an author) under a mobile that no sign-in form can match. */
export const CLOSED_MOBILE_PREFIX = 'deleted:'

export const DEFAULT_AVATAR = '/imgs/base_avatar1.png'
export const MIN_PASSWORD = 8
export { MAX_PASSWORD }

const MINUTE = 60 * 1000
/** wrong passwords within the window that lock password sign-in for a mobile */
export const MAX_FAILURES = 5
export const FAILURE_WINDOW = 15 * MINUTE
export const LOCK_TIME = 15 * MINUTE

export const MOBILE_TAKEN = '该手机号已注册，请直接登录'

export function checkMobile(mobile: string): void {
  if (!MOBILE.test(mobile)) throw new Refusal('请输入正确的手机号')
}

export function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD) throw new Refusal(`密码至少需要${MIN_PASSWORD}个字符`)
  if (password.trim() === '') throw new Refusal('密码不能全是空格')
}

export async function findUserByMobile(app: AppContext, mobile: string) {
  return app.db.selectFrom('users').select(['id', 'password_hash']).where('mobile', '=', mobile).executeTakeFirst()
}

/** A nickname for an account that did not choose one. */
export function generatedNickname(): string {
  return `派友${crypto.randomInt(100000, 1000000)}`
}

export interface NewUser {
  mobile: string
  password?: string
  nickname?: string
  avatar?: string
}

/** Creates an account; a mobile that is already registered is refused. */
export async function createUser(app: AppContext, user: NewUser): Promise<number> {
  const password_hash = user.password === undefined ? null : await hashSecret(user.password)
  for (let attempt = 1; ; attempt++) {
    try {
      const row = await app.db
        .insertInto('users')
        .values({
          mobile: user.mobile,
          password_hash,
          nickname: user.nickname ?? generatedNickname(),
          avatar: user.avatar ?? DEFAULT_AVATAR,
          invite_code: newInviteCode(),
          created_at: app.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    } catch (err) {
      // a drawn invitation code that is already someone's: draw again
      if (isInviteCodeClash(err) && attempt < 5) continue
      if (isUniqueViolation(err) && !isInviteCodeClash(err)) throw new Refusal(MOBILE_TAKEN)
      throw err
    }
  }
}

function lockRefusal(remaining: number): Refusal {
  return new Refusal(`密码错误次数过多，请${Math.max(1, Math.ceil(remaining / MINUTE))}分钟后再试`)
}

/** A budget of wrong passwords: `max` within `window` lock that scope for `lock` (ms). */
interface FailureBudget {
  max: number
  window: number
  lock: number
}

/** From one address: five wrong passwords lock that address out of that mobile for 15 minutes. */
export const PER_ADDRESS: FailureBudget = { max: MAX_FAILURES, window: FAILURE_WINDOW, lock: LOCK_TIME }
/** From anywhere: a slower budget per mobile against guesses spread over many addresses. */
export const PER_MOBILE: FailureBudget = { max: 20, window: 60 * MINUTE, lock: 60 * MINUTE }

/**
 * Counts one more try against a scope and answers its count and lock. A try is counted before the password
 * is checked, so that requests sent side by side cannot check more passwords than the budget allows.
 */
async function countTry(app: AppContext, scope: string, budget: FailureBudget, now: number) {
  const locked = sql<boolean>`(password_attempts.locked_until is not null and password_attempts.locked_until > ${now})`
  // a new count starts when the window has passed or an earlier lock has run out
  const fresh = sql<boolean>`(password_attempts.window_start <= ${now - budget.window} or password_attempts.locked_until is not null)`
  // rows that would start a new count anyway are dropped, so the table holds only live counts
  await app.db
    .deleteFrom('password_attempts')
    .where('scope', '=', scope)
    .where(sql<boolean>`not ${locked} and ${fresh}`)
    .execute()
  return app.db
    .insertInto('password_attempts')
    .values({ scope, failures: 1, window_start: now, locked_until: null })
    .onConflict((oc) =>
      oc.column('scope').doUpdateSet({
        // columns named with the table: on PostgreSQL a bare name could also be the excluded row's
        failures: sql<number>`case when ${locked} then password_attempts.failures when ${fresh} then 1 else password_attempts.failures + 1 end`,
        window_start: sql<number>`case when ${locked} then password_attempts.window_start when ${fresh} then ${now} else password_attempts.window_start end`,
        locked_until: sql<number | null>`case when ${locked} then password_attempts.locked_until else null end`,
      }),
    )
    .returning(['failures', 'locked_until'])
    .executeTakeFirstOrThrow()
}

/** The scopes a sign-in from an address spends: that mobile from that address, and that mobile from anywhere. */
function scopesOf(mobile: string, address: string): [string, FailureBudget][] {
  return [
    [`${mobile}@${address}`, PER_ADDRESS],
    [mobile, PER_MOBILE],
  ]
}

/**
 * Checks mobile and password and answers the user's id. Tries are counted per mobile and address, and more
 * slowly per mobile, known or not, so that a stranger's guesses lock out the stranger, the lock tells nothing
 * about which mobiles have accounts, and the owner can always sign in by SMS.
 */
export async function passwordSignIn(app: AppContext, mobile: string, password: string, address: string): Promise<number> {
  const now = app.now()
  const scopes = scopesOf(mobile, address)
  let overLimit: [string, FailureBudget] | null = null
  let lastTry: [string, FailureBudget] | null = null
  for (const [scope, budget] of scopes) {
    const tries = await countTry(app, scope, budget, now)
    if (tries.locked_until !== null && tries.locked_until > now) throw lockRefusal(tries.locked_until - now)
    if (tries.failures > budget.max) overLimit ??= [scope, budget]
    else if (tries.failures === budget.max) lastTry ??= [scope, budget]
  }
  if (overLimit) throw await lock(app, overLimit[0], overLimit[1], now)

  const user = await findUserByMobile(app, mobile)
  const matches = user?.password_hash ? await verifySecret(password, user.password_hash) : await verifyNothing(password)
  if (user && matches) {
    await app.db
      .deleteFrom('password_attempts')
      .where(
        'scope',
        'in',
        scopes.map(([scope]) => scope),
      )
      .execute()
    return user.id
  }
  if (lastTry) throw await lock(app, lastTry[0], lastTry[1], now)
  throw new Refusal('手机号或密码错误')
}

async function lock(app: AppContext, scope: string, budget: FailureBudget, now: number): Promise<Refusal> {
  await app.db
    .updateTable('password_attempts')
    .set({ locked_until: now + budget.lock })
    .where('scope', '=', scope)
    .where('locked_until', 'is', null)
    .execute()
  return lockRefusal(budget.lock)
}

/** Lifts every password lock of a mobile, from every address (its owner proved it by SMS). */
async function liftLocks(app: AppContext, mobile: string): Promise<void> {
  await app.db
    .deleteFrom('password_attempts')
    .where((eb) => eb.or([eb('scope', '=', mobile), eb('scope', 'like', `${mobile}@%`)]))
    .execute()
}

/** Sets a new password, signs the user out everywhere and lifts a sign-in lock. */
export async function resetPassword(app: AppContext, userId: number, mobile: string, password: string): Promise<void> {
  const password_hash = await hashSecret(password)
  await app.db.updateTable('users').set({ password_hash }).where('id', '=', userId).execute()
  await revokeUserTokens(app, userId)
  await liftLocks(app, mobile)
}

/** The user record the client keeps in its session (`user.info`). */
export async function userInfo(app: AppContext, userId: number) {
  const user = await app.db
    .selectFrom('users')
    .select(['id', 'nickname', 'avatar', 'mobile', 'money', 'score', 'energy', 'invite_code', 'parent_user_id', 'birthday'])
    .where('id', '=', userId)
    .executeTakeFirst()
  if (!user) return null
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: user.avatar || DEFAULT_AVATAR,
    mobile: user.mobile,
    money: user.money.toFixed(2),
    score: user.score,
    energy: user.energy,
    energyinfo: energyInfo(user.energy),
    verification: { mobile: user.mobile !== '', wxOpenPlatform: false },
    /** "YYYY-MM-DD" or '' */
    birthday: user.birthday,
    /** the code this user hands friends who join */
    invite_code: user.invite_code ?? '',
    /** who invited this user; null until bound */
    parent_user_id: user.parent_user_id,
  }
}

export type UserInfo = NonNullable<Awaited<ReturnType<typeof userInfo>>>
