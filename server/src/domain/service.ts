import type { AppContext } from '../context'
import { Refusal } from '../envelope'
import { BAD_PICTURE, ownUploads } from './own-uploads'
import { orderDetail, orderList } from './paid'
import { NO_ORDER, stateNames, totalCents } from './test-orders'
import { yuan } from './wallet'
import { MOBILE } from '@brenvo/contract/validators/mobile'
import type { ChatStart } from '@brenvo/contract/schemas/common'
import { MAX_FEEDBACK_PICTURES, MAX_FEEDBACK_TEXT } from '@brenvo/contract/schemas/other'
import {
  LINK,
  MAX_CHAT_TEXT,
  MAX_LEAVE_CONTACT,
  MAX_LEAVE_NAME,
  MAX_LEAVE_TEXT,
  ORDER_CARD,
  PICTURE,
  STATUS,
  TEXT,
  type ChatMessage,
  type OrderCard,
  type OrderKind,
} from '@brenvo/contract/schemas/chat'

// ---------------------------------------------------------------- feedback

export const FEEDBACK_TYPES = [
  { code: 1, name: '功能建议' },
  { code: 2, name: '使用问题' },
  { code: 3, name: '内容问题' },
  { code: 4, name: '其他' },
] as const
export { MAX_FEEDBACK_PICTURES, MAX_FEEDBACK_TEXT }

export const NO_FEEDBACK_TYPE = '请选择反馈类型'
export const EMPTY_FEEDBACK = '请填写相关描述'
export const LONG_FEEDBACK = `相关描述不能超过${MAX_FEEDBACK_TEXT}个字`
export const BAD_PHONE = '请输入正确的手机号'
export const TOO_MANY_FEEDBACK_PICTURES = `最多只能上传${MAX_FEEDBACK_PICTURES}张图片`
export { BAD_PICTURE }

export interface NewFeedback {
  type: number
  content: string
  images?: string[]
  /** optional; a mainland mobile number when given */
  phone?: string
}

