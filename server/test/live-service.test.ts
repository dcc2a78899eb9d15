/*
 * Exercises the staff side of the customer chat: inbox, replies, customer panel, quick replies and
 * service hours. Customers act over HTTP through `call`, while staff steps call the domain
 * functions on built.ctx, so a test shows one side's effect on the other through the shared
 * database. Before each test an app, a temporary uploads directory and a staff actor are made. The
 * app reads its time from `clock`, so a test must move it before the step whose time matters.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app'
import { issueToken } from '../src/auth'
import { createUser } from '../src/domain/accounts'
import {
  addQuickReply,
  BAD_HOURS,
  conversation,
  customerPanel,
  deleteQuickReply,
  editQuickReply,
  EMPTY_QUICK_REPLY,
  inbox,
  markRead,
  NO_CUSTOMER,
  orderQuickReplies,
  previewOf,
  quickReplies,
  setHours,
  staffReply,
} from '../src/domain/live-service'
import { ACKNOWLEDGED, BAD_PICTURE, onDuty, textToHtml } from '../src/domain/service'
import { addStaff } from '../src/domain/staff'
import { COMMAND_LINE, type Actor } from '../src/domain/audit'
import { call, testApp } from './helpers'

// 10:00 China time
const T0 = Date.UTC(2025, 0, 6, 2, 0, 0)

/**
 * Reassigned before each test; the helpers below read these when called, so they act on the app of
 * the running test.
 */
let built: BuiltApp
/**
 * The app is handed a function that reads this variable, so an assignment in the middle of a test
 * changes the time it sees.
 */
let clock = T0
let uploadsDir: string
let actor: Actor

beforeEach(async () => {
  clock = T0
  uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'live-service-'))
  built = await testApp({ now: () => clock, settings: { uploadsDir } })
  // Adding staff itself needs an actor, and none exists yet, so this first one is added as
  // COMMAND_LINE. The ip is compared with the audit row later.
  actor = { staffId: (await addStaff(built.ctx.db, 'kefu-lin', 'service', T0, COMMAND_LINE)).id, ip: '10.0.0.8' }
})
afterEach(async () => {
  await built.app.close()
  fs.rmSync(uploadsDir, { recursive: true, force: true })
})

/**
 * The nickname is written to the row after createUser, which gets the mobile only. The id serves
 * the domain calls, the token the HTTP ones.
 */
async function user(mobile: string, nickname: string) {
  const id = await createUser(built.ctx, { mobile })
  await built.ctx.db.updateTable('users').set({ nickname }).where('id', '=', id).execute()
  return { id, token: await issueToken(built.ctx, id) }
}
const say = (token: string, message: string) => call(built, 'POST', 'chat.index/send', { message_type: 0, message }, token)

