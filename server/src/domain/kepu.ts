import { transact } from '../db/transact'
import { sql } from 'kysely'
import type { AppContext } from '../context'
import type { DB } from '../db/index'
import { Refusal } from '../envelope'
import {
  ARTICLE_COMMENTS,
  addComment as addThreadComment,
  readerThread,
  deleteComment as deleteThreadComment,
  NO_COMMENT,
  type CommentRecord,
  type NewComment as ThreadComment,
  type ReplyRecord,
} from './comments'
import { displayTime } from './time'
import { pageRecord } from './page-record'
import type { ArticleDetail, ArticleRecord, FeedPage, TopicPage } from '@brenvo/contract/schemas/kepu'

// the records the article pages read are the contract's
export type { ArticleDetail, ArticleRecord, BannerEntry, CategoryEntry, FeedPage, TopicPage } from '@brenvo/contract/schemas/kepu'

export { MAX_COMMENT, NO_COMMENT, EMPTY_COMMENT, LONG_COMMENT, NO_REPLY_TARGET, NOT_OWN_COMMENT, GONE_USER, checkCommentText, type CommentRecord, type ReplyRecord } from './comments'
export { displayTime } from './time'

/** Rows per page of every article list. */
export const PAGE_SIZE = 10
/** How many articles an article page recommends. */
export const RECOMMENDED = 4
export const NO_ARTICLE = '文章不存在'
export const NO_TOPIC = '话题不存在'

/** A LIKE pattern that finds the keyword anywhere, its own % and _ taken literally (escape character \). */
function containing(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}