/** Stores a feedback with its sender; answers its id. */
export async function addFeedback(app: AppContext, userId: number, f: NewFeedback): Promise<number> {
  if (!FEEDBACK_TYPES.some((t) => t.code === f.type)) throw new Refusal(NO_FEEDBACK_TYPE)
  const content = f.content.trim()
  if (content === '') throw new Refusal(EMPTY_FEEDBACK)
  if ([...content].length > MAX_FEEDBACK_TEXT) throw new Refusal(LONG_FEEDBACK)
  const phone = (f.phone ?? '').trim()
  if (phone !== '' && !MOBILE.test(phone)) throw new Refusal(BAD_PHONE)
  const images = f.images ?? []
  if (images.length > MAX_FEEDBACK_PICTURES) throw new Refusal(TOO_MANY_FEEDBACK_PICTURES)
  const stored = await ownUploads(app, userId, images)
  const row = await app.db
    .insertInto('feedback')
    .values({ user_id: userId, type: f.type, content, images: JSON.stringify(stored), phone, created_at: app.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

// ---------------------------------------------------------------- customer-service chat

export { LINK, MAX_CHAT_TEXT, MAX_LEAVE_CONTACT, MAX_LEAVE_NAME, MAX_LEAVE_TEXT, ORDER_CARD, PICTURE, STATUS, TEXT }
export type { ChatMessage, OrderCard, OrderKind }

export const CHAT_PAGE = 20
/** A second acknowledgement within this time would only repeat the first. */
export const ACK_QUIET_MS = 10 * 60 * 1000

export const HEAD_TITLE = 'Brenvo派客服'
export const ANNOUNCEMENT = '为保障账户安全，请勿在聊天中发送密码、验证码等信息'
export const CONNECTED = '已为您接通在线客服'
export const GREETING = '您好，欢迎咨询Brenvo派客服，请问有什么可以帮您？'
export const ACKNOWLEDGED = '客服已收到您的消息，将尽快回复'
export const EMPTY_MESSAGE = '请输入消息内容'
export const LONG_MESSAGE = `消息不能超过${MAX_CHAT_TEXT}个字`

/** The emoticons of the smiley panel; `[title]` in a text message becomes the picture. */
export const EXPRESSIONS = [
  ['微笑', 'smile'],
  ['大笑', 'laugh'],
  ['眨眼', 'wink'],
  ['害羞', 'shy'],
  ['难过', 'sad'],
  ['惊讶', 'surprised'],
  ['生气', 'angry'],
  ['点赞', 'thumb'],
] as const

const expressionPicture = (name: string) => `/imgs/chat/emoji/${name}.png`

/** Service hours, in minutes after midnight China time (UTC+8, no daylight saving); the console changes them. */
export interface ServiceHours {
  open: number
  close: number
}

/** Until the console sets them: 09:00 to 21:00, every day. */
export const SERVICE_HOURS: ServiceHours = { open: 9 * 60, close: 21 * 60 }
const CHINA_OFFSET_MINUTES = 8 * 60

const hhmm = (minute: number) => `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`

/** "09:00-21:00"; hours that close past midnight read "20:00-次日08:00". */
export function hoursText(h: ServiceHours): string {
  return `${hhmm(h.open)}-${h.close <= h.open ? '次日' : ''}${hhmm(h.close)}`
}

export const HOURS_TEXT = hoursText(SERVICE_HOURS)
export const offDutyText = (h: ServiceHours) => `客服工作时间为每天${hoursText(h)}，现在不在线，请给我们留言，我们将尽快与您联系`
export const OFF_DUTY = offDutyText(SERVICE_HOURS)

/** The service hours as the console last set them. */
export async function serviceHours(app: AppContext): Promise<ServiceHours> {
  const row = await app.db.selectFrom('service_settings').select(['open_minute', 'close_minute']).where('id', '=', 1).executeTakeFirst()
  return row ? { open: row.open_minute, close: row.close_minute } : SERVICE_HOURS
}

/** Whether someone is on duty at the time `now` (milliseconds); equal open and close times mean closed all day. */
export function onDuty(now: number, h: ServiceHours = SERVICE_HOURS): boolean {
  const minute = (((Math.floor(now / 60000) + CHINA_OFFSET_MINUTES) % 1440) + 1440) % 1440
  if (h.open === h.close) return false
  // hours that run past midnight
  if (h.close < h.open) return minute >= h.open || minute < h.close
  return minute >= h.open && minute < h.close
}

export function chatConfig(online = true, h: ServiceHours = SERVICE_HOURS) {
  return {
    announcement: online ? ANNOUNCEMENT : offDutyText(h),
    toolbar: {
      expression: { icon_image: '/imgs/chat/expression.png' },
      order: { icon_image: '/imgs/chat/order.png', title: '订单' },
      goods: { icon_image: '/imgs/chat/goods.png', title: '商品' },
      file: { icon_image: '/imgs/chat/picture.png', title: '图片' },
    },
  }
}

export function expressionData() {
  return EXPRESSIONS.map(([title, name]) => ({ title, src: expressionPicture(name) }))
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** A typed text as the HTML of a text message: markup shown as typed, line breaks kept, emoticons drawn. */
export function textToHtml(text: string): string {
  const byTitle = new Map<string, string>(EXPRESSIONS)
  return text
    .replace(/[&<>"']/g, (c) => ESCAPES[c])
    .replace(/\r?\n/g, '<br>')
    .replace(/\[([^\][]{1,4})\]/g, (whole, title: string) => {
      const name = byTitle.get(title)
      return name ? `<img src="${expressionPicture(name)}" alt="${title}">` : whole
    })
}

// ---------------------------------------------------------------- order cards

/** How many of the newest orders the selection sheet offers. */
export const ORDER_SHEET_SIZE = 20

type TestOrderFacts = Parameters<typeof stateNames>[0] & { id: number; goods_title: string; goods_image: string; is_test?: number }

function testCard(o: TestOrderFacts, now: number): OrderCard {
  // a shop order of ordinary goods is sent as the same card, named for what it is
  const kind = o.is_test === 0 ? '商城订单' : '检测订单'
  return { kind: 'test', id: o.id, logo: o.goods_image, subject: o.goods_title, note: `${kind} · ${stateNames(o, now).order}`, price: `￥${yuan(totalCents(o))}` }
}

function paidCard(o: { id: number; vipcontent_id: number; title: string; pic: string; status_name: string; total_fee: string }): OrderCard {
  return { kind: 'paid', id: o.id, logo: o.pic, subject: o.title, note: `文档订单 · ${o.status_name}`, price: `￥${o.total_fee}`, vipcontent_id: o.vipcontent_id }
}

const ownTestOrders = (app: AppContext, userId: number) => app.db.selectFrom('test_orders').selectAll().where('user_id', '=', userId).where('deleted_at', 'is', null)

/** The caller's own newest orders of both kinds, newest first, as the cards they would send. */
export async function orderCards(app: AppContext, userId: number): Promise<OrderCard[]> {
  const now = app.now()
  const tests = await ownTestOrders(app, userId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(ORDER_SHEET_SIZE).execute()
  const paid = (await orderList(app, userId, 1)).data
  const ids = paid.map((p) => p.id)
  const times = ids.length ? await app.db.selectFrom('paid_orders').select(['id', 'created_at']).where('id', 'in', ids).execute() : []
  const paidTimes = new Map(times.map((r) => [r.id, r.created_at]))
  const all = [
    ...tests.map((o) => ({ at: o.created_at, card: testCard(o, now) })),
    ...paid.map((p) => ({
      at: paidTimes.get(p.id) ?? 0,
      card: paidCard({ id: p.id, vipcontent_id: p.vipcontent_id, title: p.article_title, pic: p.article_image, status_name: p.status_name, total_fee: p.total_fee }),
    })),
  ]
  return all
    .sort((a, b) => b.at - a.at)
    .slice(0, ORDER_SHEET_SIZE)
    .map((x) => x.card)
}

/** One of the caller's own orders as a card; another user's order, or none, is refused. */
export async function orderCard(app: AppContext, userId: number, kind: OrderKind, orderId: number): Promise<OrderCard> {
  if (kind === 'goods') {
    // any goods of the shop, as its page shows it: what the user asks about
    const g = await app.db
      .selectFrom('goods')
      .select(['id', 'title', 'subtitle', 'image'])
      .select((eb) =>
        eb
          .selectFrom('goods_skus')
          .select((s) => s.fn.min<number>('price').as('p'))
          .whereRef('goods_skus.goods_id', '=', 'goods.id')
          .as('price'),
      )
      .where('id', '=', orderId)
      .executeTakeFirst()
    if (!g) throw new Refusal('商品不存在')
    return { kind: 'goods', id: g.id, logo: g.image, subject: g.title, note: g.subtitle || '商品', price: `￥${yuan(Number(g.price ?? 0))}` }
  }
  if (kind === 'paid') {
    const o = await orderDetail(app, orderId, userId)
    return paidCard({ id: o.id, vipcontent_id: o.vipcontent_id, title: o.goods.Title, pic: o.goods.Pic, status_name: o.status_name, total_fee: o.total_fee })
  }
  const o = await ownTestOrders(app, userId).where('id', '=', orderId).executeTakeFirst()
  if (!o) throw new Refusal(NO_ORDER)
  return testCard(o, app.now())
}

// ---------------------------------------------------------------- messages

type MessageRow = { id: number; from_user: number; message_type: number; message: string; created_at: number }

export const MESSAGE_COLUMNS = ['id', 'from_user', 'message_type', 'message', 'created_at'] as const

/** The topic every new message of every conversation is published on, by its conversation and id. */
export const CHAT_TOPIC = 'service-chat'
export type ChatNotice = { user_id: number; id: number; message?: ChatMessage } | { user_id: number; staff_read_id: number }

/** A message longer than this travels by its id only, and each process reads it from the database. */
const CARRIED_MESSAGE = 5000

/**
 * Tells the live sockets of every server process about a conversation's change: a new message travels with
 * its notice when it is short enough. A client whose socket missed a notice gets the message on its next poll.
 */
export async function announce(app: AppContext, notice: ChatNotice): Promise<void> {
  const carried = 'message' in notice && Buffer.byteLength(JSON.stringify(notice.message)) > CARRIED_MESSAGE ? { ...notice, message: undefined } : notice
  await app.realtime.publish(CHAT_TOPIC, carried).catch(() => {})
}

export const asMessage = (r: MessageRow): ChatMessage => ({
  id: r.id,
  sender: r.from_user ? 'me' : 'you',
  message_type: r.message_type,
  message: r.message_type === ORDER_CARD ? (JSON.parse(r.message) as OrderCard) : r.message,
  time: r.created_at,
})

/** Stores one message of a conversation (written by the user, the service or `staffId`) and announces it. */
export async function insertMessage(app: AppContext, userId: number, fromUser: boolean, type: number, message: string, staffId: number | null = null): Promise<ChatMessage> {
  const row = await app.db
    .insertInto('service_messages')
    .values({ user_id: userId, from_user: fromUser ? 1 : 0, message_type: type, message, created_at: app.now(), staff_id: staffId })
    .returning(MESSAGE_COLUMNS)
    .executeTakeFirstOrThrow()
  const stored = asMessage(row)
  await announce(app, { user_id: userId, id: row.id, message: stored })
  return stored
}

/**
 * One page of a user's own conversation, oldest first: the newest `CHAT_PAGE` messages before the
 * message `before` (or the newest of all), and whether older ones remain.
 */
export async function chatMessages(app: AppContext, userId: number, before?: number): Promise<{ list: ChatMessage[]; more: boolean }> {
  let query = app.db.selectFrom('service_messages').select(MESSAGE_COLUMNS).where('user_id', '=', userId)
  if (before) query = query.where('id', '<', before)
  const rows = await query
    .orderBy('id', 'desc')
    .limit(CHAT_PAGE + 1)
    .execute()
  const more = rows.length > CHAT_PAGE
  return { list: rows.slice(0, CHAT_PAGE).reverse().map(asMessage), more }
}

/** Starts the chat: a user's first visit opens the conversation with a status line and a greeting. */
export async function startChat(app: AppContext, userId: number): Promise<ChatStart> {
  const any = await app.db.selectFrom('service_messages').select('id').where('user_id', '=', userId).limit(1).executeTakeFirst()
  if (!any) {
    await insertMessage(app, userId, false, STATUS, CONNECTED)
    await insertMessage(app, userId, false, TEXT, textToHtml(GREETING))
  }
  const hours = await serviceHours(app)
  const online = onDuty(app.now(), hours)
  return { headTitle: HEAD_TITLE, online, config: chatConfig(online, hours), expressionData: expressionData(), ...(await chatMessages(app, userId)) }
}

/** How many messages one poll answers at most; a client further behind asks again from the last one. */
export const POLL_PAGE = 50

/** The messages of a user's own conversation after the message `after`, oldest first: what a client without a socket asks for. */
export async function chatMessagesAfter(app: AppContext, userId: number, after: number): Promise<{ list: ChatMessage[]; more: boolean }> {
  const rows = await app.db
    .selectFrom('service_messages')
    .select(MESSAGE_COLUMNS)
    .where('user_id', '=', userId)
    .where('id', '>', after)
    .orderBy('id', 'asc')
    .limit(POLL_PAGE + 1)
    .execute()
  return { list: rows.slice(0, POLL_PAGE).map(asMessage), more: rows.length > POLL_PAGE }
}

/** A text or a picture, or an order card named only by the order's kind and id. */
export type NewChatMessage = { message_type: typeof TEXT | typeof PICTURE; message: string } | { message_type: typeof ORDER_CARD; kind: OrderKind; id: number }

/** A typed text as it is stored, or the refusal of a blank or too long one. */
export function storedText(message: string): string {
  const text = message.trim()
  if (text === '') throw new Refusal(EMPTY_MESSAGE)
  if ([...text].length > MAX_CHAT_TEXT) throw new Refusal(LONG_MESSAGE)
  return textToHtml(text)
}

/**
 * Stores a user's message. Within the service hours the staff answer it themselves; outside them the
 * service answers with an acknowledgement, once for a run of messages (not again within `ACK_QUIET_MS`).
 */
export async function sendChatMessage(app: AppContext, userId: number, m: NewChatMessage): Promise<{ message: ChatMessage; replies: ChatMessage[] }> {
  let stored: string
  if (m.message_type === ORDER_CARD) {
    stored = JSON.stringify(await orderCard(app, userId, m.kind, m.id))
  } else if (m.message_type === TEXT) {
    stored = storedText(m.message)
  } else {
    ;[stored] = await ownUploads(app, userId, [m.message])
  }
  const message = await insertMessage(app, userId, true, m.message_type, stored)
  if (onDuty(app.now(), await serviceHours(app))) return { message, replies: [] }
  const ackHtml = textToHtml(ACKNOWLEDGED)
  const lastAck = await app.db
    .selectFrom('service_messages')
    .select('created_at')
    .where('user_id', '=', userId)
    .where('from_user', '=', 0)
    .where('message', '=', ackHtml)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  const replies = !lastAck || app.now() - lastAck.created_at >= ACK_QUIET_MS ? [await insertMessage(app, userId, false, TEXT, ackHtml)] : []
  return { message, replies }
}

// ---------------------------------------------------------------- leave-a-message

export const EMPTY_LEAVE = '请填写留言内容'
export const LONG_LEAVE = `留言内容不能超过${MAX_LEAVE_TEXT}个字`
export const LONG_LEAVE_NAME = `姓名不能超过${MAX_LEAVE_NAME}个字`
export const LONG_LEAVE_CONTACT = `联系方式不能超过${MAX_LEAVE_CONTACT}个字`
export const LEFT = '留言成功，我们将尽快与您联系'

/** A contact of eleven digits starting with 1 is taken for a mobile number and must be one. */
const LOOKS_LIKE_MOBILE = /^1\d{10}$/

export interface NewLeftMessage {
  name?: string
  contact?: string
  message: string
}

/** How a left message reads in the conversation, where the staff's inbox shows it. */
export function leftMessageText(m: { name: string; contact: string; message: string }): string {
  return ['【留言】' + m.message, m.name && `姓名：${m.name}`, m.contact && `联系方式：${m.contact}`].filter(Boolean).join('\n')
}

/**
 * Stores a message left for customer service with its sender (name and contact are optional), and puts it
 * in the user's conversation, so that it reaches the staff's inbox as an unread message.
 */
export async function leaveMessage(app: AppContext, userId: number, m: NewLeftMessage): Promise<number> {
  const name = (m.name ?? '').trim()
  const contact = (m.contact ?? '').trim()
  const message = m.message.trim()
  if (message === '') throw new Refusal(EMPTY_LEAVE)
  if ([...message].length > MAX_LEAVE_TEXT) throw new Refusal(LONG_LEAVE)
  if ([...name].length > MAX_LEAVE_NAME) throw new Refusal(LONG_LEAVE_NAME)
  if ([...contact].length > MAX_LEAVE_CONTACT) throw new Refusal(LONG_LEAVE_CONTACT)
  if (LOOKS_LIKE_MOBILE.test(contact) && !MOBILE.test(contact)) throw new Refusal(BAD_PHONE)
  const row = await app.db.insertInto('service_left_messages').values({ user_id: userId, name, contact, message, created_at: app.now() }).returning('id').executeTakeFirstOrThrow()
  await insertMessage(app, userId, true, TEXT, textToHtml(leftMessageText({ name, contact, message })))
  return row.id
}
