/*
 * Drives the console's content calls as a signed-in editor, then checks the result from the app's
 * side or directly in the database. Before each test a new app is built with its own upload
 * folder, an editor, one category and one published article, older; the helpers read these shared
 * variables when they are called. The server's clock is the variable time, so a test moves time on
 * by adding to it. Most lists are compared whole, so an unexpected row fails a test.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app'
import { issueToken } from '../src/auth'
import { createUser } from '../src/domain/accounts'
import { WRONG_TYPE } from '../src/domain/uploads'
import { STAFF_COOKIE } from '../src/admin/session-cookie'
import { call, testApp } from './helpers'
import { callAdmin, signedInStaff, type SignedInStaff } from './staff-fixture'

// What the editors publish in the console reaches the app only once published: drafts stay out of every feed,
// search, topic and detail; the HTML they write is cleaned before it is stored; every change leaves its audit row.

const T0 = Date.UTC(2025, 2, 3, 2, 0, 0)
/**
 * Thirty-two hex digits, the shape of the names the upload route gives, so it passes the check
 * that refuses a cover from another site. No such file is written: saving does not need one.
 */
const PIC = '/uploads/' + 'ab'.repeat(16) + '.jpg'

let built: BuiltApp
let time: number
let editor: SignedInStaff
let category: number
let older: number

const admin = (key: Parameters<typeof callAdmin>[1], input: Record<string, unknown> = {}) => callAdmin(built, key, input, { cookie: editor.cookie })
const app = (method: 'GET' | 'POST', path: string, input: Record<string, unknown> = {}, token?: string) => call(built, method, path, input, token)
/**
 * query is spread last, so a type in it replaces the 0 of the recommended feed. Ids keep the
 * feed's order.
 */
const feedIds = async (query: Record<string, unknown> = {}) => ((await app('GET', 'kepu/index', { type: 0, page: 1, ...query })).body.data.list as { id: number }[]).map((a) => a.id)
/**
 * Oldest first, so actions read in the order they were done. Filtering by table keeps a topic's
 * rows out of an article's list.
 */
const auditOf = (table: string) =>
  built.ctx.db.selectFrom('staff_audit').select(['action', 'record_id', 'before', 'after', 'staff_id']).where('table_name', '=', table).orderBy('id').execute()

/**
 * Without an id the save creates an article; with id in extra it updates one. The default is a
 * draft, so a test that wants it in the app must pass published: true.
 */
const article = (extra: Record<string, unknown> = {}) => ({
  title: '端粒与衰老',
  category_id: category,
  pic: PIC,
  tags: ['端粒'],
  body: '<p>正文</p>',
  is_recommend: true,
  published: false,
  ...extra,
})

