/*
 * Exercises the report endpoint against an app whose clock stands still at NOW. The setup creates
 * a reporter and an author who owns an article comment, a post and two comments on that post, so
 * the reporter has targets of several kinds. Tests send reports through one helper and then read
 * the reports table, checking both the answer and what was stored. They cover duplicates, how the
 * real author is found, which targets are refused, and the limits on the input.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app'
import { issueToken } from '../src/auth'
import { createUser } from '../src/domain/accounts'
import { ALREADY_REPORTED, BAD_IMAGE, LONG_DESCRIPTION, NOTHING_TO_REPORT, OWN_CONTENT } from '../src/domain/reports'
import { call, testApp } from './helpers'

const NOW = Date.UTC(2025, 0, 6, 9, 0, 0)
/**
 * No test here writes a file or an owner row under this name, so the accepted cases do not depend
 * on either.
 */
const PICTURE = '/uploads/0123456789abcdef0123456789abcdef.jpg'

let built: BuiltApp
let reporter: { id: number; token: string }
let author: { id: number; token: string }
let article: number
let comment: number
let post: number
let postComments: number[]

async function user(mobile: string) {
  const id = await createUser(built.ctx, { mobile })
  return { id, token: await issueToken(built.ctx, id) }
}

// Order matters: the users come first because the content rows carry the author's id, and the post
// comes before the comments that refer to it.
beforeEach(async () => {
  built = await testApp({ now: () => NOW })
  reporter = await user('13900000001')
  author = await user('13900000002')
  const db = built.ctx.db
  // The article needs this category's id. The semicolons that open the next two statements keep
  // their parentheses from being parsed as a call on the line before.
  const { id: category } = await db.insertInto('kepu_categories').values({ name: '衰老机制' }).returning('id').executeTakeFirstOrThrow()
  ;({ id: article } = await db
    .insertInto('kepu_articles')
    .values({ category_id: category, topic_id: null, title: '端粒', pic: '/imgs/kepu/cover1.png', body: '<p>正文</p>', published_at: NOW, created_at: NOW })
    .returning('id')
    .executeTakeFirstOrThrow())
  ;({ id: comment } = await db
    .insertInto('kepu_comments')
    .values({ article_id: article, user_id: author.id, parent_id: null, to_user_id: null, body: '广告', created_at: NOW })
    .returning('id')
    .executeTakeFirstOrThrow())
  post = await addPost({ user_id: author.id })
  // Promise.all returns results in input order, so postComments[0] is the id of 刷屏 whichever
  // insert finishes first.
  postComments = await Promise.all(
    ['刷屏', '骂人'].map(async (body) => {
      const row = await db
        .insertInto('social_comments')
        .values({ post_id: post, user_id: author.id, parent_id: null, to_user_id: null, body, created_at: NOW })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    }),
  )
})
afterEach(async () => {
  await built.app.close()
})

/**
 * The caller's values are spread last and can override the defaults. Flags that are left out are
 * not written, so the table decides them.
 */
