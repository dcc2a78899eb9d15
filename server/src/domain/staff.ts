/*
 * Manages console staff accounts, their sign-in state and their sessions in the database, with
 * `app.now()` or a passed-in `now` as the clock in milliseconds. Account changes by the staff
 * command take a typed name, normalise it with `staffName` and write an audit entry in the same
 * `transact` call as the change. `signInStaff` turns a name, a password and, where one is enrolled
 * for an admin, a code into a session token, and `staffFromToken` turns that token back into the
 * `StaffCaller` that the sign-out, password and enrolment functions need. Enrolment runs in two
 * steps, `beginCodeEnrolment` then `confirmCode`, with the sealed secret waiting in `totp_pending`
 * between them. Refused input is thrown as a `Refusal`.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { generateSecret, generateURI, verify } from 'otplib'
import { STAFF_ROLES, type StaffMe, type StaffRole } from '@brenvo/contract/admin'
import type { AppContext } from '../context'
import type { DB } from '../db/index'
import { transact } from '../db/transact'
import { hashSecret, hashToken, verifyNothing, verifySecret } from '../auth'
import { Refusal } from '../envelope'
import { writeAudit, type Actor } from './audit'

// Staff accounts of the console: made by the staff command, signed in by password (and a one-time code for
// admin), locked after repeated failures, with sessions that end on sign-out or when left idle.

export const MAX_FAILURES = 5
/**
 * Serves both as the length of a lock and as the window in which failures add up, and `LOCKED`
 * quotes it to the user, so one change moves all three.
 */
export const LOCK_MINUTES = 15
const MINUTE = 60_000

export const BAD_SIGN_IN = '用户名或密码错误'
export const BAD_CODE = '动态验证码错误'
export const LOCKED = `登录失败次数过多，请${LOCK_MINUTES}分钟后再试`
export const BAD_OLD_PASSWORD = '原密码不正确'
export const SAME_PASSWORD = '新密码不能与原密码相同'
export const NO_PENDING_CODE = '请先获取绑定密钥'
export const TOTP_ISSUER = 'Brenvo派'

/**
 * Tested on the output of `staffName`, so trimming, NFKC and lower-casing come first: " Ａｌｉｃｅ "
 * typed in full-width letters becomes "alice" and passes. The `u` flag is needed for `\p{L}` and
 * `\p{N}`, which let Chinese names through.
 */
const NAME = /^[\p{L}\p{N}_.-]{2,40}$/u

/** Names are kept and compared in lower case. */
export const staffName = (name: string): string => name.trim().normalize('NFKC').toLowerCase()

export function isStaffRole(role: string): role is StaffRole {
  // The cast widens the list to plain strings, because `includes` on the narrower type would not
  // accept an arbitrary string.
  return (STAFF_ROLES as readonly string[]).includes(role)
}

type StaffRow = { id: number; name: string; role: string; must_change_password: number; totp_secret: string }

/**
 * Builds what the console is told about a member. The stored secret itself is left out; only
 * whether an admin still lacks one is passed on, so an admin without `totp_secret` gets
 * `must_enrol_code: true` and other roles get false.
 */
export function staffMe(row: StaffRow): StaffMe {
  return {
    id: Number(row.id),
    name: row.name,
    role: row.role as StaffRole,
    must_change_password: Number(row.must_change_password) === 1,
    must_enrol_code: row.role === 'admin' && !row.totp_secret,
  }
}

/** A staff member may use the console's pages once the first password is changed and, for admin, a code enrolled. */
export const isReady = (me: StaffMe): boolean => !me.must_change_password && !me.must_enrol_code

/** A one-time password: 16 characters of an alphabet without look-alikes. */
export function oneTimePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzACDEFGHJKLMNPQRSTUVWXYZ23456789'
  return Array.from(crypto.randomBytes(16), (b) => alphabet[b % alphabet.length]).join('')
}

