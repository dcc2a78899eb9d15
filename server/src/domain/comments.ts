import type { Kysely } from 'kysely'
import type { AppContext } from '../context'
import type { DB } from '../db/index'
import { Refusal } from '../envelope'
import { DEFAULT_AVATAR } from './accounts'
import { displayTime } from './time'
import { changeStamp } from './change-stamps'
import { assertMayPost, HIDDEN_CONTENT } from './posting-bar'
import type { CommentRecord, ReplyRecord } from '@brenvo/contract/schemas/fields'

// Comments with their replies, as articles and community posts both keep them: a comment on the
// article or post, and replies filed under it that answer its author or another replier.

import { MAX_COMMENT } from '@brenvo/contract/schemas/fields'

export { MAX_COMMENT }

export const NO_COMMENT = '评论不存在'
export const EMPTY_COMMENT = '请输入评论内容'
export const LONG_COMMENT = `评论内容不能超过${MAX_COMMENT}个字`
export const NO_REPLY_TARGET = '回复的用户不存在'
export const NOT_OWN_COMMENT = '只能删除自己的评论'
/** the name shown for the addressee of a reply whose account is gone */
export const GONE_USER = '已注销用户'

// the records the comment lists read are the contract's
export type { CommentRecord, ReplyRecord } from '@brenvo/contract/schemas/fields'

/** Where a kind of content keeps its comments. Both comment tables have the same columns but the owner's. */
export interface CommentThreads {
  comments: 'kepu_comments' | 'social_comments'
  likes: 'kepu_comment_likes' | 'social_comment_likes'
  /** the column naming the article or the post */
  owner: 'article_id' | 'post_id'
  /** articles keep a like counter on each comment; posts count their like rows */
  likeCounter: boolean
  /** the thread's scope in `change_stamps` */
  stamp: 'kepu' | 'social'
}

export const ARTICLE_COMMENTS: CommentThreads = { comments: 'kepu_comments', likes: 'kepu_comment_likes', owner: 'article_id', likeCounter: true, stamp: 'kepu' }
export const POST_COMMENTS: CommentThreads = { comments: 'social_comments', likes: 'social_comment_likes', owner: 'post_id', likeCounter: false, stamp: 'social' }

// table names chosen at run time are beyond Kysely's types; the rows are typed where they are read
const untyped = (db: DB) => db as unknown as Kysely<any>

interface CommentRow {
  id: number
  user_id: number
  body: string
  like_num: number
  created_at: number
  nickname: string
  avatar: string
}

interface ReplyRow {
  id: number
  parent_id: number | null
  user_id: number
  to_user_id: number | null
  body: string
  created_at: number
  nickname: string
  to_nickname: string | null
}

function commentRecord(c: CommentRow): Omit<CommentRecord, 'is_like' | 'sub_reply'> {
  return {
    id: c.id,
    UserId: c.user_id,
    UserName: c.nickname,
    user: { avatar: c.avatar || DEFAULT_AVATAR, nickname: c.nickname },
    CreateDate: displayTime(c.created_at),
    Body: c.body,
    Likenum: Number(c.like_num),
  }
}

function replyRecord(r: ReplyRow): ReplyRecord {
  return {
    id: r.id,
    pid: r.parent_id ?? 0,
    UserId: r.user_id,
    UserName: r.nickname,
    ToUserId: r.to_user_id ?? 0,
    ToUserName: r.to_nickname ?? GONE_USER,
    Body: r.body,
    CreateDate: displayTime(r.created_at),
  }
}

type ThreadComment = Omit<CommentRecord, 'is_like'>

interface KeptThread {
  version: number
  at: number
  comments: ThreadComment[]
}

/** Threads kept per database: a long thread is read far more often than it changes. */
const keptThreads = new WeakMap<object, Map<string, KeptThread>>()
const THREADS_KEPT = 500
/** the authors' names and pictures are read again at least this often */
const THREAD_KEPT_MS = 30_000

/** What changes whenever the thread does (its comments, replies and their likes): one key lookup. */
async function threadVersion(app: AppContext, t: CommentThreads, ownerId: number): Promise<number> {
  return changeStamp(app.db, t.stamp, ownerId)
}

