import crypto from 'node:crypto'
import type { AppContext, Caller } from './context'

const DAY = 24 * 60 * 60 * 1000

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** The bearer token of a request's Authorization header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null
  const m = /^Bearer\s+([A-Za-z0-9_-]{20,200})$/.exec(header.trim())
  return m ? m[1] : null
}

/** Issue a fresh token for a user; only its hash is stored. */
export async function issueToken(app: AppContext, userId: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url')
  const now = app.now()
  await app.db
    .insertInto('tokens')
    .values({ user_id: userId, token_hash: hashToken(token), created_at: now, expires_at: now + app.settings.tokenDays * DAY })
    .execute()
  return token
}

/** The caller a token names, if it is known and not expired. */
export async function callerFromToken(app: AppContext, token: string | null): Promise<Caller | null> {
  if (!token) return null
  const row = await app.db
    .selectFrom('tokens')
    .select(['id', 'user_id', 'expires_at'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst()
  if (!row || row.expires_at <= app.now()) return null
  return { id: row.user_id, tokenId: row.id }
}

export async function revokeToken(app: AppContext, tokenId: number): Promise<void> {
  await app.db.deleteFrom('tokens').where('id', '=', tokenId).execute()
}