/**
 * The account fields fit for listings and audit entries. Callers pass whole rows from `selectAll`,
 * so picking fields here is what keeps the password hash and the sealed code secrets out of the
 * audit records.
 */
const publicFields = (row: { id: number; name: string; role: string; disabled_at: number | null; must_change_password: number }) => ({
  id: Number(row.id),
  name: row.name,
  role: row.role,
  disabled: row.disabled_at !== null,
  must_change_password: Number(row.must_change_password) === 1,
})

// ---- the staff command

export async function addStaff(db: DB, rawName: string, role: string, now: number, actor: Actor): Promise<{ id: number; password: string }> {
  const name = staffName(rawName)
  if (!NAME.test(name)) throw new Refusal('用户名须为2至40个字母、数字、下划线、点或横线')
  if (!isStaffRole(role)) throw new Refusal(`角色须为 ${STAFF_ROLES.join(' / ')} 之一`)
  const password = oneTimePassword()
  // Hashed before `transact` starts, so that the transaction is not held open while the hash is
  // computed.
  const password_hash = await hashSecret(password)
  const id = await transact(db, async (trx) => {
    // Looked up by the normalised name, so "Alice" is refused when "alice" exists. The refusal is
    // thrown before anything has been written.
    const taken = await trx.selectFrom('staff').select('id').where('name', '=', name).executeTakeFirst()
    if (taken) throw new Refusal('该用户名已存在')
    const row = await trx
      .insertInto('staff')
      .values({ name, role, password_hash, must_change_password: 1, created_at: now })
      .returning(['id', 'name', 'role', 'disabled_at', 'must_change_password'])
      .executeTakeFirstOrThrow()
    await writeAudit(trx, actor, { action: 'staff.add', table: 'staff', recordId: row.id, after: publicFields(row) }, now)
    return Number(row.id)
  })
  // The plain password exists only in this return value, since the table holds just its hash. A
  // lost one has to be replaced through `resetStaff`.
  return { id, password }
}

/** A new one-time password; the sessions end, the lock and the enrolled code are cleared (a lost phone). */
export async function resetStaff(db: DB, rawName: string, now: number, actor: Actor): Promise<{ password: string }> {
  const name = staffName(rawName)
  const password = oneTimePassword()
  const password_hash = await hashSecret(password)
  await transact(db, async (trx) => {
    const before = await trx.selectFrom('staff').selectAll().where('name', '=', name).executeTakeFirst()
    if (!before) throw new Refusal('没有该用户')
    // Clearing `disabled_at` means that a reset also brings a disabled account back into use.
    // `totp_last_step` goes back to 0 together with the secret, because the steps recorded so far
    // belong to the old secret. A pending enrolment is dropped too.
    const after = await trx
      .updateTable('staff')
      .set({ password_hash, must_change_password: 1, totp_secret: '', totp_pending: '', totp_last_step: 0, disabled_at: null })
      .where('id', '=', before.id)
      .returning(['id', 'name', 'role', 'disabled_at', 'must_change_password'])
      .executeTakeFirstOrThrow()
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', before.id).execute()
    // Failures are kept by name and not by account id, so the lock is lifted by deleting the row
    // for this name.
    await trx.deleteFrom('staff_sign_in_failures').where('name', '=', name).execute()
    await writeAudit(trx, actor, { action: 'staff.reset', table: 'staff', recordId: before.id, before: publicFields(before), after: publicFields(after) }, now)
  })
  return { password }
}

/**
 * Closes an account without deleting its row, so its name stays taken. Disabling twice keeps the
 * first `disabled_at`, but each call ends the sessions and writes an audit entry.
 */