/** The thread as everyone reads it, in three queries whatever its length. */
async function readThread(app: AppContext, t: CommentThreads, ownerId: number): Promise<ThreadComment[]> {
  const db = untyped(app.db)
  const comments: CommentRow[] = await db
    .selectFrom(`${t.comments} as c`)
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.user_id', 'c.body', 'c.created_at', 'u.nickname', 'u.avatar'])
    .select((eb) =>
      t.likeCounter
        ? eb.ref('c.like_num').as('like_num')
        : eb
            .selectFrom(`${t.likes} as l`)
            .select((e) => e.fn.countAll().as('n'))
            .whereRef('l.comment_id', '=', 'c.id')
            .as('like_num'),
    )
    .where(`c.${t.owner}`, '=', ownerId)
    .where('c.parent_id', 'is', null)
    .where('c.hidden_at', 'is', null)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .execute()
  if (comments.length === 0) return []
  // the replies of the thread by its owner, not by a list of a thousand comment ids
  const replies: ReplyRow[] = await db
    .selectFrom(`${t.comments} as r`)
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .leftJoin('users as t', 't.id', 'r.to_user_id')
    .select(['r.id', 'r.parent_id', 'r.user_id', 'r.to_user_id', 'r.body', 'r.created_at', 'u.nickname', 't.nickname as to_nickname'])
    .where(`r.${t.owner}`, '=', ownerId)
    .where('r.parent_id', 'is not', null)
    .where('r.hidden_at', 'is', null)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .execute()
  const byComment = new Map<number, ReplyRecord[]>()
  for (const r of replies) {
    const list = byComment.get(r.parent_id!) ?? []
    list.push(replyRecord(r))
    byComment.set(r.parent_id!, list)
  }
  return comments.map((c) => ({ ...commentRecord(c), sub_reply: byComment.get(c.id) ?? [] }))
}

/** The thread, read again only when its version changed (or it has been kept a while), with that version. */
async function thread(app: AppContext, t: CommentThreads, ownerId: number): Promise<{ version: string; comments: ThreadComment[] }> {
  let kept = keptThreads.get(app.db)
  if (!kept) keptThreads.set(app.db, (kept = new Map()))
  const key = `${t.comments}:${ownerId}`
  const version = await threadVersion(app, t, ownerId)
  const hit = kept.get(key)
  const now = Date.now()
  // the time it was read joins the version: the names and avatars in it may have changed since
  if (hit && hit.version === version && now - hit.at < THREAD_KEPT_MS) return { version: `${version}@${hit.at}`, comments: hit.comments }
  const comments = await readThread(app, t, ownerId)
  kept.delete(key)
  kept.set(key, { version, at: now, comments })
  if (kept.size > THREADS_KEPT) kept.delete(kept.keys().next().value!)
  return { version: `${version}@${now}`, comments }
}

/**
 * A thread as one reader sees it: `version` changes with every change of the thread (its likes included), so a
 * reply built from it may be kept under it; `records()` reads the reader's likes and builds the comments.
 */
export interface ReaderThread {
  version: string
  records(): Promise<CommentRecord[]>
}

export async function readerThread(app: AppContext, t: CommentThreads, ownerId: number, readerId: number | null): Promise<ReaderThread> {
  const { version, comments } = await thread(app, t, ownerId)
  return {
    version,
    async records() {
      const liked = new Set<number>()
      if (readerId !== null && comments.length > 0) {
        const rows: { comment_id: number }[] = await untyped(app.db)
          .selectFrom(`${t.likes} as l`)
          .innerJoin(`${t.comments} as c`, 'c.id', 'l.comment_id')
          .select('l.comment_id')
          .where('l.user_id', '=', readerId)
          .where(`c.${t.owner}`, '=', ownerId)
          .execute()
        for (const r of rows) liked.add(r.comment_id)
      }
      return comments.map((c) => ({ ...c, is_like: liked.has(c.id) ? 1 : 0 }))
    },
  }
}

