import { generate } from 'otplib'
import { adminRouteOf, type AdminInputOf, type AdminKey, type StaffRole } from '@brenvo/contract/admin'
import type { BuiltApp } from '../src/app'
import { COMMAND_LINE } from '../src/domain/audit'
import { addStaff } from '../src/domain/staff'
import { STAFF_COOKIE } from '../src/admin/session-cookie'

// Console tests: a staff member made as the staff command makes one, signed in through the console's own
// routes (first password changed, and for admin a one-time code enrolled), and calls by route key.

export const STAFF_PASSWORD = 'staff-password-1'

export interface CallOptions {
  cookie?: string
  /** extra headers (an app token, an Origin) */
  headers?: Record<string, string>
}

/** Calls a console route by its key; answers the status and the envelope, and the session cookie a reply set. */
export async function callAdmin<K extends AdminKey>(built: BuiltApp, key: K, input?: Partial<AdminInputOf<K>> | Record<string, unknown>, options: CallOptions = {}) {
  const row = adminRouteOf(key)
  const headers: Record<string, string> = { ...options.headers }
  if (options.cookie) headers.cookie = `${STAFF_COOKIE}=${options.cookie}`
  const res = await built.app.inject({
    method: row.method,
    url: '/api/admin/' + row.url,
    ...(row.method === 'GET' ? { query: (input ?? {}) as Record<string, string> } : { payload: (input ?? {}) as Record<string, unknown> }),
    headers,
  })
  const set = [res.headers['set-cookie'] ?? []].flat().find((c) => c.startsWith(`${STAFF_COOKIE}=`))
  const cookie = set ? set.slice(STAFF_COOKIE.length + 1).split(';')[0] : undefined
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any }, cookie, setCookie: set }
}

/** The current one-time code of a secret at the app's clock. */
export const codeAt = (secret: string, now: number) => generate({ secret, epoch: Math.floor(now / 1000) })

export interface SignedInStaff {
  id: number
  name: string
  role: StaffRole
  cookie: string
  /** admin only: the enrolled one-time code's secret */
  secret?: string
}

let serial = 0

/** A staff member of `role`, ready to use the console: first password changed, admin's code enrolled. */
export async function signedInStaff(built: BuiltApp, role: StaffRole, name = `${role}${++serial}`): Promise<SignedInStaff> {
  const { id, password } = await addStaff(built.ctx.db, name, role, built.ctx.now(), COMMAND_LINE)
  const first = await callAdmin(built, 'auth.signIn', { name, password })
  if (first.body.code !== 1 || !first.cookie) throw new Error(`staff sign-in failed: ${first.body.msg}`)
  const cookie = first.cookie
  const changed = await callAdmin(built, 'auth.password', { old_password: password, new_password: STAFF_PASSWORD }, { cookie })
  if (changed.body.code !== 1) throw new Error(`password change failed: ${changed.body.msg}`)
  let secret: string | undefined
  if (role === 'admin') {
    const begun = await callAdmin(built, 'auth.totpBegin', {}, { cookie })
    secret = begun.body.data.secret as string
    const confirmed = await callAdmin(built, 'auth.totpConfirm', { code: await codeAt(secret, built.ctx.now()) }, { cookie })
    if (confirmed.body.code !== 1) throw new Error(`code enrolment failed: ${confirmed.body.msg}`)
  }
  return { id, name, role, cookie, secret }
}