export async function disableStaff(db: DB, rawName: string, now: number, actor: Actor): Promise<void> {
  const name = staffName(rawName)
  await transact(db, async (trx) => {
    const before = await trx.selectFrom('staff').selectAll().where('name', '=', name).executeTakeFirst()
    if (!before) throw new Refusal('没有该用户')
    const after = await trx
      .updateTable('staff')
      .set({ disabled_at: before.disabled_at ?? now })
      .where('id', '=', before.id)
      .returning(['id', 'name', 'role', 'disabled_at', 'must_change_password'])
      .executeTakeFirstOrThrow()
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', before.id).execute()
    await writeAudit(trx, actor, { action: 'staff.disable', table: 'staff', recordId: before.id, before: publicFields(before), after: publicFields(after) }, now)
  })
}

export async function listStaff(db: DB) {
  const rows = await db.selectFrom('staff').select(['id', 'name', 'role', 'disabled_at', 'must_change_password']).orderBy('id').execute()
  return rows.map(publicFields)
}

// ---- one-time codes: secrets sealed at rest with the server's key

/** keys read from their files, by file */
const keysFromFiles = new Map<string, Buffer>()

/** The sealing key: the setting, or a random key kept in the data folder (made on first use, readable by the server only). */
function sealingKey(app: AppContext): Buffer {
  // A key in the settings wins and the file is then not touched. Secrets sealed under one key
  // cannot be opened with another, so switching between setting and file, or losing the file,
  // makes enrolled codes unusable until they are enrolled again.
  if (app.settings.staffTotpKey) return Buffer.from(app.settings.staffTotpKey, 'hex')
  const file = path.join(app.settings.dataDir, 'staff-totp.key')
  const known = keysFromFiles.get(file)
  if (known) return known
  if (!fs.existsSync(file)) {
    fs.mkdirSync(app.settings.dataDir, { recursive: true })
    try {
      // The `wx` flag makes the write fail if the file already exists, so two processes starting
      // together cannot overwrite each other's key. The loser gets EEXIST and goes on to read the
      // winner's file.
      fs.writeFileSync(file, crypto.randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' })
    } catch (err) {
      // another process made it first
      if ((err as { code?: string }).code !== 'EEXIST') throw err
    }
  }
  // Read back from disk even when just written, so that every process ends up with the key that is
  // really in the file.
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex')
  // Hex decoding stops quietly at the first bad character, so a damaged or cut-off file shows up
  // as a wrong length. 64 digits give the 32 bytes that AES-256 needs.
  if (key.length !== 32) throw new Error(`${file} must hold 64 hexadecimal digits`)
  // Cached only after the length check, and kept as long as the process runs, so a replaced file
  // is noticed only after a restart.
  keysFromFiles.set(file, key)
  return key
}

/**
 * Encrypts a code secret into four parts joined by dots: version, IV, tag and body. The base64url
 * alphabet has no dot, so `unseal` can split the text again without ambiguity. The IV is new for
 * each call because GCM must not see the same key and IV twice.
 */
function seal(app: AppContext, secret: string): string {
  const iv = crypto.randomBytes(12)
  const cipher = crypto.createCipheriv('aes-256-gcm', sealingKey(app), iv)
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()])
  return ['v1', iv.toString('base64url'), cipher.getAuthTag().toString('base64url'), body.toString('base64url')].join('.')
}

function unseal(app: AppContext, sealed: string): string {
  const [version, iv, tag, body] = sealed.split('.')
  // `body` is compared with undefined and not tested for truth, because an empty text seals to an
  // empty body, while a missing IV or tag is an error.
  if (version !== 'v1' || !iv || !tag || body === undefined) throw new Error('unknown sealed secret')
  const decipher = crypto.createDecipheriv('aes-256-gcm', sealingKey(app), Buffer.from(iv, 'base64url'))
  decipher.setAuthTag(Buffer.from(tag, 'base64url'))
  // `final()` throws when the tag does not match, that is, when the stored text was altered or
  // sealed with a different key, so a damaged secret never comes back as plain text.
  return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8')
}

