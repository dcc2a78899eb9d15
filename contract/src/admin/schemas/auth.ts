// Staff sign-in, first password, one-time codes and the session's own record.
import { Type, type Static } from 'typebox'
import { Nullable, NoData, OneOf } from '../../schemas/fields'
import { STAFF_ROLES } from '../routes'
import type { AdminGroupSchemas } from './group'

export const MIN_STAFF_PASSWORD = 10

const Code = Type.String({ pattern: '^\\d{6}$' })

/** The signed-in staff member, and what they must do before the console opens for them. */
export const StaffMe = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: OneOf(STAFF_ROLES),
  /** the password is the one-time one the command printed */
  must_change_password: Type.Boolean(),
  /** an admin without an enrolled one-time code */
  must_enrol_code: Type.Boolean(),
})
export type StaffMe = Static<typeof StaffMe>

export const auth = {
  signIn: {
    input: Type.Object({ name: Type.String({ minLength: 1, maxLength: 40 }), password: Type.String({ minLength: 1, maxLength: 200 }), code: Type.Optional(Code) }),
    /** `need_code`: the password was right and this account also needs its one-time code (no session yet) */
    reply: Type.Object({ need_code: Type.Boolean(), me: Nullable(StaffMe) }),
  },
  signOut: { reply: NoData },
  me: { reply: StaffMe },
  password: {
    input: Type.Object({ old_password: Type.String({ minLength: 1, maxLength: 200 }), new_password: Type.String({ minLength: MIN_STAFF_PASSWORD, maxLength: 200 }) }),
    reply: StaffMe,
  },
  /** a fresh secret, shown once; it counts only after a code made from it is confirmed */
  totpBegin: { reply: Type.Object({ secret: Type.String(), otpauth_url: Type.String() }) },
  totpConfirm: { input: Type.Object({ code: Code }), reply: StaffMe },
} satisfies AdminGroupSchemas<'auth'>