beforeEach(async () => {
  // Set back because a test may have moved it. The app gets a function, not a number, so it sees
  // later changes of time.
  time = T0
  const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-uploads-'))
  built = await testApp({ now: () => time, settings: { uploadsDir } })
  built.app.addHook('onClose', async () => fs.rmSync(uploadsDir, { recursive: true, force: true }))
  editor = await signedInStaff(built, 'editor')
  const db = built.ctx.db
  category = (await db.insertInto('kepu_categories').values({ name: '抗衰老' }).returning('id').executeTakeFirstOrThrow()).id
  // Written straight into the table, so it leaves no audit row. Dated a day before T0, it sorts
  // after anything published during a test.
  older = (
    await db
      .insertInto('kepu_articles')
      .values({ category_id: category, title: '旧文章', pic: PIC, body: '<p>旧</p>', is_recommend: 1, published_at: T0 - 86_400_000, created_at: T0 - 86_400_000 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
})
afterEach(() => built.app.close())

describe('articles', () => {
  it('a draft is in no feed, search, topic or detail; published it opens the 推荐 feed, and taken back it leaves again', async () => {
    const topic = (await admin('content.topicSave', { name: '读懂端粒', published: true })).body.data.id
    const saved = await admin('content.articleSave', article({ topic_id: topic }))
    expect(saved.body).toMatchObject({ code: 1, msg: '草稿已保存', data: { published: false, tags: ['端粒'], topic_id: topic } })
    const id = saved.body.data.id
    time += 60_000
    // The draft is recommended, in this category, and has the keyword in its title, so being a
    // draft is the one thing that keeps it out of these three results.
    expect(await feedIds()).toEqual([older])
    expect(await feedIds({ type: category })).toEqual([older])
    expect(await feedIds({ keyword: '端粒' })).toEqual([])
    expect((await app('GET', 'kepu/detail', { id })).body).toMatchObject({ code: 0, msg: '文章不存在' })
    expect((await app('GET', 'kepu/topic', { id: topic })).body.data.data).toEqual([])

    // an older draft published now is dated now: first in the feed
    const published = await admin('content.publish', { kind: 'article', id, published: true })
    expect(published.body).toMatchObject({ code: 1, data: { published: true } })
    expect(await feedIds()).toEqual([id, older])
    expect((await app('GET', 'kepu/detail', { id })).body.data).toMatchObject({ Title: '端粒与衰老', TopicId: topic, topicname: '读懂端粒', topicnum: 1 })

    await admin('content.publish', { kind: 'article', id, published: false })
    expect(await feedIds()).toEqual([older])
    expect((await auditOf('kepu_articles')).map((r) => r.action)).toEqual(['articles.create', 'articles.publish', 'articles.unpublish'])
  })

  it('leaves a draft topic off the article page, and a draft banner off the feed', async () => {
    const topic = (await admin('content.topicSave', { name: '草稿专题', published: false })).body.data.id
    const id = (await admin('content.articleSave', article({ topic_id: topic, published: true }))).body.data.id
    // The article was saved with the topic's id, yet its page answers 0 and an empty name, so it
    // does not point to a topic page that refuses to open.
    expect((await app('GET', 'kepu/detail', { id })).body.data).toMatchObject({ TopicId: 0, topicname: '' })
    expect((await app('GET', 'kepu/topic', { id: topic })).body).toMatchObject({ code: 0 })
    await admin('content.bannerSave', { title: '草稿', image: PIC, link: '', sort: 0, published: false })
    await admin('content.bannerSave', { title: '上线', image: PIC, link: '/pages/popular/detail?id=1', sort: 1, published: true })
    expect((await app('GET', 'kepu/index', { type: 0, page: 1 })).body.data.ad.map((b: { title: string }) => b.title)).toEqual(['上线'])
  })

  it('stores the body cleaned, and keeps who changed what in the audit log', async () => {
    const body = '<p onclick="steal()">正文<script>alert(1)</script><img src="x" onerror="steal()"><a href="javascript:steal()">链接</a></p><iframe src="/x"></iframe>'
    const id = (await admin('content.articleSave', article({ body, published: true }))).body.data.id
    const stored = await built.ctx.db.selectFrom('kepu_articles').select('body').where('id', '=', id).executeTakeFirstOrThrow()
    // Read from the table, so this is what was stored, not just what is shown. The script goes
    // with its text, the handlers go but their tags stay, and the link loses its href and keeps
    // its words.
    expect(stored.body).toBe('<p>正文<img src="x" /><a>链接</a></p>')
    // Without this second the update would run at T0 too, and the last check, published_at still
    // T0, could not tell a kept date from a renewed one.
    time += 1000
    await admin('content.articleSave', article({ id, title: '新标题', body: '<p>改</p>', published: true }))
    const rows = await auditOf('kepu_articles')
    expect(rows.map((r) => [r.action, r.record_id, r.staff_id])).toEqual([
      ['articles.create', String(id), editor.id],
      ['articles.update', String(id), editor.id],
    ])
    // before and after are stored as JSON text. The new body is logged by its length, tags
    // included: 3 + 1 + 4 = 8.
    expect(JSON.parse(rows[1].before)).toMatchObject({ title: '端粒与衰老', published: true })
    expect(JSON.parse(rows[1].after)).toMatchObject({ title: '新标题', body_chars: '<p>改</p>'.length })
    // a published article changed keeps its place in the feed
    expect((await built.ctx.db.selectFrom('kepu_articles').select('published_at').where('id', '=', id).executeTakeFirstOrThrow()).published_at).toBe(T0)
  })

  // Each row spoils one field of a form that is otherwise valid, so the message is about that
  // field. Tags around a blank count as an empty body, and no category has the id 999.
  it.each([
    ['an empty body', { body: '<p> </p>' }, '请填写正文内容'],
    ['a cover from another site', { pic: 'https://evil.example/a.png' }, '图片地址无效，请重新上传'],
    ['a missing category', { category_id: 999 }, '请选择文章分类'],
    ['a tag twice', { tags: ['端粒', '端粒'] }, '标签不能重复'],
  ])('refuses %s and writes nothing', async (_name, extra, msg) => {
    expect((await admin('content.articleSave', article(extra))).body).toMatchObject({ code: 0, msg })
    expect(await auditOf('kepu_articles')).toEqual([])
    // The one article left is older; a refused save adds neither a row nor an audit entry.
    expect(await built.ctx.db.selectFrom('kepu_articles').select('id').execute()).toHaveLength(1)
  })

  it('deletes an article with its audit row, and refuses to delete a topic that still holds one', async () => {
    const topic = (await admin('content.topicSave', { name: '专题', published: true })).body.data.id
    const id = (await admin('content.articleSave', article({ topic_id: topic, published: true }))).body.data.id
    expect((await admin('content.remove', { kind: 'topic', id: topic })).body).toMatchObject({ code: 0, msg: '该专题下还有文章，请先移出文章再删除' })
    expect((await admin('content.remove', { kind: 'article', id })).body.code).toBe(1)
    expect((await app('GET', 'kepu/detail', { id })).body.code).toBe(0)
    expect((await auditOf('kepu_articles')).map((r) => r.action)).toEqual(['articles.create', 'articles.delete'])
    expect((await admin('content.remove', { kind: 'topic', id: topic })).body.code).toBe(1)
  })
})

describe('community topics and paid documents', () => {
  it('a draft community topic is in no list, strip or detail, takes no post, and leaves its posts untopicked', async () => {
    const user = await createUser(built.ctx, { mobile: '13900000001' })
    const token = await issueToken(built.ctx, user)
    const topic = (await admin('content.socialTopicSave', { title: '早睡打卡', body: '<p onmouseover="x()">一起早睡</p>', image: PIC, open: true, featured: true, sort: 0, published: true }))
      .body.data
    expect(topic).toMatchObject({ body: '<p>一起早睡</p>', featured: true, open: true })
    // Must come before the topic is taken back, since a draft topic takes no post. The feed below
    // is read for this post.
    expect((await app('POST', 'tidtidings/sendtidtidings', { Body: '今天十点睡', SubjectId: topic.id }, token)).body.code).toBe(1)

    await admin('content.publish', { kind: 'social_topic', id: topic.id, published: false })
    expect((await app('GET', 'tidtidings/subjectlist', { page: 1 })).body.data).toEqual([])
    const feed = (await app('GET', 'tidtidings/index', { type: 2, page: 1 })).body.data
    expect(feed.subject).toEqual([])
    expect(feed.list[0].tidsubject).toMatchObject({ id: '', Title: '' })
    expect((await app('GET', 'tidtidings/subject', { id: topic.id, page: 1 })).body.code).toBe(0)
    expect((await app('POST', 'tidtidings/sendtidtidings', { Body: '再来', SubjectId: topic.id }, token)).body.code).toBe(0)
    expect((await auditOf('social_topics')).map((r) => r.action)).toEqual(['socialTopics.create', 'socialTopics.unpublish'])
  })

  it('a draft paid document opens for no one but who bought it, and is recommended nowhere; the member group setting decides free reading', async () => {
    // With an id it updates instead of creating. Fields not passed are sent with these defaults,
    // so an update must repeat what it wants kept, such as the title.
    const doc = (fields: Record<string, unknown>) =>
      admin('content.paidSave', {
        title: '文档',
        pic: PIC,
        description: '<p>预览</p>',
        body: '<p>全文</p>',
        price: 990,
        max_score: 0,
        sort: 0,
        member_free: true,
        published: true,
        ...fields,
      })
    const shown = (await doc({ title: '公开' })).body.data.id
    const draft = (await doc({ title: '草稿', published: false })).body.data.id
    expect((await app('GET', 'paycontent/detail', { id: draft })).body).toMatchObject({ code: 0, msg: '文档不存在' })
    expect((await app('GET', 'paycontent/detail', { id: shown })).body.data.tuijianlist).toEqual([])

    const member = await createUser(built.ctx, { mobile: '13900000002' })
    // The clock stands at T0 in this test, so a date one day later makes the user a member
    // throughout.
    await built.ctx.db
      .updateTable('users')
      .set({ vip_until: T0 + 86_400_000 })
      .where('id', '=', member)
      .execute()
    const token = await issueToken(built.ctx, member)
    expect((await app('GET', 'paycontent/detail', { id: shown }, token)).body.data).toMatchObject({ is_pay: 1, Body: '<p>全文</p>' })
    await doc({ id: shown, title: '公开', member_free: false })
    // Same member, same document, and still no order: the full text above came from membership
    // alone, and it ends once member_free is false.
    expect((await app('GET', 'paycontent/detail', { id: shown }, token)).body.data).toMatchObject({ is_pay: 0, Body: '' })

    // a buyer still reads what was taken back
    await built.ctx.db
      .insertInto('paid_orders')
      .values({ order_sn: 'WZ1', user_id: member, article_id: draft, price: 990, total_fee: 990, status: 1, expired_at: T0, paid_at: T0, created_at: T0 })
      .execute()
    // The draft that answered 文档不存在 above now opens for the buyer. The order went straight into
    // its table, so it adds nothing to the audit list.
    expect((await app('GET', 'paycontent/detail', { id: draft }, token)).body.data).toMatchObject({ is_pay: 1 })
    expect((await auditOf('paid_articles')).map((r) => r.action)).toEqual(['paid.create', 'paid.create', 'paid.update'])
  })
})

describe('pictures', () => {
  /** one file (and any other fields) as multipart, sent with the editor's session */
  async function upload(bytes: Buffer, fields: Record<string, string> = {}) {
    const boundary = '----console' + crypto.randomBytes(8).toString('hex')
    const parts: Buffer[] = Object.entries(fields).map(([name, value]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
    // The part says cover.png and image/png whatever bytes it carries, so the refusal of the SVG
    // below comes from its content.
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="cover.png"\r\nContent-Type: image/png\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    )
    // callAdmin takes a record of fields, while this body is raw multipart, so the staff cookie
    // has to be put in the header by hand.
    const res = await built.app.inject({
      method: 'POST',
      url: '/api/admin/content/upload',
      payload: Buffer.concat(parts),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie: `${STAFF_COOKIE}=${editor.cookie}` },
    })
    return res.json() as { code: number; msg: string; data: { url: string } | null }
  }

  it('goes through the same checks as the app uploads: a picture is stored public under a random name, anything else is refused', async () => {
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#1976ff' } })
      .png()
      .toBuffer()
    // asking for the private folder changes nothing: what the editors upload is shown in the app
    const stored = await upload(png, { purpose: 'review' })
    expect(stored).toMatchObject({ code: 1, data: { url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) } })
    // No cookie is sent: the address answers 200 to anyone, although the form asked for the review
    // purpose.
    expect((await built.app.inject({ method: 'GET', url: stored.data!.url })).statusCode).toBe(200)
    expect(await upload(Buffer.from('<svg onload="alert(1)"></svg>'))).toMatchObject({ code: 0, msg: WRONG_TYPE })
  })
})
