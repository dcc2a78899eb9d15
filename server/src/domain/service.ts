import type { AppContext } from '../context'
import { Refusal } from '../envelope'
import { BAD_PICTURE, ownUploads } from './own-uploads'

// ---------------------------------------------------------------- feedback

export const FEEDBACK_TYPES = [
  { code: 1, name: '功能建议' },
  { code: 2, name: '使用问题' },
  { code: 3, name: '内容问题' },
  { code: 4, name: '其他' },
] as const
export const MAX_FEEDBACK_TEXT = 500
export const MAX_FEEDBACK_PICTURES = 9

export const NO_FEEDBACK_TYPE = '请选择反馈类型'
export const EMPTY_FEEDBACK = '请填写相关描述'
export const LONG_FEEDBACK = `相关描述不能超过${MAX_FEEDBACK_TEXT}个字`
export const BAD_PHONE = '请输入正确的手机号'
export const TOO_MANY_FEEDBACK_PICTURES = `最多只能上传${MAX_FEEDBACK_PICTURES}张图片`
export { BAD_PICTURE }

const MOBILE = /^1[3-9]\d{9}$/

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

/** Message kinds: HTML text, a picture address, a link, a status line. */
export const TEXT = 0
export const PICTURE = 1
export const LINK = 2
export const STATUS = 3

export const CHAT_PAGE = 20
export const MAX_CHAT_TEXT = 1000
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

export function chatConfig() {
  return {
    announcement: ANNOUNCEMENT,
    toolbar: {
      expression: { icon_image: '/imgs/chat/expression.png' },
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

export interface ChatMessage {
  id: number
  sender: 'me' | 'you'
  message_type: number
  message: string
  /** when it was written, in milliseconds */
  time: number
}

type MessageRow = { id: number; from_user: number; message_type: number; message: string; created_at: number }

const asMessage = (r: MessageRow): ChatMessage => ({
  id: r.id,
  sender: r.from_user ? 'me' : 'you',
  message_type: r.message_type,
  message: r.message,
  time: r.created_at,
})

async function insertMessage(app: AppContext, userId: number, fromUser: boolean, type: number, message: string): Promise<ChatMessage> {
  const row = await app.db
    .insertInto('service_messages')
    .values({ user_id: userId, from_user: fromUser ? 1 : 0, message_type: type, message, created_at: app.now() })
    .returning(['id', 'from_user', 'message_type', 'message', 'created_at'])
    .executeTakeFirstOrThrow()
  return asMessage(row)
}

/**
 * One page of a user's own conversation, oldest first: the newest `CHAT_PAGE` messages before the
 * message `before` (or the newest of all), and whether older ones remain.
 */
export async function chatMessages(app: AppContext, userId: number, before?: number): Promise<{ list: ChatMessage[]; more: boolean }> {
  let query = app.db
    .selectFrom('service_messages')
    .select(['id', 'from_user', 'message_type', 'message', 'created_at'])
    .where('user_id', '=', userId)
  if (before) query = query.where('id', '<', before)
  const rows = await query.orderBy('id', 'desc').limit(CHAT_PAGE + 1).execute()
  const more = rows.length > CHAT_PAGE
  return { list: rows.slice(0, CHAT_PAGE).reverse().map(asMessage), more }
}

/** Starts the chat: a user's first visit opens the conversation with a status line and a greeting. */
export async function startChat(app: AppContext, userId: number) {
  const any = await app.db.selectFrom('service_messages').select('id').where('user_id', '=', userId).limit(1).executeTakeFirst()
  if (!any) {
    await insertMessage(app, userId, false, STATUS, CONNECTED)
    await insertMessage(app, userId, false, TEXT, textToHtml(GREETING))
  }
  return { headTitle: HEAD_TITLE, config: chatConfig(), expressionData: expressionData(), ...(await chatMessages(app, userId)) }
}

export interface NewChatMessage {
  message_type: number
  message: string
}

/**
 * Stores a user's message and the service's answer. Nobody reads the chat live, so the service
 * answers with an acknowledgement, once for a run of messages (not again within `ACK_QUIET_MS`).
 */
export async function sendChatMessage(app: AppContext, userId: number, m: NewChatMessage): Promise<{ message: ChatMessage; replies: ChatMessage[] }> {
  let stored: string
  if (m.message_type === TEXT) {
    const text = m.message.trim()
    if (text === '') throw new Refusal(EMPTY_MESSAGE)
    if ([...text].length > MAX_CHAT_TEXT) throw new Refusal(LONG_MESSAGE)
    stored = textToHtml(text)
  } else {
    ;[stored] = await ownUploads(app, userId, [m.message])
  }
  const message = await insertMessage(app, userId, true, m.message_type, stored)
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
