import type { AppContext } from '../context'
import { Refusal } from '../envelope'
import { STORED_NAME, UPLOADS_PREFIX } from './uploads'

import { MAX_DESCRIPTION, REPORT_REASONS, REPORT_TYPES } from '@brenvo/contract/schemas/social'

// what a report can be about and its limits are the contract's
export { MAX_DESCRIPTION, MAX_REPORT_IMAGES, REPORT_REASONS, REPORT_TYPES } from '@brenvo/contract/schemas/social'

export const ALREADY_REPORTED = '您已举报过该内容'
export const NOTHING_TO_REPORT = '举报的内容不存在'
export const OWN_CONTENT = '不能举报自己发布的内容'
export const BAD_IMAGE = '举报图片无效'
export const LONG_DESCRIPTION = `补充说明不能超过${MAX_DESCRIPTION}个字`

export interface NewReport {
  type: (typeof REPORT_TYPES)[number]
  /** the post or article */
  content_id: number
  /** the author of the reported content as the page knows it; the stored author is read from the rows */
  uid: number
  /** the reported comment, for comment reports */
  ReplyId?: number
  reason: (typeof REPORT_REASONS)[number]
  description?: string
  images?: string[]
}

/** An address the upload endpoint handed out (the main picture, not its list variant). */
function isUploadAddress(url: string): boolean {
  if (!url.startsWith(UPLOADS_PREFIX)) return false
  const name = url.slice(UPLOADS_PREFIX.length)
  return STORED_NAME.test(name) && !name.includes('-')
}

/**
 * Who wrote what a report names, read from the rows: the sender's `uid` is 0 for an anonymous post and
 * could name anyone, so it is never trusted. A post a reader cannot see is not there to report.
 */
async function reportedAuthor(app: AppContext, reporterId: number, r: NewReport): Promise<number> {
  if (r.type === '动态') {
    const post = await app.db.selectFrom('social_posts').select(['user_id', 'is_open']).where('id', '=', r.content_id).executeTakeFirst()
    if (!post || (!post.is_open && post.user_id !== reporterId)) throw new Refusal(NOTHING_TO_REPORT)
    return post.user_id
  }
  const comment =
    r.type === '文章评论'
      ? await app.db
          .selectFrom('kepu_comments')
          .select('user_id')
          .where('id', '=', r.ReplyId ?? 0)
          .where('article_id', '=', r.content_id)
          .executeTakeFirst()
      : await app.db
          .selectFrom('social_comments')
          .select('user_id')
          .where('id', '=', r.ReplyId ?? 0)
          .where('post_id', '=', r.content_id)
          .executeTakeFirst()
  if (!comment) throw new Refusal(NOTHING_TO_REPORT)
  return comment.user_id
}

/** Stores a report with its reporter; a user reports each target once. Answers the report's id. */
export async function fileReport(app: AppContext, reporterId: number, r: NewReport): Promise<number> {
  const description = (r.description ?? '').trim()
  if ([...description].length > MAX_DESCRIPTION) throw new Refusal(LONG_DESCRIPTION)
  const images = r.images ?? []
  if (images.some((url) => !isUploadAddress(url))) throw new Refusal(BAD_IMAGE)
  const author = await reportedAuthor(app, reporterId, r)
  if (author === reporterId) throw new Refusal(OWN_CONTENT)
  const row = await app.db
    .insertInto('reports')
    .values({
      user_id: reporterId,
      type: r.type,
      content_id: r.content_id,
      reply_id: r.ReplyId ?? 0,
      target_user_id: author,
      reason: r.reason,
      description,
      images: JSON.stringify(images),
      created_at: app.now(),
    })
    .onConflict((oc) => oc.columns(['user_id', 'type', 'content_id', 'reply_id']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!row) throw new Refusal(ALREADY_REPORTED)
  return row.id
}