/** The time step of a good code from `secret` at `now`, one step of clock drift either way; null for a wrong code. */
async function codeStep(secret: string, code: string, now: number, afterStep: number): Promise<number | null> {
  // `verify` takes seconds while `now` is in milliseconds. `afterTimeStep` turns down codes from
  // steps up to and including the last one used, so a code works once; an `afterStep` of 0 becomes
  // undefined and sets no such limit. An error thrown by `verify`, for example over a malformed
  // code, counts as a wrong code.
  const result = await verify({ secret, token: code, epoch: Math.floor(now / 1000), epochTolerance: 30, afterTimeStep: afterStep || undefined }).catch(() => null)
  // `delta` is how many steps the code lies from the current one. At `now` = 90_000 the current
  // step is 3, so a code from the step before has delta -1 and gives 2.
  return result?.valid ? Math.floor(now / 1000 / 30) + result.delta : null
}

// ---- sign-in and sessions

export interface SignInResult {
  /**
   * True when the password was right but a code is still missing; `me` is then null and there is
   * no token. When false, both are filled in. Failed sign-ins are thrown and never returned.
   */
  need_code: boolean
  me: StaffMe | null
  token?: string
}

/**
 * Adds one failure to the name and locks it on reaching `MAX_FAILURES`. Each failure moves
 * `updated_at`, so the window runs from the latest failure and not from the first.
 */
async function failed(db: DB, name: string, now: number): Promise<void> {
  await transact(db, async (trx) => {
    const row = await trx.selectFrom('staff_sign_in_failures').selectAll().where('name', '=', name).executeTakeFirst()
    // failures older than the lock's length are forgotten
    const count = row && now - row.updated_at < LOCK_MINUTES * MINUTE ? row.failures + 1 : 1
    // With 4 failures stored, another one within 15 minutes makes 5, so `locked_until` becomes
    // `now` + 900_000 and the count restarts at 0. Below the limit `locked_until` is left out,
    // which keeps the old value on update and the default 0 on insert.
    const values = count >= MAX_FAILURES ? { failures: 0, locked_until: now + LOCK_MINUTES * MINUTE, updated_at: now } : { failures: count, updated_at: now }
    if (row) await trx.updateTable('staff_sign_in_failures').set(values).where('name', '=', name).execute()
    else
      await trx
        .insertInto('staff_sign_in_failures')
        .values({ name, locked_until: 0, ...values })
        .execute()
  })
}

/**
 * Signs a staff member in. A wrong name, a wrong password and a disabled account answer the same, in the same
 * time; failures are counted per name typed, known or not, and lock that name for a while.
 */
