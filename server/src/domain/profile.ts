import { transact } from '../db/transact'
import type { AppContext } from '../context'
import { Refusal } from '../envelope'
import { hashSecret, revokeUserTokens, verifySecret } from '../auth'
import { STORED_NAME, UPLOADS_PREFIX, uploadsOf } from './uploads'
import { CLOSED_MOBILE_PREFIX, DEFAULT_AVATAR, checkNewPassword } from './accounts'
import { chinaDayStart } from './time'
import { toCents } from './wallet'

export const MAX_NICKNAME = 20

export interface ProfileChange {
  nickname?: string
  avatar?: string
  birthday?: string
}

/** The nickname as kept: trimmed, 1 to 20 characters. */
export function checkNickname(nickname: string): string {
  const name = nickname.trim()
  if (name === '') throw new Refusal('请输入昵称')
  if ([...name].length > MAX_NICKNAME) throw new Refusal(`昵称最多${MAX_NICKNAME}个字`)
  return name
}

/** A birthday is '' (not given) or a real day between 1900 and today in China time. */
export function checkBirthday(birthday: string, now: number): string {
  if (birthday === '') return ''
  const day = chinaDayStart(birthday)
  if (day === null || birthday < '1900-01-01' || day > now) throw new Refusal('请选择正确的生日')
  return birthday
}

/**
 * Saves the fields given. A new avatar must be a picture this user uploaded; the avatar already on the account
 * may be sent back unchanged.
 */
export async function saveProfile(app: AppContext, userId: number, change: ProfileChange): Promise<void> {
  const user = await app.db.selectFrom('users').select(['avatar']).where('id', '=', userId).executeTakeFirstOrThrow()
  const set: { nickname?: string; avatar?: string; birthday?: string } = {}
  if (change.nickname !== undefined) set.nickname = checkNickname(change.nickname)
  if (change.birthday !== undefined) set.birthday = checkBirthday(change.birthday, app.now())
  if (change.avatar !== undefined && change.avatar !== user.avatar) {
    const name = change.avatar.startsWith(UPLOADS_PREFIX) ? change.avatar.slice(UPLOADS_PREFIX.length) : ''
    const own = STORED_NAME.test(name) ? await uploadsOf(app.db, userId, [name]) : new Set<string>()
    if (!own.has(name)) throw new Refusal('请上传头像图片')
    set.avatar = change.avatar
  }
  if (Object.keys(set).length === 0) return
  await app.db.updateTable('users').set(set).where('id', '=', userId).execute()
}

/** Changes the password with the current one; the other sessions of the account end, this one stays. */
export async function changePassword(app: AppContext, userId: number, tokenId: number, oldPassword: string, newPassword: string): Promise<void> {
  const user = await app.db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirstOrThrow()
  if (!user.password_hash) throw new Refusal('当前账号未设置密码，请在登录页通过忘记密码设置')
  if (!(await verifySecret(oldPassword, user.password_hash))) throw new Refusal('原密码不正确')
  checkNewPassword(newPassword)
  const password_hash = await hashSecret(newPassword)
  await transact(app.db, async (trx) => {
    await trx.updateTable('users').set({ password_hash }).where('id', '=', userId).execute()
    await trx.deleteFrom('tokens').where('user_id', '=', userId).where('id', '!=', tokenId).execute()
  })
}

export const DELETED_NICKNAME = '已注销用户'

/**
 * Closes the account for good: refused while money is left in the wallet or a withdrawal is under review;
 * otherwise the sign-in data and personal fields are wiped, payee accounts, follows, health files and their reports
 * dropped, every share link and every session ended.
 * The row stays so that the user's old posts and comments keep an author ("已注销用户").
 */
/** Answers the ids of the health files and reports that went, whose pictures the caller drops. */
export async function deleteAccount(app: AppContext, userId: number): Promise<{ files: number[]; reports: number[] }> {
  let files: number[] = []
  let reports: number[] = []
  await transact(app.db, async (trx) => {
    const user = await trx.selectFrom('users').select(['money']).where('id', '=', userId).executeTakeFirstOrThrow()
    if (toCents(user.money) > 0) throw new Refusal('钱包仍有余额，请先提现后再注销')
    const pending = await trx.selectFrom('withdrawals').select('id').where('user_id', '=', userId).where('status', '=', 0).executeTakeFirst()
    if (pending) throw new Refusal('有提现申请正在审核，请到账后再注销')
    await trx
      .updateTable('users')
      // no sign-in form accepts this mobile, and without a password hash no password matches
      .set({ mobile: `${CLOSED_MOBILE_PREFIX}${userId}`, password_hash: null, nickname: DELETED_NICKNAME, avatar: DEFAULT_AVATAR, birthday: '' })
      .where('id', '=', userId)
      .execute()
    await trx.deleteFrom('payee_accounts').where('user_id', '=', userId).execute()
    // a closed account neither follows nor is followed: it leaves every follows and fans list
    await trx
      .deleteFrom('social_follows')
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('to_user_id', '=', userId)]))
      .execute()
    await revokeUserTokens({ ...app, db: trx }, userId)
    // the health files go with their answers, sampling answers and telomere reports; orders keep their
    // rows for the accounts, without the file
    files = (await trx.selectFrom('archives').select('id').where('user_id', '=', userId).execute()).map((f) => f.id)
    reports = (await trx.selectFrom('telo_reports').select('id').where('user_id', '=', userId).execute()).map((r) => r.id)
    if (files.length) await trx.updateTable('test_orders').set({ archives_id: null }).where('archives_id', 'in', files).execute()
    // every share ends at once; the ended tokens stay so that an old link tells the report is gone
    await trx.updateTable('share_tokens').set({ expires_at: 0 }).where('user_id', '=', userId).execute()
    await trx.deleteFrom('archives').where('user_id', '=', userId).execute()
    await trx.deleteFrom('user_messages').where('user_id', '=', userId).execute()
  })
  return { files, reports }
}
