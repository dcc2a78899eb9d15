/*
 * Turns stored reports and users into the records the console shows, and carries out the decisions
 * taken on them. Reading starts from two base queries, one over reports and one over users, which
 * the lists and the single-record lookups narrow further. An action takes the clock once and uses
 * that instant for its changes, its audit entry and its answer. Inside the transaction it looks up
 * its target, refuses or updates, and audits; hiding and barring also write the user's message
 * there. Once the transaction is through, the record is read again from `app.db`, so the caller
 * gets the state as stored.
 */
import type { ReportedKind, ReportDetail, ReportedContent, ReportedUser, ReportRow, ReportState } from '@brenvo/contract/admin'
import type { REPORT_TYPES } from '@brenvo/contract/schemas/social'
import type { AppContext } from '../context'
import type { DB } from '../db/index'
import { transact } from '../db/transact'
import { Refusal } from '../envelope'
import { writeAudit, type Actor } from './audit'
import { containing, pageOf } from './console-paging'
import { maskMiddle } from './consult-answerer'
import { excerpt, KIND, notifyContentHidden, writeMessage } from './messages'
import { displayTime } from './time'

// Moderation in the console: the reports users made, the reported post or comment where it stands, hiding it
// (it leaves every list, its page answers "内容已被隐藏", its author is told) or bringing it back, dismissing
// the reports, and barring a user from posting for a time. Every action is audited in its own transaction.

export const NO_REPORT = '举报不存在'
export const CONTENT_GONE = '该内容已被作者删除'
export const ALREADY_HIDDEN = '该内容已隐藏'
export const NOT_HIDDEN = '该内容未被隐藏'
export const REPORT_SETTLED = '该举报已处理'
export const NO_REPORTED_USER = '用户不存在'
export const NOT_BARRED = '该用户未被禁言'
export const REASON_NEEDED = '请填写原因'

/**
 * In milliseconds, the unit in which `barUser` adds days to the clock.
 */
const DAY = 24 * 60 * 60 * 1000
/**
 * The numbers kept in `reports.status`. `satisfies` makes the compiler ask for a number for every
 * `ReportState`.
 */
const STATUS = { waiting: 0, hidden: 1, dismissed: 2 } as const satisfies Record<ReportState, number>
/**
 * The reverse of `STATUS`, kept by hand: the compiler does not check that the two agree, so a new
 * state has to go into both. `rowOf` shows a number missing here as waiting.
 */
const STATE_OF: Record<number, ReportState> = { 0: 'waiting', 1: 'hidden', 2: 'dismissed' }

type ReportType = (typeof REPORT_TYPES)[number]
/**
 * From the type as reports store it to the kind the code branches on; a type added to
 * `REPORT_TYPES` does not compile until it has an entry here.
 */
const KIND_OF: Record<ReportType, ReportedKind> = { 动态: 'post', 动态评论: 'comment', 文章评论: 'article_comment' }
/**
 * The table whose `hidden_at` and `hidden_reason` are changed when content of a kind is hidden or
 * restored.
 */
const TABLE_OF = { post: 'social_posts', comment: 'social_comments', article_comment: 'kepu_comments' } as const

/**
 * Reads a stored JSON list of pictures without ever throwing, so one unreadable value does not
 * fail a whole page of reports. Text that does not parse, or is not a list, gives no pictures, and
 * entries that are not strings are dropped: `["a",1]` gives `["a"]`.
 */
function pictures(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string') : []
  } catch {
    return []
  }
}

/** Where a report's content lives: the post, or the comment within its post or article. */
function targetOf(r: { type: string; content_id: number; reply_id: number }): { kind: ReportedKind; id: number } {
  // The cast only satisfies the compiler: the column is plain text, and a type not in `KIND_OF` is
  // taken for a post.
  const kind = KIND_OF[r.type as ReportType] ?? 'post'
  // For a comment, `content_id` is not the comment's own id, `reply_id` is. A 动态评论 report with
  // `content_id` 7 and `reply_id` 31 means row 31 of `social_comments`.
  return { kind, id: kind === 'post' ? r.content_id : r.reply_id }
}

