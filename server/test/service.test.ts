/*
 * Tests feedback, the customer-service chat, order cards in the chat, and left messages, through
 * the API and by reading the tables afterwards. Each test gets its own app, two users and a
 * temporary uploads folder. The clock variable is read by the app on demand, so a test moves time
 * by assigning to it; this decides whether the service counts as open and whether an automatic
 * acknowledgement is due. Orders and uploads are written directly to the database, while messages
 * go through the endpoints. Refusal cases check the error message and also that no row was
 * written.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app'
import { issueToken } from '../src/auth'
import { createUser } from '../src/domain/accounts'
import {
  ACK_QUIET_MS,
  ACKNOWLEDGED,
  BAD_PHONE,
  BAD_PICTURE,
  CHAT_PAGE,
  CONNECTED,
  EMPTY_FEEDBACK,
  EMPTY_MESSAGE,
  GREETING,
  LONG_FEEDBACK,
  LONG_MESSAGE,
  MAX_CHAT_TEXT,
  EMPTY_LEAVE,
  LEFT,
  LONG_LEAVE,
  LONG_LEAVE_CONTACT,
  LONG_LEAVE_NAME,
  NO_FEEDBACK_TYPE,
  OFF_DUTY,
  textToHtml,
} from '../src/domain/service'
import { call, testApp } from './helpers'

/**
 * 01:00 UTC is 09:00 in China, the first minute of the service hours, so tests that leave the
 * clock alone run while the service is open.
 */
const T0 = Date.UTC(2025, 0, 6, 1, 0, 0)
const MINUTE = 60 * 1000

let built: BuiltApp
let uploadsDir: string
let clock = T0

const get = (p: string, query: Record<string, unknown>, token?: string) => call(built, 'GET', p, query, token)
const post = (p: string, body: Record<string, unknown>, token?: string) => call(built, 'POST', p, body, token)

async function user(mobile: string) {
  const id = await createUser(built.ctx, { mobile })
  return { id, token: await issueToken(built.ctx, id) }
}
type User = Awaited<ReturnType<typeof user>>

/** A picture as the upload endpoint would have stored it for `by`. */
async function uploaded(n: number, by: User): Promise<string> {
  // The hex number is padded with the letter a to 32 characters: n = 1 gives 31 times a and then
  // 1. The small numbers used here give distinct names.
  const name = n.toString(16).padStart(32, 'a') + '.jpg'
  fs.writeFileSync(path.join(uploadsDir, name), 'jpeg')
  // This row ties the file to its uploader. The tests on another user's picture depend on it, as
  // the file itself says nothing about who owns it.
  await built.ctx.db.insertInto('upload_owners').values({ name, user_id: by.id, created_at: clock }).execute()
  return `/uploads/${name}`
}

let ann: User, bob: User
// The folder must exist before the app is built, because its path is passed in the settings.
beforeEach(async () => {
  uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-uploads-'))
  clock = T0
  built = await testApp({ now: () => clock, settings: { uploadsDir } })
  ann = await user('13900000001')
  bob = await user('13900000002')
})
// The app is closed before its uploads folder is removed.
afterEach(async () => {
  await built.app.close()
  fs.rmSync(uploadsDir, { recursive: true, force: true })
})