/** The comments of an article or post with their replies, newest first, with the reader's like on each comment. */
export async function commentsOf(app: AppContext, t: CommentThreads, ownerId: number, readerId: number | null): Promise<CommentRecord[]> {
  return (await readerThread(app, t, ownerId, readerId)).records()
}

/** The text of a comment or reply as it will be stored: as written, but neither blank nor too long. */
export function checkCommentText(content: string): string {
  if (content.trim() === '') throw new Refusal(EMPTY_COMMENT)
  if ([...content].length > MAX_COMMENT) throw new Refusal(LONG_COMMENT)
  return content
}

export interface NewComment {
  /** the article or post, which the caller has checked */
  ownerId: number
  /** 1 a comment on the article or post, 2 a reply */
  type: 1 | 2
  /** for a reply: the comment answered, or a reply under it */
  pid: number
  /** for a reply: the user answered, the comment's author or a replier under it; 0 = the comment's author */
  uid: number
  content: string
}

/** Writes a comment or a reply and answers its record, as the article or post page lists it. */
export async function addComment(app: AppContext, t: CommentThreads, userId: number, c: NewComment): Promise<CommentRecord | ReplyRecord> {
  const db = untyped(app.db)
  const body = checkCommentText(c.content)
  await assertMayPost(app.db, userId, app.now())
  const author = await app.db.selectFrom('users').select(['nickname', 'avatar']).where('id', '=', userId).executeTakeFirstOrThrow()
  const now = app.now()
  if (c.type === 1) {
    const { id } = await db
      .insertInto(t.comments)
      .values({ [t.owner]: c.ownerId, user_id: userId, parent_id: null, to_user_id: null, body, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return {
      ...commentRecord({ id, user_id: userId, body, like_num: 0, created_at: now, nickname: author.nickname, avatar: author.avatar }),
      is_like: 0,
      sub_reply: [],
    }
  }
  const answered: { id: number; parent_id: number | null; user_id: number; hidden_at: number | null } | undefined = await db
    .selectFrom(t.comments)
    .select(['id', 'parent_id', 'user_id', 'hidden_at'])
    .where('id', '=', c.pid)
    .where(t.owner, '=', c.ownerId)
    .executeTakeFirst()
  if (!answered) throw new Refusal(NO_COMMENT)
  if (answered.hidden_at !== null) throw new Refusal(HIDDEN_CONTENT)
  // a reply to a reply is filed under the same comment
  const parentId = answered.parent_id ?? answered.id
  const toUserId = c.uid || answered.user_id
  if (toUserId !== answered.user_id) {
    const inThread = await db
      .selectFrom(t.comments)
      .select('id')
      .where('user_id', '=', toUserId)
      .where((eb) => eb.or([eb('id', '=', parentId), eb('parent_id', '=', parentId)]))
      .limit(1)
      .executeTakeFirst()
    if (!inThread) throw new Refusal(NO_REPLY_TARGET)
  }
  const to = await app.db.selectFrom('users').select('nickname').where('id', '=', toUserId).executeTakeFirstOrThrow()
  const { id } = await db
    .insertInto(t.comments)
    .values({ [t.owner]: c.ownerId, user_id: userId, parent_id: parentId, to_user_id: toUserId, body, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return replyRecord({
    id,
    parent_id: parentId,
    user_id: userId,
    to_user_id: toUserId,
    body,
    created_at: now,
    nickname: author.nickname,
    to_nickname: to.nickname,
  })
}

/** Deletes the user's own comment (with its replies) or reply. */
export async function deleteComment(app: AppContext, t: CommentThreads, userId: number, id: number): Promise<void> {
  const db = untyped(app.db)
  const row: { user_id: number } | undefined = await db.selectFrom(t.comments).select('user_id').where('id', '=', id).executeTakeFirst()
  if (!row) throw new Refusal(NO_COMMENT)
  if (row.user_id !== userId) throw new Refusal(NOT_OWN_COMMENT)
  // replies and likes go with the comment (foreign keys cascade)
  await db.deleteFrom(t.comments).where('id', '=', id).where('user_id', '=', userId).execute()
}