/**
 * The record for content whose row is not found. `contentOf` also spreads it under the content it
 * does find, so fields a kind does not have (a post's `thread`, a comment's `images`) keep these
 * blanks. Being a function, it gives each record arrays of its own.
 */
const GONE = (kind: ReportedKind, id: number): ReportedContent => ({
  kind,
  id,
  exists: false,
  author_id: 0,
  author_name: '',
  body: '',
  images: [],
  anonymous: false,
  is_open: true,
  created_at: null,
  hidden: false,
  hidden_reason: '',
  context_title: '',
  parent_body: '',
  thread: [],
})

/** The reported content as the moderators read it, with what stands around it. */
async function contentOf(db: DB, kind: ReportedKind, id: number): Promise<ReportedContent> {
  // Neither branch filters on `hidden_at`, since moderators have to read hidden content too, if
  // only to restore it.
  if (kind === 'post') {
    const p = await db
      .selectFrom('social_posts as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select(['p.id', 'p.user_id', 'p.body', 'p.pics', 'p.is_anonymous', 'p.is_open', 'p.created_at', 'p.hidden_at', 'p.hidden_reason', 'u.nickname'])
      .where('p.id', '=', id)
      .executeTakeFirst()
    // The inner join on the author means that a post without its user's row counts as gone as
    // well.
    if (!p) return GONE(kind, id)
    return {
      ...GONE(kind, id),
      exists: true,
      author_id: p.user_id,
      author_name: p.nickname,
      body: p.body,
      images: pictures(p.pics),
      anonymous: p.is_anonymous === 1,
      is_open: p.is_open === 1,
      created_at: Number(p.created_at),
      hidden: p.hidden_at !== null,
      hidden_reason: p.hidden_reason,
    }
  }
  // both comment tables have the same columns but the owner's
  const table = kind === 'comment' ? 'social_comments' : 'kepu_comments'
  // The casts let one typed query serve both tables: the compiler sees `social_comments`, while
  // the template names the real table at run time. Only columns that both tables have may be
  // selected this way; the one that differs, `post_id` or `article_id`, is picked by hand and read
  // as `owner_id`.
  const c = await (db as DB)
    .selectFrom(`${table} as c` as 'social_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.user_id', 'c.parent_id', 'c.body', 'c.created_at', 'c.hidden_at', 'c.hidden_reason', 'u.nickname'])
    .select((eb) => eb.ref(kind === 'comment' ? 'c.post_id' : ('c.article_id' as 'c.post_id')).as('owner_id'))
    .where('c.id', '=', id)
    .executeTakeFirst()
  if (!c) return GONE(kind, id)
  const ownerId = Number(c.owner_id)
  // What the comment stands under: a post has no title here, so its body is taken, and an article
  // gives its title. If the owner is gone the comment is still shown, with an empty
  // `context_title`.
  const context =
    kind === 'comment'
      ? await db.selectFrom('social_posts').select('body as text').where('id', '=', ownerId).executeTakeFirst()
      : await db.selectFrom('kepu_articles').select('title as text').where('id', '=', ownerId).executeTakeFirst()
  const parent =
    c.parent_id === null
      ? undefined
      : await db
          .selectFrom(`${table} as c` as 'social_comments as c')
          .select('c.body')
          .where('c.id', '=', c.parent_id)
          .executeTakeFirst()
  // the conversation it is part of: a comment with its replies, or a reply among the others under its comment
  const head = c.parent_id ?? c.id
  // For reply 12 under comment 5 the head is 5, and the list holds 5 and the replies whose parent
  // is 5; for comment 5 itself it is the same list. It runs oldest first, with the id settling
  // equal times, and stops at 30 entries.
  const thread = await db
    .selectFrom(`${table} as c` as 'social_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.body', 'c.hidden_at', 'u.nickname'])
    .where((eb) => eb.or([eb('c.id', '=', head), eb('c.parent_id', '=', head)]))
    .orderBy('c.created_at')
    .orderBy('c.id')
    .limit(30)
    .execute()
  return {
    ...GONE(kind, id),
    exists: true,
    author_id: c.user_id,
    author_name: c.nickname,
    body: c.body,
    created_at: Number(c.created_at),
    hidden: c.hidden_at !== null,
    hidden_reason: c.hidden_reason,
    context_title: context?.text ?? '',
    parent_body: parent?.body ?? '',
    thread: thread.map((t) => ({ id: t.id, author_name: t.nickname, body: t.body, hidden: t.hidden_at !== null, reported: t.id === c.id })),
  }
}

