/*
 * Reports content through the app, then hides, restores or dismisses it or bars its author as a
 * reviewer, and looks at what visitors, a reader and the author still get. world() builds a new
 * app with one post, one article and a comment on each, arranged so that the post shows in every
 * list of FEEDS. A report's id from the app goes into the reviewer's call, after which the pages,
 * the author's messages and the audit log are checked. Refused calls are made among the others, so
 * the exact audit lists also show that those wrote nothing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app'
import { issueToken } from '../src/auth'
import { createUser } from '../src/domain/accounts'
import { HIDDEN_CONTENT } from '../src/domain/posting-bar'
import { ALREADY_HIDDEN, NOT_HIDDEN, REPORT_SETTLED } from '../src/domain/moderation'
import { call, testApp } from './helpers'
import { callAdmin, signedInStaff, type SignedInStaff } from './staff-fixture'

// Moderation in the console: a hidden post or comment leaves every list the app shows and its page says so, a
// barred user cannot publish or comment, every action leaves its audit row and the author hears of it.

const open: BuiltApp[] = []
afterEach(async () => {
  await Promise.all(open.splice(0).map((b) => b.app.close()))
})

const T0 = Date.UTC(2025, 0, 6, 1, 0, 0)

/**
 * Everything the moderation tests need stands here at once, so a test only has to act. The app
 * goes into open before anything else is done, so it is closed even if the setup fails halfway.
 */
