import crypto from 'node:crypto'
import type { AppContext } from '../context'
import { hashToken } from '../auth'

// Share tokens: random tokens, kept hashed, each opening one private record (a page code and its id)
// for a while. Which pages may be shared and by whom is in shares.ts.

/** How long a shared link of a private record opens it. */
export const SHARE_TTL = 30 * 24 * 60 * 60 * 1000
export const SHARE_TOKEN = /^[A-Za-z0-9_-]{20,100}$/

/** Refusals of a private report read: a stranger and a missing record get the same. */
export const NO_REPORT = '报告不存在'
export const NO_ACCESS = '无权查看该报告'

/** A fresh token (only its hash is kept) that opens that one record for `SHARE_TTL`; the user's expired tokens go. */
export async function issueShareToken(app: AppContext, userId: number, page: number, pageId: number): Promise<{ token: string; expires_at: number }> {
  const now = app.now()
  const token = crypto.randomBytes(24).toString('base64url')
  await app.db.deleteFrom('share_tokens').where('user_id', '=', userId).where('expires_at', '<=', now).execute()
  await app.db
    .insertInto('share_tokens')
    .values({ user_id: userId, page, page_id: pageId, token_hash: hashToken(token), created_at: now, expires_at: now + SHARE_TTL })
    .execute()
  return { token, expires_at: now + SHARE_TTL }
}

/** When a token that opens that record now stops opening it; null when it does not open it. */
export async function shareTokenExpiry(app: AppContext, token: string, page: number, pageId: number): Promise<number | null> {
  if (!SHARE_TOKEN.test(token)) return null
  const row = await app.db
    .selectFrom('share_tokens')
    .select('expires_at')
    .where('token_hash', '=', hashToken(token))
    .where('page', '=', page)
    .where('page_id', '=', pageId)
    .where('expires_at', '>', app.now())
    .executeTakeFirst()
  return row?.expires_at ?? null
}

/**
 * Whether a token was ever made for that record (under one of its page codes), live or ended. A link whose record is gone then
 * answers that the report no longer exists, while a forged token learns nothing.
 */
export async function shareTokenKnown(app: AppContext, token: string, pages: readonly number[], pageId: number): Promise<boolean> {
  if (!SHARE_TOKEN.test(token)) return false
  const row = await app.db.selectFrom('share_tokens').select('id').where('token_hash', '=', hashToken(token)).where('page', 'in', pages).where('page_id', '=', pageId).executeTakeFirst()
  return row !== undefined
}
