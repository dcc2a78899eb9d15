import type { AppContext } from '../context'
import { Refusal } from '../envelope'
import { issueShareToken } from './share-tokens'
import { fileOwner, HEALTH_REPORT_PAGE, NO_FILE } from './userfile'
import { TELO_REPORT_PAGE, teloReportOwner, VORIN_REPORT_PAGE } from './telo-reports'

// Sharing a page: public pages need no token; a private record is shared by its owner only.

export const CANNOT_SHARE = '该页面暂不支持分享'
/** Page code of community posts: public, their links need no token. */
const POST_PAGE = 5

/** Who owns the record a share names, per page code of a private page; undefined for a missing record. */
const OWNERS: Record<number, (app: AppContext, id: number) => Promise<number | undefined>> = {
  [HEALTH_REPORT_PAGE]: (app, id) => fileOwner(app.db, id),
  [TELO_REPORT_PAGE]: (app, id) => teloReportOwner(app, 'telo', id),
  [VORIN_REPORT_PAGE]: (app, id) => teloReportOwner(app, 'vorin', id),
}

/**
 * A share of a page by its owner: a fresh share token that opens that one record, or the empty text
 * for a public page. Deleting the record ends its tokens.
 */
export async function createShareToken(app: AppContext, userId: number, page: number, pageId: number): Promise<{ token: string; expires_at: number | null }> {
  if (page === POST_PAGE) return { token: '', expires_at: null }
  const ownerOf = OWNERS[page]
  if (!ownerOf) throw new Refusal(CANNOT_SHARE)
  if ((await ownerOf(app, pageId)) !== userId) throw new Refusal(NO_FILE)
  return issueShareToken(app, userId, page, pageId)
}
