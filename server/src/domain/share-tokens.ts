import crypto from 'node:crypto'
import type { AppContext } from '../context'
import { Refusal } from '../envelope'
import { hashToken } from '../auth'
import { fileOwner, HEALTH_REPORT_PAGE, NO_FILE } from './userfile'
import { TELO_REPORT_PAGE, teloReportOwner, VORIN_REPORT_PAGE } from './telo-reports'

/** How long a shared link of a private record opens it. */
export const SHARE_TTL = 30 * 24 * 60 * 60 * 1000
export const SHARE_TOKEN = /^[A-Za-z0-9_-]{20,100}$/

export const CANNOT_SHARE = '该页面暂不支持分享'
/** Page code of community posts: public, their links need no token. */
const POST_PAGE = 5

type Owner = (app: AppContext, id: number) => Promise<number | undefined>

/**
 * Who owns the record a share names, per page code of a private page; undefined for a missing record.
 * Looked up when a share is made, not when this module loads: the page codes come from modules that
 * import this one, and may not be set yet while the modules load.
 */
function ownerOf(page: number): Owner | undefined {
  if (page === HEALTH_REPORT_PAGE) return (app, id) => fileOwner(app.db, id)
  if (page === TELO_REPORT_PAGE) return (app, id) => teloReportOwner(app, 'telo', id)
  if (page === VORIN_REPORT_PAGE) return (app, id) => teloReportOwner(app, 'vorin', id)
  return undefined
}

/**
 * A share of a page by its owner: a fresh random token (only its hash is kept) that opens that one
 * record for `SHARE_TTL`, or the empty text for a public page. Deleting the record ends its tokens.
 */
export async function createShareToken(app: AppContext, userId: number, page: number, pageId: number): Promise<{ token: string; expires_at: number | null }> {
  if (page === POST_PAGE) return { token: '', expires_at: null }
  const owner = ownerOf(page)
  if (!owner) throw new Refusal(CANNOT_SHARE)
  if ((await owner(app, pageId)) !== userId) throw new Refusal(NO_FILE)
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