describe('the inbox', () => {
  it('lists conversations newest first with unread counts, reads them, and finds them by name or number', async () => {
    const ann = await user('13800000001', '小林')
    const bob = await user('13800000002', '老王_100%')
    const cat = await user('13800000003', '阿猫')
    for (const u of [ann, bob, cat]) await call(built, 'GET', 'chat.index/init', {}, u.token)
    await say(ann.token, '你好')
    // Bob's two messages and ann's second one all fall on T0 + 1000. Ann is still expected first,
    // so with equal times the later message has to win.
    clock += 1000
    await say(bob.token, '在吗')
    await say(bob.token, '<b>报告</b>[微笑]')
    await say(ann.token, '还在吗')

    const first = await inbox(built.ctx, { page: 1 })
    // cat only saw the opening lines: nothing to answer
    expect(first.list.map((r) => [r.nickname, r.unread, r.last_text])).toEqual([
      ['小林', 2, '还在吗'],
      ['老王_100%', 2, '<b>报告</b>[微笑]'],
    ])
    // total counts conversations, unread counts messages: two conversations with 2 + 2 unread.
    expect([first.total, first.unread]).toEqual([2, 4])

    // A staff reply also settles what the customer had asked: ann's 2 unread messages go, which
    // leaves bob's 2.
    await staffReply(built.ctx, actor, ann.id, { message_type: 0, message: '您好，请讲' })
    const after = await inbox(built.ctx, { page: 1, unreadOnly: true })
    expect(after.list.map((r) => r.nickname)).toEqual(['老王_100%'])
    expect(after.unread).toBe(2)

    const bobs = (await conversation(built.ctx, bob.id)).list
    // The id is the last message taken as read, so naming the next-to-last one leaves 1 of bob's 2
    // unread. The position reached is returned, which is how the later call with id 1 shows that
    // it moved nothing.
    expect(await markRead(built.ctx, bob.id, bobs.at(-2)!.id)).toBe(bobs.at(-2)!.id)
    expect((await inbox(built.ctx, { page: 1, keyword: '老王' })).list[0].unread).toBe(1)
    // reading never goes back
    expect(await markRead(built.ctx, bob.id, 1)).toBe(bobs.at(-2)!.id)
    // Without an id the whole conversation is read.
    await markRead(built.ctx, bob.id)
    expect((await inbox(built.ctx, { page: 1 })).unread).toBe(0)

    // The keyword is also looked for inside the mobile number; 0002 occurs only in bob's.
    expect((await inbox(built.ctx, { page: 1, keyword: '0002' })).list.map((r) => r.user_id)).toEqual([bob.id])
    // like's wildcards are only text
    expect((await inbox(built.ctx, { page: 1, keyword: '_100%' })).list.map((r) => r.user_id)).toEqual([bob.id])
    // As a wildcard, % would bring ann's conversation too; as text it is found in bob's nickname
    // alone.
    expect((await inbox(built.ctx, { page: 1, keyword: '%' })).list.map((r) => r.user_id)).toEqual([bob.id])
    expect((await inbox(built.ctx, { page: 2 })).list).toEqual([])
  })

  it('takes a message left outside the service hours as an unread one of its conversation', async () => {
    const ann = await user('13800000001', '小林')
    // 15:00 UTC is 23:00 in China, past the 21:00 close (minute 1260) that the hours test below
    // finds as the starting value.
    clock = Date.UTC(2025, 0, 6, 15, 0, 0)
    await call(built, 'POST', 'chat.index/leave_message', { name: '小林', contact: '13912345678', message: '报告什么时候出？' }, ann.token)
    const row = (await inbox(built.ctx, { page: 1 })).list[0]
    // The three fields of the form are folded into one line of text, so the inbox needs no
    // separate place for the contact details.
    expect(row).toMatchObject({ user_id: ann.id, unread: 1, last_text: '【留言】报告什么时候出？ 姓名：小林 联系方式：13912345678' })
  })

  // The third case starts from the HTML that textToHtml makes, so the preview has to undo the
  // escaping and turn the line break into one space.
  it.each([
    { m: { id: 1, sender: 'me', message_type: 1, message: '/uploads/a.jpg', time: 0 }, text: '[图片]' },
    { m: { id: 1, sender: 'me', message_type: 4, message: { kind: 'goods', id: 2, logo: '', subject: '端粒检测', note: '', price: '' }, time: 0 }, text: '[商品] 端粒检测' },
    { m: { id: 1, sender: 'me', message_type: 0, message: textToHtml('a & b\n"c"'), time: 0 }, text: 'a & b "c"' },
  ] as const)('previews $text', ({ m, text }) => {
    expect(previewOf(m as never)).toBe(text)
  })
})

