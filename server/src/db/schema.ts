import type { Generated } from 'kysely'

/** Kysely's view of the embedded database; one interface per table, named as the table. Times are ms since the epoch. */
export interface UsersTable {
  id: Generated<number>
  mobile: string
  /** null for an account made by SMS sign-in that never set a password */
  password_hash: string | null
  nickname: string
  avatar: string
  /** balance in yuan */
  money: Generated<number>
  /** points (积分) */
  score: Generated<number>
  energy: Generated<number>
  created_at: number
}

export interface TokensTable {
  id: Generated<number>
  user_id: number
  token_hash: string
  expires_at: number
  created_at: number
}

/** SMS codes, stored hashed; a code is spent once `used_at` is set. */
export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  event: string
  code_hash: string
  attempts: Generated<number>
  created_at: number
  expires_at: number
  used_at: number | null
}

/** Wrong passwords per mobile, for the sign-in lock. */
export interface PasswordAttemptsTable {
  mobile: string
  failures: number
  window_start: number
  locked_until: number | null
}

export interface Database {
  users: UsersTable
  tokens: TokensTable
  sms_codes: SmsCodesTable
  password_attempts: PasswordAttemptsTable
}