async function world() {
  const built = await testApp()
  open.push(built)
  const db = built.ctx.db
  const person = async (mobile: string, nickname: string) => {
    const id = await createUser(built.ctx, { mobile, nickname, avatar: '' })
    return { id, token: await issueToken(built.ctx, id) }
  }
  const author = await person('13900000001', '作者')
  const reader = await person('13900000002', '读者')
  const reporter = await person('13900000003', '举报人')
  const topic = (await db.insertInto('social_topics').values({ title: '早睡打卡', image: '/imgs/t.png', announcer_id: null, created_at: T0 }).returning('id').executeTakeFirstOrThrow()).id
  // Featured, under the topic and by an author the reader follows: with the collection row below,
  // this puts one post in all seven feeds.
  const post = (
    await db
      .insertInto('social_posts')
      .values({ user_id: author.id, body: '每天吃十片保健品就能年轻十岁', pics: '[]', article_id: null, subject_id: topic, is_featured: 1, created_at: T0 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  await db.insertInto('social_follows').values({ user_id: reader.id, to_user_id: author.id, created_at: T0 }).execute()
  await db.insertInto('social_post_collects').values({ user_id: reader.id, post_id: post, created_at: T0 }).execute()
  const comment = (
    await db
      .insertInto('social_comments')
      .values({ post_id: post, user_id: author.id, body: '加我微信买药', created_at: T0 + 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  const category = (await db.insertInto('kepu_categories').values({ name: '抗衰' }).returning('id').executeTakeFirstOrThrow()).id
  const article = (
    await db
      .insertInto('kepu_articles')
      .values({ category_id: category, title: '端粒是什么', pic: '/imgs/a.png', body: '<p>正文</p>', published_at: T0, created_at: T0 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  const articleComment = (
    await db.insertInto('kepu_comments').values({ article_id: article, user_id: author.id, body: '全是骗人的', created_at: T0 }).returning('id').executeTakeFirstOrThrow()
  ).id
  // content_id is the post or article even when a comment is reported; the comment goes in
  // ReplyId, which is left out otherwise. Gives the id of the new report. by lets another user
  // report the same thing.
  const report = async (type: string, content_id: number, ReplyId?: number, by = reporter) =>
    (await call(built, 'POST', 'tidtidings/report', { type, content_id, uid: author.id, ...(ReplyId ? { ReplyId } : {}), reason: '谣言或虚假信息' }, by.token)).body.data.id as number
  const reviewer = await signedInStaff(built, 'reviewer')
  return { built, db, author, reader, reporter, topic, post, comment, article, articleComment, report, reviewer }
}

type World = Awaited<ReturnType<typeof world>>

const admin = (w: World, key: Parameters<typeof callAdmin>[1], input: Record<string, unknown>, staff: SignedInStaff = w.reviewer) => callAdmin(w.built, key, input, { cookie: staff.cookie })
/**
 * Only the reports actions, so the exact lists below are not upset by rows of another kind.
 */
const auditOf = (w: World) => w.db.selectFrom('staff_audit').selectAll().where('action', 'like', 'reports.%').orderBy('id').execute()

/** Every list of the app that shows posts, as the reader (or the author, for their own list) reads it: the ids it lists. */
const FEEDS: [string, (w: World) => Promise<number[]>][] = [
  ['the square', async (w) => (await call(w.built, 'GET', 'tidtidings/index', { type: 2, page: 1 })).body.data.list.map((p: { id: number }) => p.id)],
  ['featured', async (w) => (await call(w.built, 'GET', 'tidtidings/index', { type: 1, page: 1 }, w.reader.token)).body.data.list.map((p: { id: number }) => p.id)],
  ['followed users', async (w) => (await call(w.built, 'GET', 'tidtidings/index', { type: 0, page: 1 }, w.reader.token)).body.data.list.map((p: { id: number }) => p.id)],
  ['the topic page', async (w) => (await call(w.built, 'GET', 'tidtidings/subject', { id: w.topic, page: 1 })).body.data.tiddings.map((p: { id: number }) => p.id)],
  ["the author's own page", async (w) => (await call(w.built, 'GET', 'tidtidings/uTidList', { uid: w.author.id, page: 1 }, w.author.token)).body.data.list.map((p: { id: number }) => p.id)],
  ["the author's page to others", async (w) => (await call(w.built, 'GET', 'user/otheruser', { id: w.author.id, page: 1 }, w.reader.token)).body.data.list.map((p: { id: number }) => p.id)],
  ['collections', async (w) => (await call(w.built, 'GET', 'user/collects', { type: 2, page: 1 }, w.reader.token)).body.data.data.map((p: { id: number }) => p.id)],
]

describe('hiding reported content', () => {
  it('takes a post out of every list, answers its page and its marks with "内容已被隐藏", tells the author, and restores it', async () => {
    const w = await world()
    // Checked before hiding, because the not.toContain further down would also pass for a list
    // that never held the post.
    for (const [name, read] of FEEDS) expect(await read(w), name).toContain(w.post)
    const reportId = await w.report('动态', w.post)
    const second = await w.report('动态', w.post, undefined, w.reader)

    const queue = (await admin(w, 'reports.list', { state: 'waiting' })).body.data
    expect(queue.rows.map((r: { id: number }) => r.id)).toEqual([reportId, second])
    // same_content counts the reports of one content, this one included: 2, from the reporter and
    // the reader.
    expect(queue.rows[0]).toMatchObject({ type: '动态', excerpt: '每天吃十片保健品就能年轻十岁', target_name: '作者', reporter_name: '举报人', same_content: 2, content_hidden: false })

    const hidden = await admin(w, 'reports.hide', { id: reportId, reason: '传播虚假健康信息' })
    expect(hidden.body).toMatchObject({ code: 1, msg: '已隐藏该内容', data: { state: 'hidden', content: { hidden: true, hidden_reason: '传播虚假健康信息' } } })
    for (const [name, read] of FEEDS) expect(await read(w), name).not.toContain(w.post)
    // No token, another user, and the author: being the author does not open a hidden post.
    for (const who of [undefined, w.reader.token, w.author.token])
      expect((await call(w.built, 'GET', 'tidtidings/detail', { id: w.post }, who)).body).toMatchObject({ code: 0, msg: HIDDEN_CONTENT })
    expect((await call(w.built, 'POST', 'tidtidings/like', { id: w.post, uid: w.author.id, type: 1 }, w.reader.token)).body.msg).toBe(HIDDEN_CONTENT)
    expect((await call(w.built, 'POST', 'tidtidings/comment', { id: w.post, type: 1, content: '还在吗' }, w.reader.token)).body.msg).toBe(HIDDEN_CONTENT)
    // the other report of the same post was settled with it
    expect((await admin(w, 'reports.list', { state: 'waiting' })).body.data.total).toBe(0)
    // The first hide settled this report too, so hiding by it is refused, and the author gets no
    // second message: the list below holds exactly one.
    expect((await admin(w, 'reports.hide', { id: second, reason: '重复' })).body.msg).toBe(ALREADY_HIDDEN)

    const told = await w.db.selectFrom('user_messages').select(['title', 'content', 'page']).where('user_id', '=', w.author.id).execute()
    // The message quotes the post and gives the reason as the reviewer typed it, so that text is
    // read by the author.
    expect(told).toEqual([{ title: '您的动态已被隐藏', content: '您发布的动态“每天吃十片保健品就能年轻十岁”因传播虚假健康信息已被隐藏，如有疑问请联系客服。', page: '/pages/social/detail' }])

    const restored = await admin(w, 'reports.restore', { id: reportId })
    // Restoring turns the report into a dismissed one, not back into a waiting one.
    expect(restored.body.data).toMatchObject({ state: 'dismissed', content: { hidden: false } })
    for (const [name, read] of FEEDS) expect(await read(w), name).toContain(w.post)
    expect((await call(w.built, 'GET', 'tidtidings/detail', { id: w.post })).body.code).toBe(1)
    expect((await admin(w, 'reports.restore', { id: reportId })).body.msg).toBe(NOT_HIDDEN)

    const audit = await auditOf(w)
    // The log names the content, not the report. Of the two hides and two restores called, the
    // second of each was refused and left no row.
    expect(audit.map((a) => [a.action, a.table_name, a.record_id, a.staff_id])).toEqual([
      ['reports.hide', 'social_posts', String(w.post), w.reviewer.id],
      ['reports.restore', 'social_posts', String(w.post), w.reviewer.id],
    ])
    expect(JSON.parse(audit[0].after)).toMatchObject({ hidden_reason: '传播虚假健康信息', reports_settled: 2 })
  })

  it.each([
    ['动态评论', 'post comment'],
    ['文章评论', 'article comment'],
  ])('takes a %s out of its thread and its count, and the answers to it', async (type) => {
    const w = await world()
    // Post comments and article comments are kept in different tables and read by different
    // routes; this flag picks the matching pair all through the test.
    const onPost = type === '动态评论'
    const [owner, commentId] = onPost ? [w.post, w.comment] : [w.article, w.articleComment]
    const thread = async () => (await call(w.built, 'GET', onPost ? 'tidtidings/detail' : 'kepu/detail', { id: owner }, w.reader.token)).body.data
    expect((await thread()).replylist.map((c: { id: number }) => c.id)).toEqual([commentId])
    const reportId = await w.report(type, owner, commentId)

    const detail = (await admin(w, 'reports.detail', { id: reportId })).body.data
    // context_title tells the reviewer what was commented on: the text of a post, or the title of
    // an article.
    expect(detail.content).toMatchObject({
      kind: onPost ? 'comment' : 'article_comment',
      exists: true,
      author_name: '作者',
      context_title: onPost ? '每天吃十片保健品就能年轻十岁' : '端粒是什么',
    })
    expect(detail.content.thread).toEqual([expect.objectContaining({ id: commentId, reported: true, hidden: false })])

    await admin(w, 'reports.hide', { id: reportId, reason: '广告' })
    expect((await thread()).replylist).toEqual([])
    if (onPost) {
      // The post had one comment, so hiding it brings the count to 0; the post itself stays in the
      // list.
      expect((await call(w.built, 'GET', 'tidtidings/index', { type: 2, page: 1 })).body.data.list[0].ReplayNum).toBe(0)
      // Here type 2 with pid is an answer to a comment. A hidden one takes no answers, though its
      // post is still open.
      expect((await call(w.built, 'POST', 'tidtidings/comment', { id: owner, type: 2, pid: commentId, content: '回复' }, w.reader.token)).body.msg).toBe(HIDDEN_CONTENT)
    } else {
      expect((await call(w.built, 'POST', 'kepu/comment', { id: owner, type: 2, pid: commentId, content: '回复' }, w.reader.token)).body.msg).toBe(HIDDEN_CONTENT)
    }
    const message = await w.db.selectFrom('user_messages').select(['title', 'page']).where('user_id', '=', w.author.id).executeTakeFirstOrThrow()
    expect(message).toEqual({ title: '您的评论已被隐藏', page: onPost ? '/pages/social/detail' : '/pages/popular/detail' })
    expect((await auditOf(w)).map((a) => [a.action, a.table_name, a.record_id])).toEqual([['reports.hide', onPost ? 'social_comments' : 'kepu_comments', String(commentId)]])
  })

  it('dismisses only a waiting report, with the others of the same content, and leaves the content as it is', async () => {
    const w = await world()
    const first = await w.report('动态', w.post)
    await w.report('动态', w.post, undefined, w.reader)
    const dismissed = await admin(w, 'reports.dismiss', { id: first, note: '未发现违规' })
    expect(dismissed.body.data).toMatchObject({ state: 'dismissed', handle_note: '未发现违规', handler_name: w.reviewer.name, content: { hidden: false } })
    // Two, although one was dismissed: both reports are of the same post and are settled together,
    // with one audit row.
    expect((await admin(w, 'reports.list', { state: 'dismissed' })).body.data.total).toBe(2)
    expect((await admin(w, 'reports.dismiss', { id: first })).body.msg).toBe(REPORT_SETTLED)
    expect((await call(w.built, 'GET', 'tidtidings/detail', { id: w.post })).body.code).toBe(1)
    expect((await auditOf(w)).map((a) => a.action)).toEqual(['reports.dismiss'])
  })
})

describe('barring a user from posting', () => {
  it('refuses their posts and comments with the time it ends, until it runs out or is lifted', async () => {
    const w = await world()
    await w.report('动态', w.post)
    const users = (await admin(w, 'reports.users', {})).body.data
    // Reports are counted for the author of the content, not for the one who reported. The mobile
    // is masked: 13900000001 is shown as 139****0001.
    expect(users.rows).toEqual([expect.objectContaining({ user_id: w.author.id, nickname: '作者', mobile: '139****0001', reports: 1, waiting: 1, barred_until: null })])

    const barred = await admin(w, 'reports.bar', { user_id: w.author.id, days: 7, reason: '多次发布虚假信息' })
    const until = barred.body.data.barred_until as number
    // The end is set when the request is handled and now is read later, so the difference can fall
    // a little short of seven days; a minute is allowed for that.
    expect(until - w.built.ctx.now()).toBeGreaterThan(7 * 24 * 60 * 60 * 1000 - 60_000)
    expect(barred.body.data.bar_reason).toBe('多次发布虚假信息')
    expect((await admin(w, 'reports.users', { barred: 1 })).body.data.total).toBe(1)

    // A post and both kinds of comment, started at once and awaited together below: one bar stops
    // all three.
    const tries = [
      call(w.built, 'POST', 'tidtidings/sendtidtidings', { Body: '新动态' }, w.author.token),
      call(w.built, 'POST', 'tidtidings/comment', { id: w.post, type: 1, content: '新评论' }, w.author.token),
      call(w.built, 'POST', 'kepu/comment', { id: w.article, type: 1, content: '新评论' }, w.author.token),
    ]
    for (const res of await Promise.all(tries)) {
      expect(res.body.code).toBe(0)
      // The text carries the reason and the end to the minute. A pattern stands for the date,
      // which follows the app's clock.
      expect(res.body.msg).toMatch(/^您已被禁止发布内容（原因：多次发布虚假信息），解除时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    }
    // others still post
    expect((await call(w.built, 'POST', 'tidtidings/comment', { id: w.post, type: 1, content: '路过' }, w.reader.token)).body.code).toBe(1)
    // One message, for the bar itself; the three refused tries add none.
    expect((await w.db.selectFrom('user_messages').select('title').where('user_id', '=', w.author.id).execute()).map((m) => m.title)).toEqual(['您已被禁止发布内容'])

    // a bar that ran out refuses nothing
    await w.db
      .updateTable('users')
      .set({ post_barred_until: w.built.ctx.now() - 1 })
      .where('id', '=', w.author.id)
      .execute()
    // The past time is still in the column, one millisecond before now, and the post goes through.
    // Lifting is then refused, since no bar is in force.
    expect((await call(w.built, 'POST', 'tidtidings/sendtidtidings', { Body: '我回来了' }, w.author.token)).body.code).toBe(1)
    expect((await admin(w, 'reports.unbar', { user_id: w.author.id })).body.msg).toBe('该用户未被禁言')

    await admin(w, 'reports.bar', { user_id: w.author.id, days: 1, reason: '刷屏' })
    expect((await admin(w, 'reports.unbar', { user_id: w.author.id })).body.data.barred_until).toBeNull()
    expect((await call(w.built, 'POST', 'tidtidings/sendtidtidings', { Body: '又回来了' }, w.author.token)).body.code).toBe(1)

    const audit = await auditOf(w)
    // Three rows for four calls: lifting the bar that had run out wrote none.
    expect(audit.map((a) => [a.action, a.table_name, a.record_id])).toEqual([
      ['reports.bar', 'users', String(w.author.id)],
      ['reports.bar', 'users', String(w.author.id)],
      ['reports.unbar', 'users', String(w.author.id)],
    ])
    expect(JSON.parse(audit[0].after)).toMatchObject({ post_barred_until: until, days: 7 })
  })

  it('asks a reason and a number of days a bar can have', async () => {
    const w = await world()
    // A reason of blanks counts as none. The input is given as the message of the check, so a
    // failure shows which of the three it was.
    for (const input of [
      { user_id: w.author.id, days: 0, reason: '刷屏' },
      { user_id: w.author.id, days: 7, reason: '' },
      { user_id: w.author.id, days: 7, reason: '   ' },
    ])
      expect((await admin(w, 'reports.bar', input)).body.code, JSON.stringify(input)).toBe(0)
    expect((await admin(w, 'reports.bar', { user_id: 999_999, days: 7, reason: '刷屏' })).body.msg).toBe('用户不存在')
    expect(await auditOf(w)).toEqual([])
  })
})

describe('the demo data', () => {
  it('leaves reports of each kind waiting, each naming content that is there', async () => {
    const built = await testApp({ seed: true })
    open.push(built)
    const reviewer = await signedInStaff(built, 'reviewer')
    const queue = (await callAdmin(built, 'reports.list', { state: 'waiting' }, { cookie: reviewer.cookie })).body.data
    // Compared as sets: each of the three kinds must be there, in any number and order, and no
    // other.
    expect(new Set(queue.rows.map((r: { type: string }) => r.type))).toEqual(new Set(['动态', '动态评论', '文章评论']))
    // The excerpt is text of the reported content, so an empty one would mean a report that names
    // nothing readable.
    for (const r of queue.rows) expect(r.excerpt, r.type).not.toBe('')
  })
})