/** Article rows with their tags, in the order given. */
export async function withTags(db: DB, rows: { id: number; title: string; pic: string }[]): Promise<ArticleRecord[]> {
  if (rows.length === 0) return []
  const tags = await db
    .selectFrom('kepu_article_chemicals as ac')
    .innerJoin('kepu_chemicals as c', 'c.id', 'ac.chemical_id')
    .select(['ac.article_id', 'c.id', 'c.name'])
    .where(
      'ac.article_id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('ac.article_id')
    .orderBy('ac.sort')
    .orderBy('c.id')
    .execute()
  const byArticle = new Map<number, { ids: number[]; names: string[] }>()
  for (const t of tags) {
    let entry = byArticle.get(t.article_id)
    if (!entry) byArticle.set(t.article_id, (entry = { ids: [], names: [] }))
    entry.ids.push(t.id)
    entry.names.push(t.name)
  }
  return rows.map((r) => {
    const t = byArticle.get(r.id)
    return { id: r.id, Title: r.title, Pic: r.pic, ChemicalId: t ? t.ids.join(',') : '', chemical_name: t ? t.names : [] }
  })
}

export interface FeedQuery {
  /** 0 = 推荐, else a category id */
  type: number
  page: number
  keyword?: string
}

/**
 * A page of the feed, newest first. `type` 0 is the recommended articles of every category; with a
 * keyword it searches the titles of all articles, and with a category the titles of that category.
 * The first page of `type` 0 also carries the banner and the category tabs.
 */
export async function feedPage(app: AppContext, q: FeedQuery): Promise<FeedPage> {
  const keyword = q.keyword?.trim() ?? ''
  let rows = app.db.selectFrom('kepu_articles').select(['id', 'title', 'pic']).where('published', '=', 1)
  if (q.type !== 0) rows = rows.where('category_id', '=', q.type)
  else if (!keyword) rows = rows.where('is_recommend', '=', 1)
  if (keyword) rows = rows.where(sql<boolean>`title like ${containing(keyword)} escape '\\'`)
  const found = await rows
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE)
    .offset((q.page - 1) * PAGE_SIZE)
    .execute()
  const page: FeedPage = { list: await withTags(app.db, found) }
  if (q.type === 0 && q.page === 1) {
    page.ad = await app.db.selectFrom('kepu_banners').select(['id', 'title', 'image', 'link']).where('published', '=', 1).orderBy('sort').orderBy('id').execute()
    page.category = await app.db.selectFrom('kepu_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
  }
  return page
}

/** A topic's articles as a page record, newest first. */
export async function topicPage(app: AppContext, topicId: number, page: number): Promise<TopicPage> {
  const topic = await app.db.selectFrom('kepu_topics').select(['id', 'name']).where('id', '=', topicId).where('published', '=', 1).executeTakeFirst()
  if (!topic) throw new Refusal(NO_TOPIC)
  const { total } = await app.db
    .selectFrom('kepu_articles')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('topic_id', '=', topicId)
    .where('published', '=', 1)
    .executeTakeFirstOrThrow()
  const rows = await app.db
    .selectFrom('kepu_articles')
    .select(['id', 'title', 'pic'])
    .where('topic_id', '=', topicId)
    .where('published', '=', 1)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute()
  return {
    id: topic.id,
    topicname: topic.name,
    ...pageRecord(await withTags(app.db, rows), Number(total), page, PAGE_SIZE),
  }
}

/** The article page: the article, its topic, recommendations and comments, and the reader's own flags. */
export async function articleDetail(app: AppContext, id: number, readerId: number | null): Promise<ArticleDetail> {
  return (await articleDetailView(app, id, readerId)).detail()
}

/** The article page as a key and a builder: the key changes whenever what this reader would be shown does. */
export async function articleDetailView(app: AppContext, id: number, readerId: number | null): Promise<{ key: string; detail(): Promise<ArticleDetail> }> {
  const db = app.db
  const a = await db
    .selectFrom('kepu_articles as a')
    // a topic still in draft is not shown
    .leftJoin('kepu_topics as t', (j) => j.onRef('t.id', '=', 'a.topic_id').on('t.published', '=', 1))
    .select(['a.id', 'a.category_id', 't.id as topic_id', 'a.title', 'a.pic', 'a.body', 'a.video_url', 'a.like_num', 'a.collect_num', 'a.published_at', 't.name as topic_name'])
    .where('a.id', '=', id)
    .where('a.published', '=', 1)
    .executeTakeFirst()
  if (!a) throw new Refusal(NO_ARTICLE)
  const [record] = await withTags(db, [a])
  let topicnum = 0
  if (a.topic_id !== null) {
    const row = await db
      .selectFrom('kepu_articles')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('topic_id', '=', a.topic_id)
      .where('published', '=', 1)
      .executeTakeFirstOrThrow()
    topicnum = Number(row.n)
  }
  const recommended = await db
    .selectFrom('kepu_articles')
    .select(['id', 'title', 'pic'])
    .where('category_id', '=', a.category_id)
    .where('id', '!=', a.id)
    .where('published', '=', 1)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(RECOMMENDED)
    .execute()
  let is_like: 0 | 1 = 0
  let is_collect: 0 | 1 = 0
  if (readerId !== null) {
    const like = await db.selectFrom('kepu_likes').select('article_id').where('user_id', '=', readerId).where('article_id', '=', id).executeTakeFirst()
    const collect = await db.selectFrom('kepu_collects').select('article_id').where('user_id', '=', readerId).where('article_id', '=', id).executeTakeFirst()
    is_like = like ? 1 : 0
    is_collect = collect ? 1 : 0
  }
  const head = {
    ...record,
    TopicId: a.topic_id ?? 0,
    topicname: a.topic_name ?? '',
    topicnum,
    videourl: a.video_url,
    Body: a.body,
    CreateDate: displayTime(a.published_at),
    tuijianlist: await withTags(db, recommended),
    is_like,
    LikeNum: a.like_num,
    is_collect,
    Collects: a.collect_num,
  }
  const thread = await readerThread(app, ARTICLE_COMMENTS, id, readerId)
  return {
    key: `${thread.version}|${readerId ?? 0}|${JSON.stringify(head)}`,
    detail: async () => ({ ...head, replylist: await thread.records() }),
  }
}

/** The poster of a published article's video, the first thing its page shows; '' when it has no video. */
export async function articlePoster(db: DB, id: number): Promise<string> {
  const row = await db.selectFrom('kepu_articles').select(['pic', 'video_url']).where('id', '=', id).where('published', '=', 1).executeTakeFirst()
  return row && row.video_url !== '' ? row.pic : ''
}

async function requireArticle(db: DB, id: number): Promise<void> {
  const found = await db.selectFrom('kepu_articles').select('id').where('id', '=', id).where('published', '=', 1).executeTakeFirst()
  if (!found) throw new Refusal(NO_ARTICLE)
}

/** One user's mark on a row (a like, a collection), and the row's counter of marks. */
interface Mark {
  /** answers how many marks were added: 0 when the user's mark was there already */
  add(trx: DB, now: number): Promise<bigint>
  /** answers how many marks were removed */
  remove(trx: DB): Promise<bigint>
  count(trx: DB, step: 1 | -1): Promise<unknown>
}

/**
 * Sets or takes back a mark and keeps the counter in step: a second mark is not counted again,
 * taking back a missing mark changes nothing, and no counter goes below zero.
 */
async function toggleMark(app: AppContext, mark: Mark, undo: boolean): Promise<void> {
  await transact(app.db, async (trx) => {
    const changed = undo ? await mark.remove(trx) : await mark.add(trx, app.now())
    if (changed > 0n) await mark.count(trx, undo ? -1 : 1)
  })
}

function articleMark(table: 'kepu_likes' | 'kepu_collects', counter: 'like_num' | 'collect_num', userId: number, articleId: number): Mark {
  return {
    add: async (trx, now) =>
      (
        await trx
          .insertInto(table)
          .values({ user_id: userId, article_id: articleId, created_at: now })
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst()
      ).numInsertedOrUpdatedRows ?? 0n,
    remove: async (trx) => (await trx.deleteFrom(table).where('user_id', '=', userId).where('article_id', '=', articleId).executeTakeFirst()).numDeletedRows,
    count: (trx, step) =>
      trx
        .updateTable('kepu_articles')
        .set((eb) => ({ [counter]: eb(counter, '+', step) }))
        .where('id', '=', articleId)
        .where(counter, '>=', step < 0 ? 1 : 0)
        .execute(),
  }
}

export async function likeArticle(app: AppContext, userId: number, articleId: number, undo: boolean) {
  await requireArticle(app.db, articleId)
  await toggleMark(app, articleMark('kepu_likes', 'like_num', userId, articleId), undo)
  const row = await app.db.selectFrom('kepu_articles').select('like_num').where('id', '=', articleId).executeTakeFirstOrThrow()
  return { is_like: (undo ? 0 : 1) as 0 | 1, LikeNum: row.like_num }
}

export async function collectArticle(app: AppContext, userId: number, articleId: number, undo: boolean) {
  await requireArticle(app.db, articleId)
  await toggleMark(app, articleMark('kepu_collects', 'collect_num', userId, articleId), undo)
  const row = await app.db.selectFrom('kepu_articles').select('collect_num').where('id', '=', articleId).executeTakeFirstOrThrow()
  return { is_collect: (undo ? 0 : 1) as 0 | 1, Collects: row.collect_num }
}

/** Likes a comment of the article (not a reply) or takes the like back. */
export async function likeComment(app: AppContext, userId: number, articleId: number, commentId: number, undo: boolean) {
  const comment = await app.db
    .selectFrom('kepu_comments')
    .select('id')
    .where('id', '=', commentId)
    .where('article_id', '=', articleId)
    .where('parent_id', 'is', null)
    .where('hidden_at', 'is', null)
    .executeTakeFirst()
  if (!comment) throw new Refusal(NO_COMMENT)
  const mark: Mark = {
    add: async (trx, now) =>
      (
        await trx
          .insertInto('kepu_comment_likes')
          .values({ user_id: userId, comment_id: commentId, created_at: now })
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst()
      ).numInsertedOrUpdatedRows ?? 0n,
    remove: async (trx) => (await trx.deleteFrom('kepu_comment_likes').where('user_id', '=', userId).where('comment_id', '=', commentId).executeTakeFirst()).numDeletedRows,
    count: (trx, step) =>
      trx
        .updateTable('kepu_comments')
        .set((eb) => ({ like_num: eb('like_num', '+', step) }))
        .where('id', '=', commentId)
        .where('like_num', '>=', step < 0 ? 1 : 0)
        .execute(),
  }
  await toggleMark(app, mark, undo)
  const row = await app.db.selectFrom('kepu_comments').select('like_num').where('id', '=', commentId).executeTakeFirstOrThrow()
  return { is_like: (undo ? 0 : 1) as 0 | 1, Likenum: row.like_num }
}

export type NewComment = Omit<ThreadComment, 'ownerId'> & { articleId: number }

/** Writes a comment or a reply and answers its record, as the article page lists it. */
export async function addComment(app: AppContext, userId: number, c: NewComment): Promise<CommentRecord | ReplyRecord> {
  await requireArticle(app.db, c.articleId)
  return addThreadComment(app, ARTICLE_COMMENTS, userId, { ...c, ownerId: c.articleId })
}

/** Deletes the user's own comment (with its replies) or reply. */
export async function deleteComment(app: AppContext, userId: number, id: number): Promise<void> {
  await deleteThreadComment(app, ARTICLE_COMMENTS, userId, id)
}