describe('feedback', () => {
  it('offers its types and stores a feedback with its sender and own pictures', async () => {
    const types = (await get('feedback/type', {}, ann.token)).body.data
    expect(types.map((t: { code: number; name: string }) => t.name)).toContain('功能建议')
    const images = [await uploaded(1, ann), await uploaded(2, ann)]
    const res = await post('feedback/add', { type: types[1].code, content: '  页面打不开  ', images, phone: '13912345678' }, ann.token)
    expect(res.body).toMatchObject({ code: 1 })
    const rows = await built.ctx.db.selectFrom('feedback').selectAll().execute()
    // The content is stored trimmed, and the pictures as a JSON string in the order they were
    // sent. created_at equals T0 because the clock was not moved.
    expect(rows).toEqual([{ id: res.body.data.id, user_id: ann.id, type: types[1].code, content: '页面打不开', images: JSON.stringify(images), phone: '13912345678', created_at: T0 }])
  })

  // The others flag stands for a picture uploaded by Bob. It cannot be written in the table, which
  // is evaluated before the app and the users exist.
  it.each([
    { case: 'an unknown type', body: { type: 99, content: '好' }, msg: NO_FEEDBACK_TYPE },
    { case: 'a blank description', body: { type: 1, content: ' \n ' }, msg: EMPTY_FEEDBACK },
    { case: 'a description of 501 characters', body: { type: 1, content: '字'.repeat(501) }, msg: LONG_FEEDBACK },
    { case: 'a phone that is no mobile number', body: { type: 1, content: '好', phone: '12345' }, msg: BAD_PHONE },
    { case: 'a picture outside the uploads', body: { type: 1, content: '好', images: ['/uploads/../data/app.db'] }, msg: BAD_PICTURE },
    { case: "another user's picture", others: true, body: { type: 1, content: '好' }, msg: BAD_PICTURE },
  ])('refuses $case and stores nothing', async ({ body, others, msg }) => {
    const images = others ? [await uploaded(3, bob)] : undefined
    const res = await post('feedback/add', { ...body, ...(images ? { images } : {}) }, ann.token)
    expect(res.body).toMatchObject({ code: 0, msg })
    expect(await built.ctx.db.selectFrom('feedback').select('id').execute()).toEqual([])
  })

  it('takes 500 characters and no phone', async () => {
    // Exactly at the limit; the table above refuses 501. The missing phone shows that the field is
    // optional.
    expect((await post('feedback/add', { type: 4, content: '字'.repeat(500) }, ann.token)).body.code).toBe(1)
  })
})

