import crypto from 'node:crypto'
import { sql } from 'kysely'
import type { AppContext } from '../context'
import { Refusal } from '../envelope'
import { hashSecret, revokeUserTokens, verifyNothing, verifySecret } from '../auth'
import { energyInfo } from './energy-levels'
import { isInviteCodeClash, newInviteCode } from './invite-codes'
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

const MOBILE = /^1[3-9]\d{9}$/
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
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' && !isInviteCodeClash(err)) throw new Refusal(MOBILE_TAKEN)
      throw err
    }
  }
}

function lockRefusal(remaining: number): Refusal {
  return new Refusal(`密码错误次数过多，请${Math.max(1, Math.ceil(remaining / MINUTE))}分钟后再试`)
}

/**
 * Checks mobile and password and answers the user's id. Tries are counted per mobile, known or not, so that
 * the lock tells nothing about which mobiles have accounts. A try is counted before the password is checked,
 * so that requests sent side by side cannot check more passwords than the lock allows.
 */
export async function passwordSignIn(app: AppContext, mobile: string, password: string): Promise<number> {
  const now = app.now()
  const locked = sql<boolean>`(locked_until is not null and locked_until > ${now})`
  // a new count starts when the window has passed or an earlier lock has run out
  const fresh = sql<boolean>`(window_start <= ${now - FAILURE_WINDOW} or locked_until is not null)`
  // rows that would start a new count anyway are dropped, so the table holds only live counts
  await app.db.deleteFrom('password_attempts').where(sql<boolean>`not ${locked} and ${fresh}`).execute()
  const tries = await app.db
    .insertInto('password_attempts')
    .values({ mobile, failures: 1, window_start: now, locked_until: null })
    .onConflict((oc) =>
      oc.column('mobile').doUpdateSet({
        failures: sql<number>`case when ${locked} then failures when ${fresh} then 1 else failures + 1 end`,
        window_start: sql<number>`case when ${locked} then window_start when ${fresh} then ${now} else window_start end`,
        locked_until: sql<number | null>`case when ${locked} then locked_until else null end`,
      }),
    )
    .returning(['failures', 'locked_until'])
    .executeTakeFirstOrThrow()
  if (tries.locked_until !== null && tries.locked_until > now) throw lockRefusal(tries.locked_until - now)
  if (tries.failures > MAX_FAILURES) throw await lock(app, mobile, now)

  const user = await findUserByMobile(app, mobile)
  const matches = user?.password_hash ? await verifySecret(password, user.password_hash) : await verifyNothing(password)
  if (user && matches) {
    await app.db.deleteFrom('password_attempts').where('mobile', '=', mobile).execute()
    return user.id
  }
  if (tries.failures >= MAX_FAILURES) throw await lock(app, mobile, now)
  throw new Refusal('手机号或密码错误')
}

async function lock(app: AppContext, mobile: string, now: number): Promise<Refusal> {
  await app.db
    .updateTable('password_attempts')
    .set({ locked_until: now + LOCK_TIME })
    .where('mobile', '=', mobile)
    .where('locked_until', 'is', null)
    .execute()
  return lockRefusal(LOCK_TIME)
}

/** Sets a new password, signs the user out everywhere and lifts a sign-in lock. */
export async function resetPassword(app: AppContext, userId: number, mobile: string, password: string): Promise<void> {
  const password_hash = await hashSecret(password)
  await app.db.updateTable('users').set({ password_hash }).where('id', '=', userId).execute()
  await revokeUserTokens(app, userId)
  await app.db.deleteFrom('password_attempts').where('mobile', '=', mobile).execute()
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