async function addPost(values: { user_id: number; is_anonymous?: number; is_open?: number }): Promise<number> {
  const row = await built.ctx.db
    .insertInto('social_posts')
    .values({ body: '限时特价', article_id: null, subject_id: null, created_at: NOW, ...values })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * The default also applies when undefined is passed as the token, so this helper cannot send a
 * guest's request. The 401 test uses call directly for that reason.
 */
const report = (body: Record<string, unknown>, token = reporter.token) => call(built, 'POST', 'tidtidings/report', body, token)
/**
 * Ordered by id, so index 0 is the first report stored in the test.
 */
const stored = () => built.ctx.db.selectFrom('reports').selectAll().orderBy('id').execute()

describe('social.report', () => {
  it('stores a report with its reporter, reason, description and pictures', async () => {
    const { body } = await report({ type: '动态', content_id: post, uid: author.id, reason: '广告骚扰', description: ' 反复发广告 ', images: [PICTURE] })
    expect(body).toMatchObject({ code: 1, data: { id: expect.any(Number) } })
    // The whole row is compared, so a new column makes this fail until it is listed. The
    // description has lost its outer spaces, and reply_id is 0 because no ReplyId was sent.
    expect(await stored()).toEqual([
      {
        id: body.data.id,
        user_id: reporter.id,
        type: '动态',
        content_id: post,
        reply_id: 0,
        target_user_id: author.id,
        reason: '广告骚扰',
        description: '反复发广告',
        images: JSON.stringify([PICTURE]),
        status: 0,
        created_at: NOW,
        // waiting for the moderators
        handled_at: null,
        handled_by: null,
        handle_note: '',
      },
    ])
  })

  it('takes one report per user and target; another comment of the same content is another target', async () => {
    const target = { type: '动态评论', content_id: post, ReplyId: postComments[0], uid: author.id }
    expect((await report({ ...target, reason: '人身攻击' })).body.code).toBe(1)
    expect((await report({ ...target, reason: '其他' })).body).toMatchObject({ code: 0, msg: ALREADY_REPORTED })
    expect((await report({ ...target, ReplyId: postComments[1], reason: '其他' })).body.code).toBe(1)
    // Overriding the type and clearing ReplyId turns the target into the post itself, which counts
    // separately from its comments.
    expect((await report({ ...target, type: '动态', ReplyId: undefined, reason: '其他' })).body.code).toBe(1)
    // a second reporter of the same target is counted on its own
    const other = await user('13900000003')
    expect((await report({ ...target, reason: '其他' }, other.token)).body.code).toBe(1)
    // Five requests were sent and one was refused as a duplicate: two comments and the post from
    // the first reporter, plus one from the second.
    expect(await stored()).toHaveLength(4)
  })

  it('files an article comment against the comment’s real author, and refuses a comment not on that article', async () => {
    // The request gives uid 0, yet the stored target is the author, so the target user comes from
    // the comment and not from the request.
    const ok = await report({ type: '文章评论', content_id: article, ReplyId: comment, uid: 0, reason: '广告骚扰' })
    expect(ok.body.code).toBe(1)
    expect((await stored())[0]).toMatchObject({ target_user_id: author.id, reply_id: comment })
    // The comment exists, but it belongs to another article id, and that mismatch alone is enough
    // for refusal.
    const wrong = await report({ type: '文章评论', content_id: article + 1, ReplyId: comment, uid: author.id, reason: '广告骚扰' })
    expect(wrong.body).toMatchObject({ code: 0, msg: NOTHING_TO_REPORT })
    // the author cannot report their own comment
    const own = await report({ type: '文章评论', content_id: article, ReplyId: comment, uid: 0, reason: '其他' }, author.token)
    expect(own.body).toMatchObject({ code: 0, msg: OWN_CONTENT })
  })

  it('files a post against its real author, also an anonymous one, and never a post the reporter cannot see', async () => {
    const anonymous = await addPost({ user_id: author.id, is_anonymous: 1 })
    expect((await report({ type: '动态', content_id: anonymous, uid: 0, reason: '其他' })).body.code).toBe(1)
    // The author's id is stored even though the post is anonymous and the request named uid 0.
    expect((await stored())[0]).toMatchObject({ content_id: anonymous, target_user_id: author.id })
    // The uid sent below is correct, so it is is_open 0 that makes the post unreportable.
    const hidden = await addPost({ user_id: author.id, is_open: 0 })
    expect((await report({ type: '动态', content_id: hidden, uid: author.id, reason: '其他' })).body).toMatchObject({ code: 0, msg: NOTHING_TO_REPORT })
    // a comment of another post is not this post's comment
    const other = await addPost({ user_id: reporter.id })
    // The post belongs to the reporter, but the answer is that there is nothing to report, not
    // that the content is their own.
    expect((await report({ type: '动态评论', content_id: other, ReplyId: postComments[0], uid: author.id, reason: '其他' })).body).toMatchObject({ code: 0, msg: NOTHING_TO_REPORT })
  })

  it.each([
    { case: 'an unknown reason', body: { reason: '不喜欢' }, msg: '参数取值无效：reason' },
    { case: 'an unknown type', body: { type: '商品' }, msg: '参数取值无效：type' },
    { case: 'no content id', body: { content_id: undefined }, msg: '缺少参数：content_id' },
    { case: 'a description over 200 characters', body: { description: '字'.repeat(201) }, msg: LONG_DESCRIPTION },
    { case: 'four pictures', body: { images: [PICTURE, PICTURE, PICTURE, PICTURE] }, msg: '参数项过多：images' },
    { case: 'a picture from elsewhere', body: { images: ['https://example.com/a.jpg'] }, msg: BAD_IMAGE },
    { case: 'a path out of the uploads', body: { images: ['/uploads/../data/brenvo.db'] }, msg: BAD_IMAGE },
    { case: 'the reporter’s own post', body: {}, token: 'author', msg: OWN_CONTENT },
    { case: 'a post that is not there', body: { content_id: 9999 }, msg: NOTHING_TO_REPORT },
  ])('refuses $case', async ({ body, msg, token }) => {
    // This base is valid by itself. A case changes one field or the sender, so its refusal can be
    // traced to that change.
    const base = { type: '动态', content_id: post, uid: author.id, reason: '其他' }
    // The case table is evaluated before beforeEach has run, when no tokens exist yet. It
    // therefore names the author by a string, which is resolved here.
    expect((await report({ ...base, ...body }, token === 'author' ? author.token : reporter.token)).body).toMatchObject({ code: 0, msg })
    expect(await stored()).toEqual([])
  })

  it('accepts a description of exactly 200 characters and three pictures', async () => {
    // The largest accepted input: 201 characters and four pictures are refused in the table above.
    // Repeating the same picture is allowed.
    const { body } = await report({ type: '动态', content_id: post, uid: author.id, reason: '其他', description: '字'.repeat(200), images: [PICTURE, PICTURE, PICTURE] })
    expect(body.code).toBe(1)
  })

  it('answers 401 to a guest', async () => {
    const res = await call(built, 'POST', 'tidtidings/report', { type: '动态', content_id: post, uid: author.id, reason: '其他' })
    expect(res.status).toBe(401)
    // Refusal must come before any write.
    expect(await stored()).toEqual([])
  })
})