describe('replying', () => {
  it("sends text escaped, a picture of ours, a card of the user's own order, and refuses what is not", async () => {
    const ann = await user('13800000001', '小林')
    const bob = await user('13800000002', '老王')
    const reply = await staffReply(built.ctx, actor, ann.id, { message_type: 0, message: '<script>x</script>' })
    expect(reply).toMatchObject({ sender: 'you', message: textToHtml('<script>x</script>') })
    // The row keeps which staff member wrote the reply.
    expect((await built.ctx.db.selectFrom('service_messages').select('staff_id').where('id', '=', reply.id).executeTakeFirstOrThrow()).staff_id).toBe(actor.staffId)
    // the log names the reply, not what it said
    expect(await built.ctx.db.selectFrom('staff_audit').select(['staff_id', 'action', 'record_id', 'after', 'ip']).where('action', '=', 'service.reply').execute()).toEqual([
      { staff_id: actor.staffId, action: 'service.reply', record_id: String(reply.id), after: JSON.stringify({ user_id: ann.id, message_type: 0 }), ip: '10.0.0.8' },
    ])

    // A picture must have a name of this shape and exist in uploadsDir. The refusals below cover a
    // well-formed name with no file behind it and a path outside /uploads/.
    const name = 'b'.repeat(32) + '.jpg'
    fs.writeFileSync(path.join(uploadsDir, name), 'jpeg')
    expect((await staffReply(built.ctx, actor, ann.id, { message_type: 1, message: `/uploads/${name}` })).message).toBe(`/uploads/${name}`)
    await expect(staffReply(built.ctx, actor, ann.id, { message_type: 1, message: `/uploads/${'c'.repeat(32)}.jpg` })).rejects.toThrow(BAD_PICTURE)
    await expect(staffReply(built.ctx, actor, ann.id, { message_type: 1, message: '/etc/passwd' })).rejects.toThrow(BAD_PICTURE)

    // The order number comes from the user id, so orders of different users differ. goods_price is
    // in cents: 199_00 is 199.00 yuan.
    const testOrder = async (by: number) =>
      (
        await built.ctx.db
          .insertInto('test_orders')
          .values({ user_id: by, order_sn: `T${by}`, created_at: T0, goods_title: '端粒检测', goods_image: '/imgs/goods/telo.png', goods_price: 199_00, goods_num: 1 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    const own = await testOrder(ann.id)
    expect((await staffReply(built.ctx, actor, ann.id, { message_type: 4, kind: 'test', id: own })).message).toMatchObject({ kind: 'test', id: own, subject: '端粒检测' })
    // Bob's order exists, but in ann's conversation it is refused with the wording for a missing
    // order.
    await expect(staffReply(built.ctx, actor, ann.id, { message_type: 4, kind: 'test', id: await testOrder(bob.id) })).rejects.toThrow('订单不存在')
    await expect(staffReply(built.ctx, actor, 9999, { message_type: 0, message: '你好' })).rejects.toThrow(NO_CUSTOMER)
  })

  it("shows the user's profile with the number partly hidden and their recent orders", async () => {
    const ann = await user('13800000001', '小林')
    const panel = await customerPanel(built.ctx, ann.id)
    // The first three and last four digits stay, the four between are masked.
    expect(panel).toMatchObject({ user_id: ann.id, nickname: '小林', mobile: '138****0001', orders: [] })
    await built.ctx.db
      .insertInto('test_orders')
      .values({ user_id: ann.id, order_sn: 'T1', created_at: T0, goods_title: '端粒检测', goods_image: '/imgs/goods/telo.png', goods_price: 199_00, goods_num: 1 })
      .execute()
    // Orders are read on each call, so the row inserted since the first panel shows up here.
    expect((await customerPanel(built.ctx, ann.id)).orders.map((o) => [o.kind, o.subject])).toEqual([['test', '端粒检测']])
    await expect(customerPanel(built.ctx, 9999)).rejects.toThrow(NO_CUSTOMER)
  })
})

describe('quick replies', () => {
  it('adds at the end, edits, reorders and deletes, refusing a blank one', async () => {
    // The blanks at both ends are dropped before the text is kept, so a reply of blanks alone
    // counts as empty.
    const a = await addQuickReply(built.ctx, actor, ' 您好，请问有什么可以帮您？ ')
    const b = await addQuickReply(built.ctx, actor, '报告一般在收到样本后7个工作日内出具')
    const c = await addQuickReply(built.ctx, actor, '感谢您的耐心等待')
    expect(a.text).toBe('您好，请问有什么可以帮您？')
    await expect(addQuickReply(built.ctx, actor, '  ')).rejects.toThrow(EMPTY_QUICK_REPLY)
    await editQuickReply(built.ctx, actor, b.id, '报告一般在收到样本后5个工作日内出具')
    // Ids left out of the new order are not lost: b, which is not named, follows c and a.
    expect((await orderQuickReplies(built.ctx, actor, [c.id, a.id])).map((q) => q.id)).toEqual([c.id, a.id, b.id])
    await deleteQuickReply(built.ctx, actor, a.id)
    expect((await quickReplies(built.ctx)).map((q) => q.text)).toEqual(['感谢您的耐心等待', '报告一般在收到样本后5个工作日内出具'])
    await expect(deleteQuickReply(built.ctx, actor, a.id)).rejects.toThrow('快捷回复不存在')
    // Six successful changes give six rows in the order they were made; the refused blank add and
    // the second delete leave none.
    const actions = await built.ctx.db.selectFrom('staff_audit').select('action').where('table_name', '=', 'service_quick_replies').orderBy('id').execute()
    expect(actions.map((r) => r.action)).toEqual(['service.quickAdd', 'service.quickAdd', 'service.quickAdd', 'service.quickEdit', 'service.quickOrder', 'service.quickDelete'])
  })
})

describe('service hours', () => {
  // Hours are minutes after midnight in China, open included and close excluded. When close is
  // smaller, the span runs over midnight: 1200 to 120 covers 20:00 to 01:59. Equal values mean
  // closed all day.
  it.each([
    { case: 'day hours', hours: { open: 9 * 60, close: 18 * 60 }, on: ['09:00', '17:59'], off: ['18:00', '08:59'] },
    { case: 'hours past midnight', hours: { open: 20 * 60, close: 2 * 60 }, on: ['20:00', '01:59'], off: ['02:00', '19:59'] },
    { case: 'closed all day', hours: { open: 0, close: 0 }, on: [], off: ['00:00', '12:00'] },
  ])('$case', ({ hours, on, off }) => {
    // Takes 8 hours off to get UTC. A negative hour rolls back a day: 00:00 becomes hour -8, which
    // is 16:00 UTC on 5 January and midnight of the 6th in China.
    const at = (hhmm: string) => Date.UTC(2025, 0, 6, Number(hhmm.slice(0, 2)) - 8, Number(hhmm.slice(3)))
    for (const t of on) expect(onDuty(at(t), hours), t).toBe(true)
    for (const t of off) expect(onDuty(at(t), hours), t).toBe(false)
  })

  // The clock stays at 10:00 in China, minute 600. That lies within the starting 540 to 1260 but
  // before the new 720, so the change of hours alone takes the chat offline.
  it('a change of the console moves the chat to the leave-a-message form and brings the automatic reply back', async () => {
    const ann = await user('13800000001', '小林')
    expect((await call(built, 'GET', 'chat.index/init', {}, ann.token)).body.data.online).toBe(true)
    expect((await say(ann.token, '你好')).body.data.replies).toEqual([])
    expect(await setHours(built.ctx, actor, { open: 12 * 60, close: 20 * 60 })).toEqual({ open: 720, close: 1200, text: '12:00-20:00' })
    const start = (await call(built, 'GET', 'chat.index/init', {}, ann.token)).body.data
    expect(start.online).toBe(false)
    expect(start.config.announcement).toContain('12:00-20:00')
    expect((await say(ann.token, '有人吗')).body.data.replies.map((m: any) => m.message)).toEqual([textToHtml(ACKNOWLEDGED)])
    // Minutes of a day run from 0 to 1439, so 1440 is refused. The log read next holds one row,
    // for the accepted change only.
    await expect(setHours(built.ctx, actor, { open: 1440, close: 0 })).rejects.toThrow(BAD_HOURS)
    const logged = await built.ctx.db.selectFrom('staff_audit').select(['action', 'before', 'after']).where('table_name', '=', 'service_settings').execute()
    expect(logged).toEqual([{ action: 'service.setHours', before: JSON.stringify({ open: 540, close: 1260 }), after: JSON.stringify({ open: 720, close: 1200 }) }])
  })
})