export async function signInStaff(app: AppContext, rawName: string, password: string, code: string | undefined, ip: string): Promise<SignInResult> {
  const db = app.db
  const now = app.now()
  const name = staffName(rawName)
  const lock = await db.selectFrom('staff_sign_in_failures').select('locked_until').where('name', '=', name).executeTakeFirst()
  // Checked before the password, so even the right one is refused during a lock. Attempts made in
  // that time are not counted and do not lengthen it.
  if (lock && lock.locked_until > now) throw new Refusal(LOCKED)
  const staff = await db.selectFrom('staff').selectAll().where('name', '=', name).executeTakeFirst()
  // Both branches do a check, so that a missing or disabled account does not answer sooner. For a
  // disabled account `staff` is set, so the test below relies on `verifyNothing` giving a falsy
  // result.
  const passwordOk = staff && staff.disabled_at === null ? await verifySecret(password, staff.password_hash) : await verifyNothing(password)
  if (!staff || !passwordOk) {
    await failed(db, name, now)
    throw new Refusal(BAD_SIGN_IN)
  }
  let lastStep = staff.totp_last_step
  if (staff.role === 'admin' && staff.totp_secret) {
    // Not a failure: nothing is written and the earlier failure count stays. The client calls
    // again with the password and the code, and both are checked from the start.
    if (!code) return { need_code: true, me: null }
    const step = await codeStep(unseal(app, staff.totp_secret), code, now, staff.totp_last_step)
    if (step === null) {
      // Wrong codes count towards the same lock as wrong passwords, which limits guessing of codes
      // by someone who knows the password.
      await failed(db, name, now)
      throw new Refusal(BAD_CODE)
    }
    lastStep = step
  }
  // Only the hash is stored, so the token itself is known to the caller alone and cannot be read
  // back from `staff_sessions`.
  const token = crypto.randomBytes(32).toString('base64url')
  await transact(db, async (trx) => {
    await trx.deleteFrom('staff_sign_in_failures').where('name', '=', name).execute()
    // Saves the step just used, so the same code is turned down next time. Without a code check
    // `lastStep` still holds the stored value and nothing changes.
    await trx.updateTable('staff').set({ totp_last_step: lastStep }).where('id', '=', staff.id).execute()
    // the member's sessions left idle are dropped on the way
    await trx
      .deleteFrom('staff_sessions')
      .where('staff_id', '=', staff.id)
      .where('last_seen_at', '<', now - app.settings.staffIdleMinutes * MINUTE)
      .execute()
    const session = await trx
      .insertInto('staff_sessions')
      .values({ staff_id: staff.id, token_hash: hashToken(token), created_at: now, last_seen_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await writeAudit(trx, { staffId: staff.id, ip }, { action: 'auth.signIn', table: 'staff_sessions', recordId: session.id }, now)
  })
  return { need_code: false, me: staffMe(staff), token }
}

/**
 * Describes the member and the session behind a request. `sessionId` lets a password change spare
 * the current session. `me` is a snapshot from the token lookup, so functions that change the
 * account read it again through `meOf`.
 */
export interface StaffCaller {
  id: number
  sessionId: number
  me: StaffMe
}

/** Moving `last_seen_at` is skipped within this time, so that a burst of requests writes once. */
const TOUCH_EVERY = MINUTE

/** The staff member a session token names, while the session is not idle for longer than the setting; an idle one is ended. */
export async function staffFromToken(app: AppContext, token: string | null): Promise<StaffCaller | null> {
  if (!token) return null
  const now = app.now()
  const row = await app.db
    .selectFrom('staff_sessions as s')
    .innerJoin('staff as t', 't.id', 's.staff_id')
    .select(['s.id as session_id', 's.last_seen_at', 't.id', 't.name', 't.role', 't.must_change_password', 't.totp_secret', 't.disabled_at'])
    .where('s.token_hash', '=', hashToken(token))
    .executeTakeFirst()
  if (!row) return null
  // Read on each lookup, so disabling an account or giving it an unknown role takes effect at the
  // next request. With a setting of 30 minutes, a gap of exactly 1_800_000 ms still passes and one
  // more ends the session.
  if (row.disabled_at !== null || now - row.last_seen_at > app.settings.staffIdleMinutes * MINUTE || !isStaffRole(row.role)) {
    await app.db.deleteFrom('staff_sessions').where('id', '=', row.session_id).execute()
    return null
  }
  // The stored time can therefore lag behind the last request by just under a minute, and the idle
  // limit is counted from that stored time.
  if (now - row.last_seen_at >= TOUCH_EVERY) await app.db.updateTable('staff_sessions').set({ last_seen_at: now }).where('id', '=', row.session_id).execute()
  return { id: Number(row.id), sessionId: Number(row.session_id), me: staffMe(row) }
}

/**
 * Ends just the session the caller came with; the member's other sessions go on. A session that is
 * already gone is no error, as the delete then matches no row.
 */
export async function signOutStaff(app: AppContext, caller: StaffCaller, ip: string): Promise<void> {
  await transact(app.db, async (trx) => {
    await trx.deleteFrom('staff_sessions').where('id', '=', caller.sessionId).execute()
    await writeAudit(trx, { staffId: caller.id, ip }, { action: 'auth.signOut', table: 'staff_sessions', recordId: caller.sessionId }, app.now())
  })
}

/**
 * Reads the member afresh, so the answer after a change shows the new flags. It throws if the
 * account row no longer exists.
 */
async function meOf(db: DB, staffId: number): Promise<StaffMe> {
  return staffMe(await db.selectFrom('staff').select(['id', 'name', 'role', 'must_change_password', 'totp_secret']).where('id', '=', staffId).executeTakeFirstOrThrow())
}

/** A new password, checked against the old one; the staff member's other sessions end. */
export async function changeStaffPassword(app: AppContext, caller: StaffCaller, oldPassword: string, newPassword: string, ip: string): Promise<StaffMe> {
  const row = await app.db.selectFrom('staff').select('password_hash').where('id', '=', caller.id).executeTakeFirstOrThrow()
  if (!(await verifySecret(oldPassword, row.password_hash))) throw new Refusal(BAD_OLD_PASSWORD)
  // Compared as plain text, and only after the old password has proved right, so this answer tells
  // nothing to someone who does not know it.
  if (oldPassword === newPassword) throw new Refusal(SAME_PASSWORD)
  const password_hash = await hashSecret(newPassword)
  const now = app.now()
  await transact(app.db, async (trx) => {
    await trx.updateTable('staff').set({ password_hash, must_change_password: 0 }).where('id', '=', caller.id).execute()
    // The current session is excluded by id, so the member stays signed in here while the others
    // have to use the new password.
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', caller.id).where('id', '!=', caller.sessionId).execute()
    await writeAudit(
      trx,
      { staffId: caller.id, ip },
      { action: 'auth.password', table: 'staff', recordId: caller.id, before: { must_change_password: caller.me.must_change_password }, after: { must_change_password: false } },
      now,
    )
  })
  return meOf(app.db, caller.id)
}

/** A fresh secret for the authenticator app, shown this once; it counts after `confirmCode`. */
export async function beginCodeEnrolment(app: AppContext, caller: StaffCaller): Promise<{ secret: string; otpauth_url: string }> {
  // Written to `totp_pending` only, so a code already enrolled goes on working until the new one
  // is confirmed. Calling again replaces the pending secret, and codes from the earlier one can
  // then no longer confirm.
  const secret = generateSecret()
  await app.db
    .updateTable('staff')
    .set({ totp_pending: seal(app, secret) })
    .where('id', '=', caller.id)
    .execute()
  return { secret, otpauth_url: generateURI({ issuer: TOTP_ISSUER, label: caller.me.name, secret }) }
}

export async function confirmCode(app: AppContext, caller: StaffCaller, code: string, ip: string): Promise<StaffMe> {
  const row = await app.db.selectFrom('staff').select(['totp_pending', 'totp_secret']).where('id', '=', caller.id).executeTakeFirstOrThrow()
  if (!row.totp_pending) throw new Refusal(NO_PENDING_CODE)
  const now = app.now()
  // The last argument is 0 because a new secret has no used steps yet. A wrong code leaves the
  // pending secret in place, so the member can try again.
  const step = await codeStep(unseal(app, row.totp_pending), code, now, 0)
  if (step === null) throw new Refusal(BAD_CODE)
  await transact(app.db, async (trx) => {
    // The sealed text moves over as it is, with no need to seal it again. Storing `step` means the
    // code that confirmed the enrolment cannot be used again to sign in.
    await trx.updateTable('staff').set({ totp_secret: row.totp_pending, totp_pending: '', totp_last_step: step }).where('id', '=', caller.id).execute()
    await writeAudit(trx, { staffId: caller.id, ip }, { action: 'auth.totp', table: 'staff', recordId: caller.id, before: { enrolled: !!row.totp_secret }, after: { enrolled: true } }, now)
  })
  return meOf(app.db, caller.id)
}
