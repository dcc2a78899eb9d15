/*
 * Reads long threads and a feed page over HTTP, changes something through the API or straight in
 * the database, and reads again to compare. One seeded app, one post, one article and two readers
 * are set up once and shared, so what a test changes is still there for the tests after it. `read`
 * fetches and decodes a reply in a chosen encoding, as a given reader or as a guest. The two
 * readers take turns, so that a flag leaking from one to the other shows up.
 */
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app'
import { issueToken } from '../src/auth'
import { createUser } from '../src/domain/accounts'
import { articleDetail } from '../src/domain/kepu'
import { postDetail } from '../src/domain/social'
import { call, testApp } from './helpers'

// A long thread's reply is kept as bytes between reads: every change that a reader would see must show on the
// next read, each reader keeps their own flags, and every encoding carries the same reply.

let built: BuiltApp
let postId: number
let articleId: number
let authorId: number
const readers: { id: number; token: string }[] = []

beforeAll(async () => {
  built = await testApp({ seed: true })
  const db = built.ctx.db
  // The author is remembered along with the post, because a later test follows them to see
  // `is_attention` change.
  const post = await db.selectFrom('social_posts').select(['id', 'user_id']).where('is_open', '=', 1).orderBy('id').executeTakeFirstOrThrow()
  postId = post.id
  authorId = post.user_id
  for (const mobile of ['13900000011', '13900000012']) {
    const id = await createUser(built.ctx, { mobile, nickname: `读者${mobile.slice(-2)}`, avatar: '/imgs/avatar/1.png' })
    readers.push({ id, token: await issueToken(built.ctx, id) })
  }
  // long enough to be kept
  const now = Date.now()
  // The rows alternate between the two readers, and each is a second older than the one before, so
  // row 0 is the newest. Comments posted during the tests are therefore expected at the top of the
  // list.
  await db
    .insertInto('social_comments')
    .values(
      Array.from({ length: 150 }, (_, i) => ({
        post_id: postId,
        user_id: readers[i % 2].id,
        parent_id: null,
        to_user_id: null,
        body: `第${i}条评论，写得长一些好让回复够大`,
        created_at: now - i * 1000,
      })),
    )
    .execute()
  articleId = (await db.selectFrom('kepu_articles').select('id').orderBy('id').executeTakeFirstOrThrow()).id
  await db
    .insertInto('kepu_comments')
    .values(
      Array.from({ length: 150 }, (_, i) => ({
        article_id: articleId,
        user_id: readers[i % 2].id,
        parent_id: null,
        to_user_id: null,
        body: `第${i}条留言，写得长一些好让回复够大`,
        created_at: now - i * 1000,
      })),
    )
    .execute()
}, 60_000)

afterAll(async () => {
  await built?.app.close()
})

/**
 * `inject` hands back the payload as it was sent, so it is decompressed here according to the
 * header of the reply, not the encoding asked for. A reply without that header counts as
 * `identity`. Leaving out the token reads as a guest.
 */
