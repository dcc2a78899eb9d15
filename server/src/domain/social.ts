import { sql, type ExpressionBuilder } from 'kysely'
import type { AppContext } from '../context'
import type { DB } from '../db/index'
import type { Database } from '../db/schema'
import { Refusal } from '../envelope'
import { BAD_PICTURE, ownUploads, uploadedPictureName } from './own-uploads'
import { DEFAULT_AVATAR } from './accounts'
import { followCounts, followedIds, isFollowing, NO_USER } from './follows'
import { NO_ARTICLE, PAGE_SIZE } from './kepu'
import { addComment, deleteComment, readerThread, NO_COMMENT, POST_COMMENTS, type CommentRecord, type NewComment, type ReplyRecord } from './comments'
import { displayTime } from './time'
import { changeStamp } from './change-stamps'
import { consultEntry } from './consult-answerer'
import { assertMayPost, HIDDEN_CONTENT } from './posting-bar'
import { MAX_POST_TEXT, type FeedPage, type PostDetail, type PostRecord, type TopicDetail, type TopicRecord } from '@brenvo/contract/schemas/social'

// the records the community pages read are the contract's
export type { FeedPage, PostDetail, PostRecord, TopicDetail, TopicRecord } from '@brenvo/contract/schemas/social'
export { MAX_POST_TEXT }

export const MAX_POST_PICTURES = 9
/** How many open topics the feed's topic strip carries. */
export const STRIP_TOPICS = 10

export const NO_POST = '动态不存在'
export const NOT_OWN_POST = '只能删除自己的动态'
export const NO_TOPIC = '话题不存在'
export const TOPIC_CLOSED = '该话题已关闭，换个话题试试吧'
export const EMPTY_POST = '请输入动态内容或添加图片'
export const LONG_POST = `动态内容不能超过${MAX_POST_TEXT}个字`
export const TOO_MANY_PICTURES = `最多只能上传${MAX_POST_PICTURES}张图片`
export { BAD_PICTURE, uploadedPictureName }
export const PICTURES_AND_ARTICLE = '图片和文章不能同时发布'
export const ANONYMOUS_NAME = '匿名用户'
export { HIDDEN_CONTENT }

/** Feed tabs: 0 the followed users, 1 featured, 2 the square. */
export type FeedType = 0 | 1 | 2

type PostEB = ExpressionBuilder<Database & { p: Database['social_posts'] }, 'p'>

const count = (n: unknown) => Number(n ?? 0)