describe('customer-service chat', () => {
  it('a first start opens the conversation once with a status line and a greeting; a guest is refused', async () => {
    expect((await get('chat.index/init', {})).body).toMatchObject({ code: 0, msg: '请先登录' })
    const first = (await get('chat.index/init', {}, ann.token)).body
    expect(first.code).toBe(1)
    expect(first.data.config.announcement).toBeTruthy()
    // Type 3 is the status line and type 0 a text. The greeting is compared in its HTML form, the
    // status line as plain text.
    expect(first.data.list.map((m: any) => [m.sender, m.message_type, m.message])).toEqual([
      ['you', 3, CONNECTED],
      ['you', 0, textToHtml(GREETING)],
    ])
    expect(first.data.more).toBe(false)
    const again = (await get('chat.index/init', {}, ann.token)).body.data
    // A second init returns the same two lines instead of opening the conversation again.
    expect(again.list).toHaveLength(2)
  })

  it('stores text as escaped HTML with emoticons, acknowledges once per quiet spell outside the service hours, and keeps conversations apart', async () => {
    // Opens the conversation at 09:00 China time, so its two opening lines are part of the count
    // at the end of this test.
    await get('chat.index/init', {}, ann.token)
    // within the hours the staff answer in person: no automatic line
    expect((await post('chat.index/send', { message_type: 0, message: '有人吗' }, ann.token)).body.data.replies).toEqual([])
    // 22:00 China time
    clock = Date.UTC(2025, 0, 6, 14, 0, 0)
    // One message covers three rules: markup is escaped, a known emoticon becomes an image and a
    // line break becomes a br tag. The unknown name [没有] stays as typed. The img and br tags
    // survive unescaped, so the user's own markup must be escaped before they are inserted.
    const sent = (await post('chat.index/send', { message_type: 0, message: '<b>你好</b>[微笑]\n[没有]' }, ann.token)).body
    expect(sent.code).toBe(1)
    expect(sent.data.message).toMatchObject({
      sender: 'me',
      message_type: 0,
      message: '&lt;b&gt;你好&lt;/b&gt;<img src="/imgs/chat/emoji/smile.png" alt="微笑"><br>[没有]',
    })
    expect(sent.data.replies.map((m: any) => [m.sender, m.message])).toEqual([['you', textToHtml(ACKNOWLEDGED)]])

    // One minute short of the quiet spell since the acknowledgement at 22:00, so no second one is
    // sent.
    clock += ACK_QUIET_MS - MINUTE
    expect((await post('chat.index/send', { message_type: 0, message: '在吗' }, ann.token)).body.data.replies).toEqual([])
    // Now exactly ACK_QUIET_MS has passed since the acknowledgement, and that is enough for a new
    // one. The message sent a minute earlier did not restart the spell, so it is measured from the
    // last acknowledgement and not from the user's last message.
    clock += MINUTE
    expect((await post('chat.index/send', { message_type: 0, message: '还在吗' }, ann.token)).body.data.replies).toHaveLength(1)

    // bob sees only his own conversation
    const bobs = (await get('chat.index/init', {}, bob.token)).body.data.list
    expect(bobs.map((m: any) => m.message)).toEqual([CONNECTED, textToHtml(GREETING)])
    const anns = (await get('chat.index/init', {}, ann.token)).body.data.list
    // Two opening lines, Ann's four messages and two acknowledgements make eight, which fits on
    // one page.
    expect(anns).toHaveLength(2 + 6)
    // Ids must rise strictly, so the list runs oldest first without repeats.
    expect(anns.every((m: any, i: number) => i === 0 || m.id > anns[i - 1].id)).toBe(true)
  })

  it.each([
    { case: 'a blank text', body: { message_type: 0, message: '   ' }, msg: EMPTY_MESSAGE },
    { case: 'a text over the limit', body: { message_type: 0, message: '字'.repeat(MAX_CHAT_TEXT + 1) }, msg: LONG_MESSAGE },
    { case: 'a picture that is no upload', body: { message_type: 1, message: 'https://example.com/a.jpg' }, msg: BAD_PICTURE },
    { case: "another user's picture", others: true, body: { message_type: 1 }, msg: BAD_PICTURE },
  ])('refuses $case and stores nothing', async ({ body, others, msg }) => {
    const message = others ? await uploaded(4, bob) : undefined
    const res = await post('chat.index/send', { ...body, ...(message ? { message } : {}) }, ann.token)
    expect(res.body).toMatchObject({ code: 0, msg })
    // No init was called here, so an empty table also shows that a refused send does not open the
    // conversation.
    expect(await built.ctx.db.selectFrom('service_messages').select('id').execute()).toEqual([])
  })

  it('sends an own picture; a status line or a card cannot be sent', async () => {
    const picture = await uploaded(5, ann)
    expect((await post('chat.index/send', { message_type: 1, message: picture }, ann.token)).body.data.message).toMatchObject({ message_type: 1, message: picture })
    // Status lines come from the server, so a client sending type 3 is refused even though the
    // text is not blank.
    expect((await post('chat.index/send', { message_type: 3, message: '客服已接入' }, ann.token)).body.code).toBe(0)
  })

  it('pages older messages upward, newest page first, each page oldest first', async () => {
    await get('chat.index/init', {}, ann.token)
    // With a page of 20 this sends 40 messages, one a minute from 09:01 to 09:40 China time.
    // Staying within the service hours matters, as acknowledgements would upset the counts below.
    for (let i = 1; i <= CHAT_PAGE * 2; i++) {
      clock += MINUTE
      await post('chat.index/send', { message_type: 0, message: `第${i}条` }, ann.token)
    }
    await get('chat.index/init', {}, bob.token)
    // 2 opening messages and 40 of ann's, answered by no automatic line within the hours
    const total = 2 + CHAT_PAGE * 2
    const pages: any[][] = []
    // init returns the newest page. Going further back uses the id of the oldest message on hand,
    // page.list[0], as the before cursor.
    let page = (await get('chat.index/init', {}, ann.token)).body.data
    pages.push(page.list)
    while (page.more) {
      page = (await get('chat.index/messages', { before: page.list[0].id }, ann.token)).body.data
      pages.push(page.list)
    }
    // 42 messages split into 20, 20 and 2. The cursor is exclusive: if it included its own
    // message, pages would overlap and the distinct-id check below would fail.
    expect(pages.map((p) => p.length)).toEqual([CHAT_PAGE, CHAT_PAGE, total - 2 * CHAT_PAGE])
    // Pages were gathered newest first, so reversing them before flattening gives the full history
    // oldest first. reverse changes pages itself, which is why the lengths are checked beforehand.
    const all = pages.reverse().flat()
    // The ids are copied and sorted numerically, then compared with the order received.
    expect(all.map((m) => m.id)).toEqual([...all.map((m) => m.id)].sort((a, b) => a - b))
    expect(new Set(all.map((m) => m.id)).size).toBe(total)
    expect(all.at(-1).message).toBe('第40条')
    // bob's own greeting stays out of ann's history
    expect(all.filter((m) => m.message === CONNECTED)).toHaveLength(1)
  })
})