/**
 * The base for both the queue and a single report. The reporter is an inner join, so a report
 * without its reporter's row does not appear; the target and the handler are left joins, because a
 * report nobody has handled yet must still be listed. `same_content` counts the reports in any
 * state that share type, content and reply, this one included: reported by three users, each of
 * the three rows says 3.
 */
function reportQuery(db: DB) {
  return db
    .selectFrom('reports as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .leftJoin('users as t', 't.id', 'r.target_user_id')
    .leftJoin('staff as s', 's.id', 'r.handled_by')
    .select([
      'r.id',
      'r.type',
      'r.content_id',
      'r.reply_id',
      'r.reason',
      'r.description',
      'r.images',
      'r.status',
      'r.user_id',
      'r.target_user_id',
      'r.created_at',
      'r.handled_at',
      'r.handle_note',
      'u.nickname as reporter_name',
      't.nickname as target_name',
      't.post_barred_until',
      's.name as handler_name',
    ])
    .select((eb) =>
      eb
        .selectFrom('reports as o')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('o.type', '=', 'r.type')
        .whereRef('o.content_id', '=', 'r.content_id')
        .whereRef('o.reply_id', '=', 'r.reply_id')
        .as('same_content'),
    )
}

/**
 * Derived from the query, so a column added to the select above reaches `rowOf` without a second
 * declaration.
 */
type Row = Awaited<ReturnType<ReturnType<typeof reportQuery>['executeTakeFirstOrThrow']>>

/**
 * The content is loaded by the caller and passed in, which lets `reportDetail` use one load for
 * both the row and the full content.
 */
function rowOf(r: Row, content: ReportedContent): ReportRow {
  return {
    id: r.id,
    type: r.type as ReportType,
    reason: r.reason,
    description: r.description,
    images: pictures(r.images),
    state: STATE_OF[r.status] ?? 'waiting',
    reporter_id: r.user_id,
    reporter_name: r.reporter_name,
    target_user_id: r.target_user_id,
    target_name: r.target_name ?? '',
    excerpt: content.exists ? excerpt(content.body, 40) : '',
    content_hidden: content.hidden,
    same_content: Number(r.same_content ?? 1),
    created_at: Number(r.created_at),
    handled_at: r.handled_at === null ? null : Number(r.handled_at),
    handler_name: r.handler_name ?? '',
    handle_note: r.handle_note,
  }
}

/**
 * A field left out does not narrow the list.
 */
export interface ReportFilter {
  state?: ReportState
  type?: ReportType
}

/** The queue: waiting reports oldest first, settled ones latest first. */
export async function reportPage(db: DB, f: ReportFilter, page: number, size: number): Promise<{ rows: ReportRow[]; total: number }> {
  let q = reportQuery(db)
  if (f.state) q = q.where('r.status', '=', STATUS[f.state])
  if (f.type) q = q.where('r.type', '=', f.type)
  // Without a state filter the list also runs newest first; only the waiting queue is worked from
  // its oldest end. The id follows the same direction, so reports with equal times keep a fixed
  // order from page to page.
  const dir = f.state === 'waiting' ? 'asc' : 'desc'
  const { rows, total } = await pageOf(q.orderBy('r.created_at', dir).orderBy('r.id', dir), q, page, size)
  // One query for a post, three for a comment and four for a reply, so a page of 20 replies costs
  // 80; keep that in mind before raising page sizes. `Promise.all` keeps the order of its input,
  // which is what lets `contents[i]` be paired with row `i` below.
  const contents = await Promise.all(rows.map((r) => contentOf(db, targetOf(r).kind, targetOf(r).id)))
  return { rows: rows.map((r, i) => rowOf(r, contents[i])), total }
}

async function findReport(db: DB, id: number): Promise<Row> {
  const r = await reportQuery(db).where('r.id', '=', id).executeTakeFirst()
  if (!r) throw new Refusal(NO_REPORT)
  return r
}

export async function reportDetail(db: DB, id: number, now: number): Promise<ReportDetail> {
  const r = await findReport(db, id)
  const t = targetOf(r)
  const content = await contentOf(db, t.kind, t.id)
  // Absent both when the target has no bar and when the left join found no target user. A bar
  // ending exactly at `now` counts as over.
  const until = r.post_barred_until === null || r.post_barred_until === undefined ? null : Number(r.post_barred_until)
  return { ...rowOf(r, content), content, target_barred_until: until !== null && until > now ? until : null }
}

/** The report, what it names, and the table that content lives in; a report that is not there is refused. */
async function reportedTarget(db: DB, reportId: number) {
  const r = await db.selectFrom('reports').select(['id', 'type', 'content_id', 'reply_id']).where('id', '=', reportId).executeTakeFirst()
  if (!r) throw new Refusal(NO_REPORT)
  const t = targetOf(r)
  // The cast is for the compiler only: at run time this may be either comment table. Callers must
  // keep to columns all three tables have, as they do with `id`, `hidden_at` and `hidden_reason`.
  return { r, t, table: TABLE_OF[t.kind] as 'social_posts' }
}

/**
 * The three columns that together name one piece of content, the same ones `same_content`
 * compares. The type is needed because ids from different tables can coincide.
 */
const sameContent = (r: { type: string; content_id: number; reply_id: number }) => ({ type: r.type, content_id: r.content_id, reply_id: r.reply_id })

/** Hides the reported content from everyone, settles every waiting report of it, and tells its author why. */
export async function hideReported(app: AppContext, actor: Actor, reportId: number, reason: string): Promise<ReportDetail> {
  // Trimmed before the check, so a reason of spaces alone is refused before a transaction is
  // opened.
  const why = reason.trim()
  if (!why) throw new Refusal(REASON_NEEDED)
  const now = app.now()
  await transact(app.db, async (trx) => {
    const { r, t, table } = await reportedTarget(trx, reportId)
    // Read first to tell the two refusals apart: the update below matches no row both when the
    // content is gone and when it is already hidden.
    const exists = await trx.selectFrom(table).select(['id', 'hidden_at']).where('id', '=', t.id).executeTakeFirst()
    if (!exists) throw new Refusal(CONTENT_GONE)
    // The `hidden_at` condition makes the update itself decide: content already hidden keeps its
    // first time and reason, and the count comes back as the bigint `0n`.
    const done = await trx.updateTable(table).set({ hidden_at: now, hidden_reason: why }).where('id', '=', t.id).where('hidden_at', 'is', null).executeTakeFirst()
    if (done.numUpdatedRows === 0n) throw new Refusal(ALREADY_HIDDEN)
    const c = sameContent(r)
    // The report acted on is settled whatever its state, the others only while waiting. With
    // report 1 dismissed earlier and 2 and 3 waiting, hiding through report 1 settles all three,
    // and the audit entry says 3.
    const settled = await trx
      .updateTable('reports')
      .set({ status: STATUS.hidden, handled_at: now, handled_by: actor.staffId, handle_note: why })
      .where((eb) => eb.or([eb('id', '=', r.id), eb.and([eb('type', '=', c.type), eb('content_id', '=', c.content_id), eb('reply_id', '=', c.reply_id), eb('status', '=', STATUS.waiting)])]))
      .executeTakeFirst()
    // `before` needs no read of its own: the update matched only a row whose `hidden_at` was null.
    await writeAudit(
      trx,
      actor,
      {
        action: 'reports.hide',
        table,
        recordId: t.id,
        before: { hidden_at: null },
        after: { hidden_at: now, hidden_reason: why, report_id: r.id, reports_settled: Number(settled.numUpdatedRows) },
      },
      now,
    )
    // Given `trx` rather than `app.db`, so the message belongs to the same transaction as the
    // hiding.
    await notifyContentHidden(trx, t.kind, t.id, why, now)
  })
  return reportDetail(app.db, reportId, now)
}

/** Brings hidden content back; the reports that hid it are dismissed, as the content was found fit to show. */
export async function restoreReported(app: AppContext, actor: Actor, reportId: number): Promise<ReportDetail> {
  const now = app.now()
  await transact(app.db, async (trx) => {
    const { r, t, table } = await reportedTarget(trx, reportId)
    // Both columns are read because the update blanks the reason; the audit entry takes the old
    // one from here.
    const before = await trx.selectFrom(table).select(['hidden_at', 'hidden_reason']).where('id', '=', t.id).executeTakeFirst()
    if (!before) throw new Refusal(CONTENT_GONE)
    // The mirror of the condition in `hideReported`: content that is not hidden matches no row and
    // is refused.
    const done = await trx.updateTable(table).set({ hidden_at: null, hidden_reason: '' }).where('id', '=', t.id).where('hidden_at', 'is not', null).executeTakeFirst()
    if (done.numUpdatedRows === 0n) throw new Refusal(NOT_HIDDEN)
    const c = sameContent(r)
    // Any report of the content can start the restoring, but only those settled as hidden change.
    // Reports dismissed earlier keep their handler and note, and waiting ones go on waiting.
    await trx
      .updateTable('reports')
      .set({ status: STATUS.dismissed, handled_at: now, handled_by: actor.staffId, handle_note: '已恢复内容' })
      .where('type', '=', c.type)
      .where('content_id', '=', c.content_id)
      .where('reply_id', '=', c.reply_id)
      .where('status', '=', STATUS.hidden)
      .execute()
    await writeAudit(trx, actor, { action: 'reports.restore', table, recordId: t.id, before, after: { hidden_at: null, report_id: r.id } }, now)
  })
  return reportDetail(app.db, reportId, now)
}

/** Dismisses the waiting reports of the content: it stays as it is. */
export async function dismissReport(app: AppContext, actor: Actor, reportId: number, note: string): Promise<ReportDetail> {
  const now = app.now()
  await transact(app.db, async (trx) => {
    const r = await trx.selectFrom('reports').select(['id', 'type', 'content_id', 'reply_id', 'status']).where('id', '=', reportId).executeTakeFirst()
    if (!r) throw new Refusal(NO_REPORT)
    // Unlike hiding, dismissing has to start from a waiting report. The content is not looked up
    // at all, so reports of deleted content can be cleared from the queue this way.
    if (r.status !== STATUS.waiting) throw new Refusal(REPORT_SETTLED)
    const c = sameContent(r)
    // The note may be empty here, where hiding and barring insist on a reason.
    const done = await trx
      .updateTable('reports')
      .set({ status: STATUS.dismissed, handled_at: now, handled_by: actor.staffId, handle_note: note.trim() })
      .where('type', '=', c.type)
      .where('content_id', '=', c.content_id)
      .where('reply_id', '=', c.reply_id)
      .where('status', '=', STATUS.waiting)
      .executeTakeFirst()
    // Checked again on the update's own count, in case the reports were settled between the read
    // above and this write.
    if (done.numUpdatedRows === 0n) throw new Refusal(REPORT_SETTLED)
    await writeAudit(
      trx,
      actor,
      {
        action: 'reports.dismiss',
        table: 'reports',
        recordId: r.id,
        before: { status: 'waiting' },
        after: { status: 'dismissed', note: note.trim(), reports_settled: Number(done.numUpdatedRows) },
      },
      now,
    )
  })
  return reportDetail(app.db, reportId, now)
}

// ---- the users reports name, and the bar on posting

function reportedUserQuery(db: DB) {
  // Builds the subquery counting a user's hidden rows in one table; `u.id` refers to the outer
  // query, so it works only inside a select from `users as u`. The `any` types let one function
  // cover three tables, at the price that the compiler no longer checks these column names.
  const countOf = (table: 'social_posts' | 'social_comments' | 'kepu_comments') => (eb: any) =>
    eb
      .selectFrom(`${table} as h`)
      .select((e: any) => e.fn.countAll().as('n'))
      .whereRef('h.user_id', '=', 'u.id')
      .where('h.hidden_at', 'is not', null)
  // The counts are separate subqueries rather than joins, because joined rows would multiply: 3
  // reports and 2 hidden posts would make 6 rows and spoil both counts.
  return db
    .selectFrom('users as u')
    .select(['u.id', 'u.nickname', 'u.mobile', 'u.post_barred_until', 'u.post_bar_reason'])
    .select((eb) => [
      eb
        .selectFrom('reports as r')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('r.target_user_id', '=', 'u.id')
        .as('reports'),
      eb
        .selectFrom('reports as r')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('r.target_user_id', '=', 'u.id')
        .where('r.status', '=', STATUS.waiting)
        .as('waiting'),
      eb
        .selectFrom('reports as r')
        .select((e) => e.fn.max('r.created_at').as('at'))
        .whereRef('r.target_user_id', '=', 'u.id')
        .as('last_reported_at'),
      countOf('social_posts')(eb).as('hidden_posts'),
      countOf('social_comments')(eb).as('hidden_comments'),
      countOf('kepu_comments')(eb).as('hidden_article_comments'),
    ])
}

type UserRow = Awaited<ReturnType<ReturnType<typeof reportedUserQuery>['executeTakeFirstOrThrow']>>

function reportedUser(u: UserRow, now: number): ReportedUser {
  // A bar that ran out is not cleared from the row, so the end time is compared with `now` here,
  // and the reason is shown only while the bar runs.
  const until = u.post_barred_until === null ? null : Number(u.post_barred_until)
  return {
    user_id: u.id,
    nickname: u.nickname,
    mobile: maskMiddle(u.mobile, 3, 4),
    reports: Number(u.reports ?? 0),
    waiting: Number(u.waiting ?? 0),
    hidden_items: Number(u.hidden_posts ?? 0) + Number(u.hidden_comments ?? 0) + Number(u.hidden_article_comments ?? 0),
    barred_until: until !== null && until > now ? until : null,
    bar_reason: until !== null && until > now ? u.post_bar_reason : '',
    last_reported_at: u.last_reported_at === null || u.last_reported_at === undefined ? null : Number(u.last_reported_at),
  }
}

/** Users whom reports name, or who are barred now; those with the most waiting reports first. */
export async function reportedUserPage(db: DB, f: { q?: string; barred?: boolean }, page: number, size: number, now: number): Promise<{ rows: ReportedUser[]; total: number }> {
  // `barred` narrows the list to running bars; false and left out mean the same, the wider list. A
  // null end time fails the `>` comparison, so users never barred get in only through a report.
  let q = reportedUserQuery(db).where((eb) =>
    f.barred
      ? eb('u.post_barred_until', '>', now)
      : eb.or([eb.exists(eb.selectFrom('reports as x').select('x.id').whereRef('x.target_user_id', '=', 'u.id')), eb('u.post_barred_until', '>', now)]),
  )
  const like = containing(f.q)
  if (like) {
    // Takes off the pattern's first and last characters to get back the text searched for. Up to
    // nine digits are also tried as a user id: "12" finds user 12 besides the names and mobiles
    // containing 12, while an 11-digit number is left to the name and mobile matches.
    const text = like.slice(1, -1)
    const id = /^\d{1,9}$/.test(text) ? Number(text) : 0
    // Added to the condition above, not put in its place: a search does not bring up a user who is
    // neither reported nor barred.
    q = q.where((eb) => eb.or([eb('u.nickname', 'like', like), eb('u.mobile', 'like', like), eb('u.id', '=', id)]))
  }
  // `waiting` and `last_reported_at` are the aliases of the subqueries; the id comes last so that
  // equal rows keep their order between pages.
  const { rows, total } = await pageOf(q.orderBy('waiting', 'desc').orderBy('last_reported_at', 'desc').orderBy('u.id', 'desc'), q, page, size)
  return { rows: rows.map((r) => reportedUser(r, now)), total }
}

/**
 * Without the list's condition, so a user whose bar was just lifted is still found, even if no
 * report names them.
 */
async function oneUser(db: DB, userId: number, now: number): Promise<ReportedUser> {
  const u = await reportedUserQuery(db).where('u.id', '=', userId).executeTakeFirst()
  if (!u) throw new Refusal(NO_REPORTED_USER)
  return reportedUser(u, now)
}

/** Bars a user from publishing posts and comments for `days` days from now; the user is told why and until when. */
export async function barUser(app: AppContext, actor: Actor, userId: number, days: number, reason: string): Promise<ReportedUser> {
  const why = reason.trim()
  if (!why) throw new Refusal(REASON_NEEDED)
  const now = app.now()
  // Counted from now, not from the end of a running bar: 7 days add 604,800,000 ms, and a new bar
  // replaces the old one even when that makes it end sooner.
  const until = now + days * DAY
  await transact(app.db, async (trx) => {
    // Shows whether the user exists and keeps the bar about to be overwritten for the audit entry.
    const before = await trx.selectFrom('users').select(['post_barred_until', 'post_bar_reason']).where('id', '=', userId).executeTakeFirst()
    if (!before) throw new Refusal(NO_REPORTED_USER)
    await trx.updateTable('users').set({ post_barred_until: until, post_bar_reason: why }).where('id', '=', userId).execute()
    await writeAudit(trx, actor, { action: 'reports.bar', table: 'users', recordId: userId, before, after: { post_barred_until: until, post_bar_reason: why, days } }, now)
    // The time in the event key gives each new bar a message of its own; under a fixed key
    // `writeMessage` would skip the second one, as it does not renew here.
    await writeMessage(
      trx,
      {
        userId,
        kind: KIND.system,
        title: '您已被禁止发布内容',
        content: `因${why}，您在${displayTime(until).slice(0, 16)}前不能发布动态和评论，如有疑问请联系客服。`,
        event: `bar:${now}`,
      },
      now,
    )
  })
  return oneUser(app.db, userId, now)
}

/** Lifts a running bar at once. */
export async function unbarUser(app: AppContext, actor: Actor, userId: number): Promise<ReportedUser> {
  const now = app.now()
  await transact(app.db, async (trx) => {
    const before = await trx.selectFrom('users').select(['post_barred_until', 'post_bar_reason']).where('id', '=', userId).executeTakeFirst()
    if (!before) throw new Refusal(NO_REPORTED_USER)
    // Only a bar still running matches; one that ran out, or none at all, gives no row and is
    // refused. No message is written for the lifting.
    const done = await trx.updateTable('users').set({ post_barred_until: null, post_bar_reason: '' }).where('id', '=', userId).where('post_barred_until', '>', now).executeTakeFirst()
    if (done.numUpdatedRows === 0n) throw new Refusal(NOT_BARRED)
    await writeAudit(trx, actor, { action: 'reports.unbar', table: 'users', recordId: userId, before, after: { post_barred_until: null } }, now)
  })
  return oneUser(app.db, userId, now)
}
