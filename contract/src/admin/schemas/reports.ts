// Moderation: the reports users made of posts and comments, the content in its context, and the users they
// name, with the bar on posting.
import { Type, type Static } from 'typebox'
import { Nullable, OneOf } from '../../schemas/fields'
import { REPORT_TYPES } from '../../schemas/social'
import type { AdminGroupSchemas } from './group'
import { AdminPage, Paging } from './paging'

export const REPORT_STATES = ['waiting', 'hidden', 'dismissed'] as const
export type ReportState = (typeof REPORT_STATES)[number]
export const REPORTED_KINDS = ['post', 'comment', 'article_comment'] as const
export type ReportedKind = (typeof REPORTED_KINDS)[number]
/** the longest bar on posting, in days */
export const MAX_BAR_DAYS = 3650

const Id = Type.Object({ id: Type.Integer({ minimum: 1 }) })
const Reason = Type.String({ minLength: 1, maxLength: 200 })

export const ReportRow = Type.Object({
  id: Type.Integer(),
  type: OneOf(REPORT_TYPES),
  reason: Type.String(),
  description: Type.String(),
  images: Type.Array(Type.String()),
  state: OneOf(REPORT_STATES),
  reporter_id: Type.Integer(),
  reporter_name: Type.String(),
  /** the author of the reported content */
  target_user_id: Type.Integer(),
  target_name: Type.String(),
  /** the start of the reported text; "" when the content is gone */
  excerpt: Type.String(),
  /** whether the content is hidden now */
  content_hidden: Type.Boolean(),
  /** how many reports name the same content, this one included */
  same_content: Type.Integer(),
  created_at: Type.Integer(),
  handled_at: Nullable(Type.Integer()),
  handler_name: Type.String(),
  handle_note: Type.String(),
})
export type ReportRow = Static<typeof ReportRow>

/** The reported content where it stands: a post, or a comment with its post or article (and the comment a reply answers). */
export const ReportedContent = Type.Object({
  kind: OneOf(REPORTED_KINDS),
  /** the post's or the comment's id */
  id: Type.Integer(),
  /** false when the author deleted it */
  exists: Type.Boolean(),
  author_id: Type.Integer(),
  author_name: Type.String(),
  body: Type.String(),
  images: Type.Array(Type.String()),
  anonymous: Type.Boolean(),
  is_open: Type.Boolean(),
  created_at: Nullable(Type.Integer()),
  hidden: Type.Boolean(),
  hidden_reason: Type.String(),
  /** for a comment: the post's text or the article's title it was written under */
  context_title: Type.String(),
  /** for a reply: the comment it is filed under */
  parent_body: Type.String(),
  /** for a comment: the other comments around it, oldest first, the reported one marked */
  thread: Type.Array(Type.Object({ id: Type.Integer(), author_name: Type.String(), body: Type.String(), hidden: Type.Boolean(), reported: Type.Boolean() })),
})
export type ReportedContent = Static<typeof ReportedContent>

export const ReportDetail = Type.Object({
  ...ReportRow.properties,
  content: ReportedContent,
  /** the author's bar on posting, when one runs */
  target_barred_until: Nullable(Type.Integer()),
})
export type ReportDetail = Static<typeof ReportDetail>

export const ReportedUser = Type.Object({
  user_id: Type.Integer(),
  nickname: Type.String(),
  /** masked */
  mobile: Type.String(),
  reports: Type.Integer(),
  waiting: Type.Integer(),
  hidden_items: Type.Integer(),
  barred_until: Nullable(Type.Integer()),
  bar_reason: Type.String(),
  last_reported_at: Nullable(Type.Integer()),
})
export type ReportedUser = Static<typeof ReportedUser>

const UserId = Type.Object({ user_id: Type.Integer({ minimum: 1 }) })

export const reports = {
  list: {
    input: Type.Object({ state: Type.Optional(OneOf(REPORT_STATES)), type: Type.Optional(OneOf(REPORT_TYPES)), ...Paging }),
    reply: AdminPage(ReportRow),
  },
  detail: { input: Id, reply: ReportDetail },
  /** hides the reported content and settles every waiting report of it */
  hide: { input: Type.Object({ ...Id.properties, reason: Reason }), reply: ReportDetail },
  /** brings hidden content back */
  restore: { input: Id, reply: ReportDetail },
  dismiss: { input: Type.Object({ ...Id.properties, note: Type.Optional(Type.String({ maxLength: 200 })) }), reply: ReportDetail },
  users: {
    input: Type.Object({
      q: Type.Optional(Type.String({ maxLength: 40 })),
      /** 1: only the users barred now */
      barred: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
      ...Paging,
    }),
    reply: AdminPage(ReportedUser),
  },
  bar: { input: Type.Object({ ...UserId.properties, days: Type.Integer({ minimum: 1, maximum: MAX_BAR_DAYS }), reason: Reason }), reply: ReportedUser },
  unbar: { input: UserId, reply: ReportedUser },
} satisfies AdminGroupSchemas<'reports'>
