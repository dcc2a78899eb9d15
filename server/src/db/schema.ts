import type { Generated } from 'kysely'

/** Kysely's view of the embedded database; one interface per table, named as the table. */
export interface UsersTable {
  id: Generated<number>
  mobile: string
  password_hash: string | null
  nickname: string
  avatar: string
  money: Generated<number>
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

export interface Database {
  users: UsersTable
  tokens: TokensTable
}