async function read(token: string | undefined, encoding: string, url = `/api/tidtidings/detail?id=${postId}`) {
  const res = await built.app.inject({
    method: 'GET',
    url,
    headers: { 'accept-encoding': encoding, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  })
  const raw = res.rawPayload
  const text = res.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(raw) : res.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(raw) : raw
  return { encoding: res.headers['content-encoding'] ?? 'identity', body: JSON.parse(text.toString('utf8')) }
}

describe('a long thread answered from kept bytes', () => {
  // The address and the build are functions because this table is evaluated while the tests are
  // collected, before `beforeAll` has set the ids.
  it.each([
    ['a post', () => `/api/tidtidings/detail?id=${postId}`, () => postDetail(built.ctx, postId, readers[0].id)],
    ['an article', () => `/api/kepu/detail?id=${articleId}`, () => articleDetail(built.ctx, articleId, readers[0].id)],
  ])('answers %s in every encoding as a fresh build does', async (_name, url, build) => {
    const [a] = readers
    const fresh = await build()
    for (const enc of ['br', 'gzip', 'identity']) {
      const r = await read(a.token, enc, url())
      expect(r.encoding).toBe(enc)
      // The round trip through JSON gives the fresh build the same shape as a parsed reply; fields
      // that are undefined, for example, disappear from it.
      expect(r.body).toEqual({ code: 1, msg: expect.any(String), data: JSON.parse(JSON.stringify(fresh)) })
    }
  })

  it('shows a like, a comment and a follow on the next read, and keeps each reader to their own flags', async () => {
    const [a, b] = readers
    const first = (await read(a.token, 'br')).body.data
    // The second reader also reads before anything changes, so the later checks cover a reply that
    // both have already been given.
    expect((await read(b.token, 'br')).body.data.replylist.length).toBe(first.replylist.length)
    const target = first.replylist[3]
    expect(target.is_like).toBe(0)

    expect((await call(built, 'POST', 'tidtidings/like', { id: postId, type: 2, replyid: target.id }, a.token)).body.code).toBe(1)
    const liked = (await read(a.token, 'br')).body.data
    // The like must not move the comment: the same id is expected at position 3, with its count
    // one higher.
    expect(liked.replylist[3]).toMatchObject({ id: target.id, is_like: 1, Likenum: target.Likenum + 1 })
    const other = (await read(b.token, 'gzip')).body.data
    // The count is common to everyone and rises for the second reader too, while the flag stays 0
    // because they did not like it.
    expect(other.replylist[3]).toMatchObject({ id: target.id, is_like: 0, Likenum: target.Likenum + 1 })

    expect((await call(built, 'POST', 'tidtidings/comment', { id: postId, type: 1, content: '刚写的评论' }, b.token)).body.code).toBe(1)
    expect((await read(a.token, 'br')).body.data.replylist[0].Body).toBe('刚写的评论')

    expect((await read(a.token, 'br')).body.data.is_attention).toBe(0)
    expect((await call(built, 'POST', 'user/followsub', { ToUserId: authorId }, a.token)).body.code).toBe(1)
    expect((await read(a.token, 'br')).body.data.is_attention).toBe(1)
    expect((await read(b.token, 'br')).body.data.is_attention).toBe(0)
    // a row removed by the database itself (as a cascade does) shows too
    await built.ctx.db.deleteFrom('social_comments').where('id', '=', target.id).execute()
    // The row was deleted without any request, so refreshing kept replies in the route handlers
    // alone would still show it here.
    expect((await read(a.token, 'br')).body.data.replylist.map((c: { id: number }) => c.id)).not.toContain(target.id)
    // a guest sees no one's flags
    expect((await read(undefined, 'br')).body.data.replylist[4].is_like).toBe(0)
  })
})

describe('a feed page answered from kept bytes', () => {
  // Without a token this is the guest's view of the first page.
  const feed = async (token?: string) =>
    (await read(token, 'br', '/api/tidtidings/index?type=2&page=1')).body.data.list as { id: number; Body: string; LikeNum: number; is_zan: number; user: { nickname: string } }[]

  it('shows a new post, a like and a renamed author on the next read, to guests and readers alike', async () => {
    const [a, b] = readers
    const before = await feed()
    expect((await call(built, 'POST', 'tidtidings/sendtidtidings', { Body: '新发的动态', Isopen: true, Isanonymous: false }, a.token)).body).toMatchObject({ code: 1 })
    const after = await feed()
    expect(after[0].Body).toBe('新发的动态')
    // The former first post is now second, so the new one was put on top and nothing slipped in
    // between.
    expect(after[1].id).toBe(before[0].id)

    expect((await call(built, 'POST', 'tidtidings/like', { id: after[0].id, type: 1 }, b.token)).body.code).toBe(1)
    // The post is new and has no likes yet, so a single like must give exactly 1, even in the
    // guest's view.
    expect((await feed())[0].LikeNum).toBe(1)
    expect((await feed(b.token))[0].is_zan).toBe(1)
    expect((await feed(a.token))[0].is_zan).toBe(0)

    // This touches the author's row and no post, so a kept page has to notice changes to the users
    // it shows as well. The first reader wrote the newest post, which is why the new name is
    // expected at position 0.
    await built.ctx.db.updateTable('users').set({ nickname: '改了名的读者' }).where('id', '=', a.id).execute()
    expect((await feed())[0].user.nickname).toBe('改了名的读者')
  })
})