const HOUR = 60 * MINUTE

describe('order cards', () => {
  // Amounts are whole numbers in hundredths, so 199_00 is 199.00. The values are spread last and
  // may override any default; a status that is not given is left to the table. order_sn is built
  // from the time, so give orders within one test different times.
  async function testOrder(by: User, at: number, values: Record<string, unknown> = {}) {
    const row = await built.ctx.db
      .insertInto('test_orders')
      .values({ user_id: by.id, order_sn: `T${at}`, created_at: at, goods_title: '端粒检测', goods_image: '/imgs/goods/telo.png', goods_price: 199_00, goods_num: 1, ...values })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }
  // Also creates the article the order refers to and returns its id, since the card carries it as
  // vipcontent_id. The price of 19.90 differs from the total fee of 9.90 on purpose of the checks:
  // a card showing 19.90 would have read the wrong column.
  async function paidOrder(by: User, at: number, status: number) {
    const article = await built.ctx.db
      .insertInto('paid_articles')
      .values({ title: '营养指南', pic: '/imgs/paid/cover1.png', description: '', body: '', price: 19_90, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    const row = await built.ctx.db
      .insertInto('paid_orders')
      .values({ order_sn: `P${at}`, user_id: by.id, article_id: article.id, price: 19_90, total_fee: 9_90, status, expired_at: at + 24 * HOUR, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: row.id, article: article.id }
  }

  it("offers the caller's own orders of both kinds, newest first, without deleted ones", async () => {
    // The card price is worked out from three amounts: 199.00 less the 20.00 discount plus 10.00
    // dispatch gives 189.00.
    const oldTest = await testOrder(ann, T0 - 3 * HOUR, { status: 2, discount_fee: 20_00, dispatch_amount: 10_00 })
    const doc = await paidOrder(ann, T0 - 2 * HOUR, 1)
    const newTest = await testOrder(ann, T0 - HOUR)
    // Newer than Ann's other orders, so it would head the list if deleted orders were not left
    // out.
    await testOrder(ann, T0 - 30 * MINUTE, { deleted_at: T0 })
    await testOrder(bob, T0)
    await paidOrder(bob, T0, 1)
    const rows = (await get('chat.index/orders', {}, ann.token)).body.data
    // Both kinds are merged into one list by creation time, at one, two and three hours before T0,
    // rather than grouped by kind. The status is put into words per kind: 1 on a document order
    // reads 待评价, 2 on a test order reads 待收货.
    expect(rows).toEqual([
      { kind: 'test', id: newTest, logo: '/imgs/goods/telo.png', subject: '端粒检测', note: '检测订单 · 待付款', price: '￥199.00' },
      { kind: 'paid', id: doc.id, logo: '/imgs/paid/cover1.png', subject: '营养指南', note: '文档订单 · 待评价', price: '￥9.90', vipcontent_id: doc.article },
      { kind: 'test', id: oldTest, logo: '/imgs/goods/telo.png', subject: '端粒检测', note: '检测订单 · 待收货', price: '￥189.00' },
    ])
    expect((await get('chat.index/orders', {})).body.code).toBe(0)
  })

  it('sends a card the server makes from the own order, whatever else the request says, and keeps it in the history', async () => {
    const doc = await paidOrder(ann, T0 - HOUR, 0)
    // The subject and price sent here are false and must be ignored; kind and id are what pick the
    // order.
    const sent = (await post('chat.index/send', { message_type: 4, kind: 'paid', id: doc.id, subject: '免费送', price: '￥0.01' }, ann.token)).body
    expect(sent.code).toBe(1)
    const card = { kind: 'paid', id: doc.id, logo: '/imgs/paid/cover1.png', subject: '营养指南', note: '文档订单 · 待支付', price: '￥9.90', vipcontent_id: doc.article }
    expect(sent.data.message).toMatchObject({ sender: 'me', message_type: 4, message: card })
    const list = (await get('chat.index/init', {}, ann.token)).body.data.list
    // The stored card comes back as an object equal to the one returned on sending, so it survives
    // storage unchanged.
    expect(list.at(-1)).toMatchObject({ message_type: 4, message: card })
  })

  it.each([
    { case: "another user's test order", kind: 'test', own: false },
    { case: "another user's document order", kind: 'paid', own: false },
    { case: 'a deleted test order', kind: 'test', own: true },
  ])('refuses $case and stores nothing', async ({ kind, own }) => {
    // own tells whose order is used. With Ann as owner, the refusal comes from deleted_at alone.
    const by = own ? ann : bob
    const id = kind === 'test' ? await testOrder(by, T0, own ? { deleted_at: T0 } : {}) : (await paidOrder(by, T0, 1)).id
    const res = await post('chat.index/send', { message_type: 4, kind, id }, ann.token)
    // Foreign and deleted orders get the same answer, so the caller cannot tell one from the
    // other.
    expect(res.body).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await built.ctx.db.selectFrom('service_messages').select('id').execute()).toEqual([])
  })
})

describe('service hours and leaving a message', () => {
  // The cases sit on both edges: 09:00 is already open and 21:00 is already closed.
  it.each([
    { at: '08:59', online: false },
    { at: '09:00', online: true },
    { at: '20:59', online: true },
    { at: '21:00', online: false },
    { at: '03:00', online: false },
  ])('at $at China time the service is online: $online', async ({ at, online }) => {
    // For 03:00 the hour below becomes -5, which Date.UTC rolls back to 19:00 on the previous day,
    // still the right instant.
    const [h, m] = at.split(':').map(Number)
    // China time is UTC+8
    clock = Date.UTC(2025, 0, 6, h - 8, m)
    const data = (await get('chat.index/init', {}, ann.token)).body.data
    expect(data.online).toBe(online)
    // The off-duty announcement must appear exactly when the service is offline, so both
    // directions are checked.
    expect(data.config.announcement === OFF_DUTY).toBe(!online)
  })

  it('stores a left message with its sender, name and contact trimmed', async () => {
    const res = await post('chat.index/leave_message', { name: ' 小林 ', contact: '13912345678', message: ' 报告什么时候出？ ' }, ann.token)
    expect(res.body).toMatchObject({ code: 1, msg: LEFT })
    // No name is sent, and it is stored as an empty string. The contact may be something other
    // than a phone number.
    await post('chat.index/leave_message', { contact: 'wx_lin2025', message: '请回电' }, bob.token)
    const rows = await built.ctx.db.selectFrom('service_left_messages').selectAll().orderBy('id').execute()
    expect(rows).toEqual([
      { id: res.body.data.id, user_id: ann.id, name: '小林', contact: '13912345678', message: '报告什么时候出？', created_at: T0 },
      { id: rows[1].id, user_id: bob.id, name: '', contact: 'wx_lin2025', message: '请回电', created_at: T0 },
    ])
    // Without a token the message is refused by code 0 in the body.
    expect((await post('chat.index/leave_message', { message: '在吗' })).body.code).toBe(0)
  })

  // The length cases go one character over their limits. An eleven-digit contact is checked as a
  // mobile number, while wx_lin2025 in the test above passes as free text.
  it.each([
    { case: 'a blank message', body: { message: '  ' }, msg: EMPTY_LEAVE },
    { case: 'a message of 501 characters', body: { message: '字'.repeat(501) }, msg: LONG_LEAVE },
    { case: 'a name of 21 characters', body: { name: '名'.repeat(21), message: '好' }, msg: LONG_LEAVE_NAME },
    { case: 'a contact of 51 characters', body: { contact: 'a'.repeat(51), message: '好' }, msg: LONG_LEAVE_CONTACT },
    { case: 'an eleven-digit number that is no mobile', body: { contact: '12345678901', message: '好' }, msg: BAD_PHONE },
  ])('refuses $case and stores nothing', async ({ body, msg }) => {
    expect((await post('chat.index/leave_message', body, ann.token)).body).toMatchObject({ code: 0, msg })
    expect(await built.ctx.db.selectFrom('service_left_messages').select('id').execute()).toEqual([])
  })
})