/** Posts with everything a post record shows; callers add the filters, order and page. */
export function postQuery(db: DB) {
  // a topic or an article taken back to draft is not shown on its posts
  return db
    .selectFrom('social_posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .leftJoin('social_topics as t', (j) => j.onRef('t.id', '=', 'p.subject_id').on('t.published', '=', 1))
    .leftJoin('kepu_articles as a', (j) => j.onRef('a.id', '=', 'p.article_id').on('a.published', '=', 1))
    .select([
      'p.id',
      'p.user_id',
      'p.body',
      'p.pics',
      'p.article_id',
      'p.subject_id',
      'p.is_open',
      'p.is_anonymous',
      'p.created_at',
      'p.hidden_at',
      'u.nickname',
      'u.avatar',
      't.title as topic_title',
      't.status as topic_status',
      'a.title as article_title',
      'a.pic as article_img',
    ])
    .select((eb) => [
      eb
        .selectFrom('social_post_likes as l')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('l.post_id', '=', 'p.id')
        .as('like_num'),
      eb
        .selectFrom('social_post_collects as c')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('c.post_id', '=', 'p.id')
        .as('collect_num'),
      eb
        .selectFrom('social_comments as r')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('r.post_id', '=', 'p.id')
        .where('r.parent_id', 'is', null)
        .where('r.hidden_at', 'is', null)
        .as('reply_num'),
      eb
        .selectFrom('social_follows as f')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('f.to_user_id', '=', 'p.user_id')
        .as('fans_num'),
    ])
}

export type PostRow = Awaited<ReturnType<ReturnType<typeof postQuery>['executeTakeFirstOrThrow']>>

/** Public posts, and the reader's own whatever their setting; hidden ones included (their page says so). */
function openTo(eb: PostEB, readerId: number | null) {
  return readerId === null ? eb('p.is_open', '=', 1) : eb.or([eb('p.is_open', '=', 1), eb('p.user_id', '=', readerId)])
}

/** What a list may show the reader: what is open to them and not hidden by moderation. */
function visibleTo(eb: PostEB, readerId: number | null) {
  return eb.and([openTo(eb, readerId), eb('p.hidden_at', 'is', null)])
}

/** What others may see of an author on their pages: public posts under their own name. */
function publicUnderName(eb: PostEB) {
  return eb.and([eb('p.is_open', '=', 1), eb('p.is_anonymous', '=', 0)])
}

const newestFirst = <Q extends { orderBy: (...args: any[]) => any }>(q: Q) => q.orderBy('p.created_at', 'desc').orderBy('p.id', 'desc') as Q

function pictureList(json: string): string[] {
  try {
    const list = JSON.parse(json)
    return Array.isArray(list) ? list.filter((url): url is string => typeof url === 'string') : []
  } catch {
    return []
  }
}

async function readerMarks(db: DB, table: 'social_post_likes' | 'social_post_collects', readerId: number | null, postIds: number[]): Promise<Set<number>> {
  if (readerId === null || postIds.length === 0) return new Set()
  const rows = await db.selectFrom(table).select('post_id').where('user_id', '=', readerId).where('post_id', 'in', postIds).execute()
  return new Set(rows.map((r) => r.post_id))
}

/** Post records as a reader sees them: an anonymous post shows its author to its author only. */
export async function postRecords(db: DB, rows: PostRow[], readerId: number | null): Promise<PostRecord[]> {
  const ids = rows.map((r) => r.id)
  const [liked, collected] = await Promise.all([readerMarks(db, 'social_post_likes', readerId, ids), readerMarks(db, 'social_post_collects', readerId, ids)])
  return rows.map((r) => {
    const hidden = r.is_anonymous === 1 && r.user_id !== readerId
    const images = pictureList(r.pics)
    return {
      id: r.id,
      UserId: hidden ? 0 : r.user_id,
      user: hidden ? { avatar: DEFAULT_AVATAR, nickname: ANONYMOUS_NAME, follow_num: 0 } : { avatar: r.avatar || DEFAULT_AVATAR, nickname: r.nickname, follow_num: count(r.fans_num) },
      Isanonymous: r.is_anonymous === 1,
      Isopen: r.is_open === 1,
      Body: r.body,
      Pic: images.join(','),
      images,
      article_id: r.article_title === null ? 0 : (r.article_id ?? 0),
      article_title: r.article_title ?? '',
      article_img: r.article_img ?? '',
      tidsubject: r.topic_title === null ? { id: '', Title: '', Status: 0 } : { id: r.subject_id!, Title: r.topic_title, Status: r.topic_status ?? 0 },
      LikeNum: count(r.like_num),
      Collects: count(r.collect_num),
      ReplayNum: count(r.reply_num),
      is_zan: liked.has(r.id) ? 1 : 0,
      is_collect: collected.has(r.id) ? 1 : 0,
      CreateDate: displayTime(r.created_at),
    }
  })
}

const offset = (page: number) => (page - 1) * PAGE_SIZE

function topicRecord(t: { id: number; title: string; is_featured: number; body: string; image: string; read_nums: number; status: number }): TopicRecord {
  return { id: t.id, Title: t.title, isfeatured: t.is_featured === 1 ? 1 : 0, Body: t.body, Image: t.image, ReadNums: t.read_nums, Status: t.status }
}

const TOPIC_COLUMNS = ['id', 'title', 'is_featured', 'body', 'image', 'read_nums', 'status'] as const

/** Open topics, featured first, then in the editors' order. */
function openTopics(db: DB) {
  return db.selectFrom('social_topics').select(TOPIC_COLUMNS).where('status', '=', 1).where('published', '=', 1).orderBy('is_featured', 'desc').orderBy('sort').orderBy('id', 'desc')
}

/**
 * A page of a community feed, newest first, without the posts the reader marked "not interested".
 * Tab 0 holds the public posts that followed users wrote under their own name (a guest follows no one);
 * tab 1 the featured posts and tab 2 every post the reader may see.
 */
/** What every feed page is built from, as a key: the feed's change stamp. */
export async function feedKey(app: AppContext): Promise<string> {
  return String(await changeStamp(app.db, 'feed'))
}

export async function feedPage(app: AppContext, readerId: number | null, type: FeedType, page: number): Promise<FeedPage> {
  const db = app.db
  const [subject, userattention] = await Promise.all([openTopics(db).limit(STRIP_TOPICS).execute(), followedIds(db, readerId)])
  let list: PostRecord[] = []
  if (type !== 0 || readerId !== null) {
    // the page's ids first, so that the counts are worked out for its ten posts only
    let q = db
      .selectFrom('social_posts as p')
      .select('p.id')
      .where((eb) => visibleTo(eb, readerId))
    if (readerId !== null) {
      q = q.where((eb) => eb.not(eb.exists(eb.selectFrom('social_shields as s').select('s.post_id').where('s.user_id', '=', readerId).whereRef('s.post_id', '=', 'p.id'))))
    }
    if (type === 0) {
      q = q.where((eb) => publicUnderName(eb)).where('p.user_id', 'in', (eb) => eb.selectFrom('social_follows as f').select('f.to_user_id').where('f.user_id', '=', readerId!))
    }
    if (type === 1) q = q.where('p.is_featured', '=', 1)
    const ids = (await newestFirst(q).limit(PAGE_SIZE).offset(offset(page)).execute()).map((r) => r.id)
    const rows = ids.length ? await newestFirst(postQuery(db).where('p.id', 'in', ids)).execute() : []
    list = await postRecords(db, rows, readerId)
  }
  return { list, subject: subject.map(topicRecord), userattention }
}

/**
 * A user's posts for their pages, newest first: the author reads all of their own, private and
 * anonymous ones included; anyone else reads only the public posts written under the author's name.
 */
export async function userPosts(app: AppContext, readerId: number | null, authorId: number, page: number, publicOnly = readerId !== authorId): Promise<PostRecord[]> {
  let q = postQuery(app.db).where('p.user_id', '=', authorId).where('p.hidden_at', 'is', null)
  if (publicOnly) q = q.where((eb) => publicUnderName(eb))
  const rows = await newestFirst(q).limit(PAGE_SIZE).offset(offset(page)).execute()
  return postRecords(app.db, rows, readerId)
}

/**
 * A post the reader may see, or a refusal; a private post of someone else does not exist for them, and a hidden
 * one takes nothing more (its author may still delete it).
 */
async function visiblePost(db: DB, postId: number, readerId: number | null, hiddenToo = false) {
  const post = await db
    .selectFrom('social_posts as p')
    .select(['p.id', 'p.user_id', 'p.is_anonymous', 'p.hidden_at'])
    .where('p.id', '=', postId)
    .where((eb) => openTo(eb, readerId))
    .executeTakeFirst()
  if (!post) throw new Refusal(NO_POST)
  if (post.hidden_at !== null && !hiddenToo) throw new Refusal(HIDDEN_CONTENT)
  return post
}

/** The post page: the post with the reader's flags and its comments. */
export async function postDetail(app: AppContext, postId: number, readerId: number | null): Promise<PostDetail> {
  return (await postDetailView(app, postId, readerId)).detail()
}

/**
 * The post page as a key and a builder: the key changes whenever what this reader would be shown does (the
 * post and the reader's flags, the thread's version, which every like in it changes), so a reply built once may be
 * answered again while the key stays the same.
 */
export async function postDetailView(app: AppContext, postId: number, readerId: number | null): Promise<{ key: string; detail(): Promise<PostDetail> }> {
  const row = await postQuery(app.db)
    .where('p.id', '=', postId)
    .where((eb) => openTo(eb, readerId))
    .executeTakeFirst()
  if (!row) throw new Refusal(NO_POST)
  if (row.hidden_at !== null) throw new Refusal(HIDDEN_CONTENT)
  const [record] = await postRecords(app.db, [row], readerId)
  const hidden = record.UserId === 0
  const thread = await readerThread(app, POST_COMMENTS, postId, readerId)
  const head = { ...record, is_like: record.is_zan, is_attention: (!hidden && (await isFollowing(app.db, readerId, row.user_id)) ? 1 : 0) as 0 | 1 }
  return {
    key: `${thread.version}|${readerId ?? 0}|${JSON.stringify(head)}`,
    async detail() {
      const replylist = await thread.records()
      return { ...head, replylist: hidden ? replylist.map((c) => hideAuthorIn(c, row.user_id)) : replylist }
    },
  }
}

/**
 * What the author of an anonymous post wrote under it, and the replies addressed to them, show the
 * anonymous author: their comments would otherwise tell everyone whose post it is.
 */
function hideAuthorIn<C extends CommentRecord | ReplyRecord>(c: C, authorId: number): C {
  const out: CommentRecord | ReplyRecord = { ...c }
  if (out.UserId === authorId) {
    out.UserId = 0
    out.UserName = ANONYMOUS_NAME
    if ('user' in out) out.user = { ...out.user, avatar: DEFAULT_AVATAR, nickname: ANONYMOUS_NAME }
  }
  if ('ToUserId' in out && out.ToUserId === authorId) {
    out.ToUserId = 0
    out.ToUserName = ANONYMOUS_NAME
  }
  if ('sub_reply' in out) out.sub_reply = out.sub_reply.map((r) => hideAuthorIn(r, authorId))
  return out as C
}

type PostMark = 'social_post_likes' | 'social_post_collects' | 'social_shields'

/** Sets or takes back a user's mark on a post: a second mark and taking back a missing one change nothing. */
async function markPost(app: AppContext, table: PostMark, userId: number, postId: number, undo: boolean): Promise<number> {
  await visiblePost(app.db, postId, userId)
  if (undo) await app.db.deleteFrom(table).where('user_id', '=', userId).where('post_id', '=', postId).execute()
  else
    await app.db
      .insertInto(table)
      .values({ user_id: userId, post_id: postId, created_at: app.now() })
      .onConflict((oc) => oc.doNothing())
      .execute()
  const row = await app.db
    .selectFrom(table)
    .select((e) => e.fn.countAll<number>().as('n'))
    .where('post_id', '=', postId)
    .executeTakeFirstOrThrow()
  return count(row.n)
}

export async function likePost(app: AppContext, userId: number, postId: number, undo: boolean) {
  return { is_zan: (undo ? 0 : 1) as 0 | 1, LikeNum: await markPost(app, 'social_post_likes', userId, postId, undo) }
}

export async function collectPost(app: AppContext, userId: number, postId: number, undo: boolean) {
  return { is_collect: (undo ? 0 : 1) as 0 | 1, Collects: await markPost(app, 'social_post_collects', userId, postId, undo) }
}

/** "Not interested": the post no longer shows in the user's feeds. */
export async function shieldPost(app: AppContext, userId: number, postId: number): Promise<void> {
  await markPost(app, 'social_shields', userId, postId, false)
}

/** Likes a comment of a post (not a reply) or takes the like back. */
export async function likePostComment(app: AppContext, userId: number, postId: number, commentId: number, undo: boolean) {
  await visiblePost(app.db, postId, userId)
  const comment = await app.db
    .selectFrom('social_comments')
    .select(['id', 'hidden_at'])
    .where('id', '=', commentId)
    .where('post_id', '=', postId)
    .where('parent_id', 'is', null)
    .executeTakeFirst()
  if (!comment) throw new Refusal(NO_COMMENT)
  if (comment.hidden_at !== null) throw new Refusal(HIDDEN_CONTENT)
  if (undo) await app.db.deleteFrom('social_comment_likes').where('user_id', '=', userId).where('comment_id', '=', commentId).execute()
  else
    await app.db
      .insertInto('social_comment_likes')
      .values({ user_id: userId, comment_id: commentId, created_at: app.now() })
      .onConflict((oc) => oc.doNothing())
      .execute()
  const row = await app.db
    .selectFrom('social_comment_likes')
    .select((e) => e.fn.countAll<number>().as('n'))
    .where('comment_id', '=', commentId)
    .executeTakeFirstOrThrow()
  return { is_like: (undo ? 0 : 1) as 0 | 1, Likenum: count(row.n) }
}

export type NewPostComment = Omit<NewComment, 'ownerId'> & { postId: number }

/** Writes a comment or a reply on a post the user may see, and answers its record as the post page lists it. */
export async function addPostComment(app: AppContext, userId: number, c: NewPostComment): Promise<CommentRecord | ReplyRecord> {
  const post = await visiblePost(app.db, c.postId, userId)
  const record = await addComment(app, POST_COMMENTS, userId, { ...c, ownerId: c.postId })
  return post.is_anonymous === 1 && post.user_id !== userId ? hideAuthorIn(record, post.user_id) : record
}

/** Deletes the user's own comment (with its replies) or reply. */
export async function deletePostComment(app: AppContext, userId: number, id: number): Promise<void> {
  await deleteComment(app, POST_COMMENTS, userId, id)
}

/** Deletes the user's own post, with its comments, likes, collections and marks. */
export async function deletePost(app: AppContext, userId: number, postId: number): Promise<void> {
  const post = await visiblePost(app.db, postId, userId, true)
  if (post.user_id !== userId) throw new Refusal(NOT_OWN_POST)
  await app.db.deleteFrom('social_posts').where('id', '=', postId).where('user_id', '=', userId).execute()
}

export interface NewPost {
  Body?: string
  Pic?: string[]
  SubjectId?: number
  Isopen?: boolean
  Isanonymous?: boolean
  article_id?: number
}

/** The stored addresses of a new post's pictures; each must be the author's own upload, still there. */
async function checkPictures(app: AppContext, userId: number, pics: string[]): Promise<string[]> {
  if (pics.length > MAX_POST_PICTURES) throw new Refusal(TOO_MANY_PICTURES)
  return ownUploads(app, userId, pics)
}

/** Publishes a post: text of up to 500 characters with up to 9 pictures or one linked article, in an open topic or none. */
export async function publishPost(app: AppContext, userId: number, p: NewPost): Promise<number> {
  const db = app.db
  await assertMayPost(db, userId, app.now())
  const body = p.Body ?? ''
  if ([...body].length > MAX_POST_TEXT) throw new Refusal(LONG_POST)
  const pics = await checkPictures(app, userId, p.Pic ?? [])
  const articleId = p.article_id || null
  if (articleId !== null) {
    if (pics.length > 0) throw new Refusal(PICTURES_AND_ARTICLE)
    const article = await db.selectFrom('kepu_articles').select('id').where('id', '=', articleId).where('published', '=', 1).executeTakeFirst()
    if (!article) throw new Refusal(NO_ARTICLE)
  }
  if (body.trim() === '' && pics.length === 0 && articleId === null) throw new Refusal(EMPTY_POST)
  const subjectId = p.SubjectId || null
  if (subjectId !== null) {
    const topic = await db.selectFrom('social_topics').select('status').where('id', '=', subjectId).where('published', '=', 1).executeTakeFirst()
    if (!topic) throw new Refusal(NO_TOPIC)
    if (topic.status !== 1) throw new Refusal(TOPIC_CLOSED)
  }
  const { id } = await db
    .insertInto('social_posts')
    .values({
      user_id: userId,
      body,
      pics: JSON.stringify(pics),
      article_id: articleId,
      subject_id: subjectId,
      is_open: p.Isopen === false ? 0 : 1,
      is_anonymous: p.Isanonymous === true ? 1 : 0,
      created_at: app.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** A page of the open topics. */
export async function topicList(app: AppContext, page: number): Promise<TopicRecord[]> {
  const rows = await openTopics(app.db).limit(PAGE_SIZE).offset(offset(page)).execute()
  return rows.map(topicRecord)
}

/** A topic with a page of its posts, newest first; the first page counts a view. A closed topic can still be read. */
export async function topicDetail(app: AppContext, topicId: number, page: number, readerId: number | null): Promise<TopicDetail> {
  const db = app.db
  if (page === 1)
    await db
      .updateTable('social_topics')
      .set({ read_nums: sql`read_nums + 1` })
      .where('id', '=', topicId)
      .where('published', '=', 1)
      .execute()
  const topic = await db
    .selectFrom('social_topics as t')
    .leftJoin('users as u', 'u.id', 't.announcer_id')
    .select(['t.id', 't.title', 't.is_featured', 't.body', 't.image', 't.read_nums', 't.status', 'u.nickname', 'u.avatar'])
    .where('t.id', '=', topicId)
    .where('t.published', '=', 1)
    .executeTakeFirst()
  if (!topic) throw new Refusal(NO_TOPIC)
  const rows = await newestFirst(
    postQuery(db)
      .where('p.subject_id', '=', topicId)
      .where((eb) => visibleTo(eb, readerId)),
  )
    .limit(PAGE_SIZE)
    .offset(offset(page))
    .execute()
  return {
    ...topicRecord(topic),
    Announcer: topic.nickname ?? '',
    AnnouncerImg: topic.nickname === null ? '' : topic.avatar || DEFAULT_AVATAR,
    tiddings: await postRecords(db, rows, readerId),
  }
}

/** Likes received on a user's posts; `publicOnly` counts only what others see of them (no private or anonymous post). */
export async function likesReceived(db: DB, userId: number, publicOnly: boolean): Promise<number> {
  let q = db
    .selectFrom('social_post_likes as l')
    .innerJoin('social_posts as p', 'p.id', 'l.post_id')
    .select((e) => e.fn.countAll<number>().as('n'))
    .where('p.user_id', '=', userId)
  if (publicOnly) q = q.where('p.is_open', '=', 1).where('p.is_anonymous', '=', 0)
  return count((await q.executeTakeFirstOrThrow()).n)
}

/** Posts and articles the user has collected. */
export async function collectionCount(db: DB, userId: number): Promise<number> {
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('social_post_collects')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .as('posts'),
      eb
        .selectFrom('kepu_collects')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .as('articles'),
    ])
    .executeTakeFirstOrThrow()
  return count(row.posts) + count(row.articles)
}

/** Another user's page (`user.otheruser`). */
export type OtherUser = import('@brenvo/contract/schemas/user').OtherUser

/**
 * Another user's page: who they are, their counters and a page of the posts others may see of them.
 * Their likes count only what those posts received, so that a like on an anonymous post tells nothing.
 */
export async function otherUser(app: AppContext, readerId: number, userId: number, page: number): Promise<OtherUser> {
  const other = await app.db.selectFrom('users').select(['id', 'nickname', 'avatar']).where('id', '=', userId).executeTakeFirst()
  if (!other) throw new Refusal(NO_USER)
  const [counts, zan_num, attention, list, consult_entry] = await Promise.all([
    followCounts(app.db, other.id),
    likesReceived(app.db, other.id, true),
    isFollowing(app.db, readerId, other.id),
    userPosts(app, readerId, other.id, page, true),
    consultEntry(app.db, other.id),
  ])
  return { id: other.id, nickname: other.nickname, avatar: other.avatar || DEFAULT_AVATAR, ...counts, zan_num, is_attention: attention ? 1 : 0, consult_entry, list }
}
