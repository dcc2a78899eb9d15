/*
 * Checks that a thread read through commentsOf shows the writes made just before it, for an
 * article and for a post alike. One seeded app serves both runs, so a run takes its own comments
 * out again and compares the rest with the text it read at the start. Comments come and go through
 * the domain functions, while likes are written straight into the tables. The steps of the test
 * build on one another and must keep their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app'
import { ARTICLE_COMMENTS, POST_COMMENTS, addComment, commentsOf, deleteComment, type CommentThreads } from '../src/domain/comments'
import { testApp } from './helpers'

// A thread is kept between reads: every change of its comments, replies or likes must show on the next read,
// as a thread read afresh shows it.

let built: BuiltApp
let users: number[]
let owners: { article: number; post: number }

beforeAll(async () => {
  built = await testApp({ seed: true })
  const db = built.ctx.db
  users = (await db.selectFrom('users').select('id').orderBy('id').execute()).map((u) => u.id)
  const article = (await db.selectFrom('kepu_articles').select('id').orderBy('id').executeTakeFirstOrThrow()).id
  const post = (await db.selectFrom('social_posts').select('id').orderBy('id').executeTakeFirstOrThrow()).id
  owners = { article, post }
}, 60_000)

afterAll(async () => {
  // The app is undefined when its setup failed; the optional call keeps that first error from
  // being followed by a second one here.
  await built?.app.close()
})

async function likeComment(t: CommentThreads, userId: number, commentId: number, undo: boolean) {
  const db = built.ctx.db
  // Threads with a like counter keep the number on the comment row beside the like rows, so both
  // have to move together; the other kind has only its rows to change.
  if (t.likeCounter) {
    if (undo) await db.deleteFrom('kepu_comment_likes').where('user_id', '=', userId).where('comment_id', '=', commentId).execute()
    else await db.insertInto('kepu_comment_likes').values({ user_id: userId, comment_id: commentId, created_at: 1 }).execute()
    await db
      .updateTable('kepu_comments')
      .set((eb) => ({ like_num: eb('like_num', '+', undo ? -1 : 1) }))
      .where('id', '=', commentId)
      .execute()
  } else if (undo) await db.deleteFrom('social_comment_likes').where('user_id', '=', userId).where('comment_id', '=', commentId).execute()
  else await db.insertInto('social_comment_likes').values({ user_id: userId, comment_id: commentId, created_at: 1 }).execute()
}

describe.each([
  ['an article', ARTICLE_COMMENTS, 'article' as const],
  ['a post', POST_COMMENTS, 'post' as const],
])('the kept thread of %s', (_name, t, owner) => {
  const read = (reader: number | null) => commentsOf(built.ctx, t, owners[owner], reader)
  // Turns a comment into one comparable string: body, likes, whether this reader likes it, then
  // the replies, as in 第一条:1:0[回复>name].
  const text = (list: Awaited<ReturnType<typeof read>>) => list.map((c) => `${c.Body}:${c.Likenum}:${c.is_like}[${c.sub_reply.map((r) => `${r.Body}>${r.ToUserName}`).join(',')}]`)

  it('shows every comment, reply, like and deletion on the next read', async () => {
    const [a, b, c] = users
    const before = text(await read(a))
    const first = await addComment(built.ctx, t, a, { ownerId: owners[owner], type: 1, pid: 0, uid: 0, content: '第一条' })
    const second = await addComment(built.ctx, t, b, { ownerId: owners[owner], type: 1, pid: 0, uid: 0, content: '第二条' })
    // New comments come first, and the slice leaves the seeded ones behind them out of the
    // comparison.
    expect(text(await read(a)).slice(0, 2)).toEqual(['第二条:0:0[]', '第一条:0:0[]'])

    await addComment(built.ctx, t, c, { ownerId: owners[owner], type: 2, pid: first.id, uid: 0, content: '回复' })
    expect(text(await read(a))[1]).toMatch(/^第一条:0:0\[回复>/)

    // one like taken back and another given in the same moment: as many likes as before, on other comments
    await likeComment(t, b, first.id, false)
    expect(text(await read(b)).slice(0, 2)).toEqual(['第二条:0:0[]', expect.stringMatching(/^第一条:1:1\[/)])
    await likeComment(t, b, first.id, true)
    await likeComment(t, c, second.id, false)
    // The like on the second comment is c's, so b sees a count of 1 with is_like 0, and c sees 1:1
    // below.
    expect(text(await read(b)).slice(0, 2)).toEqual(['第二条:1:0[]', expect.stringMatching(/^第一条:0:0\[/)])
    expect(text(await read(c))[0]).toBe('第二条:1:1[]')

    // one comment gone and another written: as many comments as before
    await deleteComment(built.ctx, t, b, second.id)
    await addComment(built.ctx, t, b, { ownerId: owners[owner], type: 1, pid: 0, uid: 0, content: '第三条' })
    expect(text(await read(null)).slice(0, 2)).toEqual(['第三条:0:0[]', expect.stringMatching(/^第一条:0:0\[回复/)])

    await deleteComment(built.ctx, t, a, first.id)
    // Deleting the first comment takes c's reply out of the thread with it; past the third comment
    // the thread equals its starting text.
    expect(text(await read(a)).slice(1)).toEqual(before)
  })
})
