// Customer service as the staff work it: the inbox of conversations with what each staff has not read, one
// conversation beside its user's profile and recent orders, replies (text, pictures, order and goods cards),
// the quick replies they pick from, and the service hours.
import fs from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import type { AppContext } from '../context'
import { Refusal } from '../envelope'
import { transact } from '../db/transact'
import { writeAudit, type Actor } from './audit'
import { maskMiddle } from './consult-answerer'
import { BAD_PICTURE, uploadedPictureName } from './own-uploads'
import { UPLOADS_PREFIX } from './uploads'
import { yuan } from './wallet'
import {
  announce,
  asMessage,
  chatMessages,
  hoursText,
  MESSAGE_COLUMNS,
  ORDER_CARD,
  orderCard,
  orderCards,
  PICTURE,
  SERVICE_HOURS,
  serviceHours,
  storedText,
  TEXT,
  type ChatMessage,
  type OrderCard,
  type OrderKind,
  type ServiceHours,
} from './service'

export const NO_CUSTOMER = '用户不存在'

/** A `like` pattern that finds `word` anywhere, its own % and _ taken as text. */
const containing = (word: string) => sql<string>`${`%${word.replace(/[\\%_]/g, (c) => '\\' + c)}%`} escape '\\'`
export const INBOX_PAGE = 20

export interface InboxRow {
  user_id: number
  nickname: string
  avatar: string
  /** the newest message, as a line of text */
  last_text: string
  last_at: number
  /** the user's messages the staff have not read */
  unread: number
}

/** A message as one line of the inbox: its text without markup, or what it is. */
export function previewOf(m: ChatMessage): string {
  if (m.message_type === PICTURE) return '[图片]'
  if (m.message_type === ORDER_CARD) return `[${(m.message as OrderCard).kind === 'goods' ? '商品' : '订单'}] ${(m.message as OrderCard).subject}`
  const html = String(m.message)
  return html
    .replace(/<img [^>]*alt="([^"]*)"[^>]*>/g, '[$1]')
    .replace(/<br>/g, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .slice(0, 60)
}

/**
 * The conversations, the one with the newest message first, each with how many of the user's messages the
 * staff have not read; `unreadOnly` keeps those with any; `keyword` matches a nickname or a mobile number.
 */
export async function inbox(app: AppContext, opts: { page: number; size?: number; unreadOnly?: boolean; keyword?: string }): Promise<{ list: InboxRow[]; total: number; unread: number }> {
  const latest = app.db
    .selectFrom('service_messages as m')
    .leftJoin('service_reads as r', 'r.user_id', 'm.user_id')
    .select((eb) => ['m.user_id', eb.fn.max('m.id').as('last_id'), eb.fn.sum<number>(sql`case when m.from_user = 1 and m.id > coalesce(r.staff_read_id, 0) then 1 else 0 end`).as('unread')])
    // a conversation only the service's own opening lines are in has nothing to answer
    .where((eb) => eb.exists(eb.selectFrom('service_messages as u').select('u.id').whereRef('u.user_id', '=', 'm.user_id').where('u.from_user', '=', 1)))
    .groupBy('m.user_id')
  let query = app.db
    .with('latest', () => latest)
    .selectFrom('latest')
    .innerJoin('users', 'users.id', 'latest.user_id')
    .innerJoin('service_messages as last', 'last.id', 'latest.last_id')
  const keyword = opts.keyword?.trim()
  if (keyword) query = query.where((eb) => eb.or([eb('users.nickname', 'like', containing(keyword)), eb('users.mobile', 'like', containing(keyword))]))
  if (opts.unreadOnly) query = query.where('latest.unread', '>', 0)
  const [rows, counts] = await Promise.all([
    query
      .select(['latest.user_id', 'latest.unread', 'users.nickname', 'users.avatar', 'last.id', 'last.from_user', 'last.message_type', 'last.message', 'last.created_at'])
      .orderBy('latest.last_id', 'desc')
      .limit(opts.size ?? INBOX_PAGE)
      .offset((Math.max(1, opts.page) - 1) * (opts.size ?? INBOX_PAGE))
      .execute(),
    query.select((eb) => [eb.fn.countAll<number>().as('total'), eb.fn.sum<number>('latest.unread').as('unread')]).executeTakeFirstOrThrow(),
  ])
  return {
    list: rows.map((r) => ({
      user_id: r.user_id,
      nickname: r.nickname,
      avatar: r.avatar,
      last_text: previewOf(asMessage(r)),
      last_at: r.created_at,
      unread: Number(r.unread),
    })),
    total: Number(counts.total),
    unread: Number(counts.unread ?? 0),
  }
}

/** Marks a conversation read by the staff up to its message `upTo` (its newest when not given); never moves back. */
export async function markRead(app: AppContext, userId: number, upTo?: number): Promise<number> {
  const newest = await app.db
    .selectFrom('service_messages')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  const to = Math.min(upTo ?? Infinity, Number(newest?.id ?? 0))
  return to > 0 ? readUpTo(app, userId, to) : 0
}

/** One statement, so that staff reading at once on several processes never move it back. */
async function readUpTo(app: AppContext, userId: number, to: number): Promise<number> {
  const row = await app.db
    .insertInto('service_reads')
    .values({ user_id: userId, staff_read_id: to })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({
        staff_read_id: sql<number>`case when excluded.staff_read_id > service_reads.staff_read_id then excluded.staff_read_id else service_reads.staff_read_id end`,
      }),
    )
    .returning('staff_read_id')
    .executeTakeFirstOrThrow()
  await announce(app, { user_id: userId, staff_read_id: row.staff_read_id })
  return row.staff_read_id
}

export interface CustomerPanel {
  user_id: number
  nickname: string
  avatar: string
  /** the mobile number with its middle hidden */
  mobile: string
  created_at: number
  /** the user's newest orders, as the cards a reply can carry */
  orders: OrderCard[]
}

async function customer(app: AppContext, userId: number) {
  const u = await app.db.selectFrom('users').select(['id', 'nickname', 'avatar', 'mobile', 'created_at']).where('id', '=', userId).executeTakeFirst()
  if (!u) throw new Refusal(NO_CUSTOMER)
  return u
}

/** The user beside a conversation: who they are and their recent orders. */
export async function customerPanel(app: AppContext, userId: number): Promise<CustomerPanel> {
  const u = await customer(app, userId)
  return { user_id: u.id, nickname: u.nickname, avatar: u.avatar, mobile: u.mobile ? maskMiddle(u.mobile, 3, 4) : '', created_at: u.created_at, orders: await orderCards(app, userId) }
}

/** One page of a conversation as the staff read it, newest page first (older ones by `before`). */
export async function conversation(app: AppContext, userId: number, before?: number) {
  await customer(app, userId)
  return chatMessages(app, userId, before)
}

/** A staff reply: a text, a picture uploaded for the console, or a card of the user's own order or of any goods. */
export type StaffMessage = { message_type: typeof TEXT | typeof PICTURE; message: string } | { message_type: typeof ORDER_CARD; kind: OrderKind; id: number }

/** A picture the staff send: one of our public uploads, still on disk. */
async function staffPicture(app: AppContext, address: string): Promise<string> {
  const name = uploadedPictureName(address)
  if (!name) throw new Refusal(BAD_PICTURE)
  const stat = await fs.promises.stat(path.join(app.settings.uploadsDir, name)).catch(() => null)
  if (!stat?.isFile()) throw new Refusal(BAD_PICTURE)
  return UPLOADS_PREFIX + name
}

/**
 * Stores a staff member's reply in a user's conversation with its audit row; the staff have then read the
 * conversation up to it.
 */
export async function staffReply(app: AppContext, actor: Actor, userId: number, m: StaffMessage): Promise<ChatMessage> {
  await customer(app, userId)
  let stored: string
  if (m.message_type === ORDER_CARD) stored = JSON.stringify(await orderCard(app, userId, m.kind, m.id))
  else if (m.message_type === TEXT) stored = storedText(m.message)
  else stored = await staffPicture(app, m.message)
  const now = app.now()
  const message = await transact(app.db, async (trx) => {
    const row = await trx
      .insertInto('service_messages')
      .values({ user_id: userId, from_user: 0, message_type: m.message_type, message: stored, created_at: now, staff_id: actor.staffId })
      .returning(MESSAGE_COLUMNS)
      .executeTakeFirstOrThrow()
    // what was said stays in the conversation; the log names the reply and its kind
    await writeAudit(trx, actor, { action: 'service.reply', table: 'service_messages', recordId: row.id, after: { user_id: userId, message_type: m.message_type } }, now)
    return asMessage(row)
  })
  await announce(app, { user_id: userId, id: message.id, message })
  await readUpTo(app, userId, message.id)
  return message
}

/** The messages of a conversation after `after`, for a console that lost its socket for a while. */
export async function conversationAfter(app: AppContext, userId: number, after: number): Promise<ChatMessage[]> {
  const rows = await app.db.selectFrom('service_messages').select(MESSAGE_COLUMNS).where('user_id', '=', userId).where('id', '>', after).orderBy('id').limit(200).execute()
  return rows.map(asMessage)
}

// ---------------------------------------------------------------- quick replies

export const MAX_QUICK_REPLY = 200
export const MAX_QUICK_REPLIES = 50
export const EMPTY_QUICK_REPLY = '请输入快捷回复内容'
export const LONG_QUICK_REPLY = `快捷回复不能超过${MAX_QUICK_REPLY}个字`
export const TOO_MANY_QUICK_REPLIES = `快捷回复最多${MAX_QUICK_REPLIES}条`
export const NO_QUICK_REPLY = '快捷回复不存在'

export interface QuickReply {
  id: number
  text: string
  sort: number
}

function quickText(text: string): string {
  const t = text.trim()
  if (t === '') throw new Refusal(EMPTY_QUICK_REPLY)
  if ([...t].length > MAX_QUICK_REPLY) throw new Refusal(LONG_QUICK_REPLY)
  return t
}

export async function quickReplies(app: AppContext): Promise<QuickReply[]> {
  return app.db.selectFrom('service_quick_replies').select(['id', 'text', 'sort']).orderBy('sort').orderBy('id').execute()
}

/** Adds a quick reply at the end of the list. */
export async function addQuickReply(app: AppContext, actor: Actor, text: string): Promise<QuickReply> {
  const t = quickText(text)
  return transact(app.db, async (trx) => {
    const { n, top } = await trx
      .selectFrom('service_quick_replies')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('sort').as('top')])
      .executeTakeFirstOrThrow()
    if (Number(n) >= MAX_QUICK_REPLIES) throw new Refusal(TOO_MANY_QUICK_REPLIES)
    const sort = Number(top ?? 0) + 1
    const row = await trx.insertInto('service_quick_replies').values({ text: t, sort, created_at: app.now() }).returning('id').executeTakeFirstOrThrow()
    const added = { id: row.id, text: t, sort }
    await writeAudit(trx, actor, { action: 'service.quickAdd', table: 'service_quick_replies', recordId: row.id, after: added }, app.now())
    return added
  })
}

export async function editQuickReply(app: AppContext, actor: Actor, id: number, text: string): Promise<QuickReply> {
  const t = quickText(text)
  return transact(app.db, async (trx) => {
    const before = await trx.selectFrom('service_quick_replies').select(['id', 'text', 'sort']).where('id', '=', id).executeTakeFirst()
    if (!before) throw new Refusal(NO_QUICK_REPLY)
    await trx.updateTable('service_quick_replies').set({ text: t }).where('id', '=', id).execute()
    const after = { ...before, text: t }
    await writeAudit(trx, actor, { action: 'service.quickEdit', table: 'service_quick_replies', recordId: id, before, after }, app.now())
    return after
  })
}

export async function deleteQuickReply(app: AppContext, actor: Actor, id: number): Promise<void> {
  await transact(app.db, async (trx) => {
    const before = await trx.selectFrom('service_quick_replies').select(['id', 'text', 'sort']).where('id', '=', id).executeTakeFirst()
    if (!before) throw new Refusal(NO_QUICK_REPLY)
    await trx.deleteFrom('service_quick_replies').where('id', '=', id).execute()
    await writeAudit(trx, actor, { action: 'service.quickDelete', table: 'service_quick_replies', recordId: id, before }, app.now())
  })
}

/** Puts the quick replies in the order given; ids not named keep their place after them. */
export async function orderQuickReplies(app: AppContext, actor: Actor, ids: number[]): Promise<QuickReply[]> {
  await transact(app.db, async (trx) => {
    const all = await trx.selectFrom('service_quick_replies').select('id').orderBy('sort').orderBy('id').execute()
    const known = new Set(all.map((r) => r.id))
    const named = [...new Set(ids)].filter((id) => known.has(id))
    const order = [...named, ...all.map((r) => r.id).filter((id) => !named.includes(id))]
    let sort = 1
    for (const id of order) await trx.updateTable('service_quick_replies').set({ sort: sort++ }).where('id', '=', id).execute()
    await writeAudit(trx, actor, { action: 'service.quickOrder', table: 'service_quick_replies', recordId: 0, before: all.map((r) => r.id), after: order }, app.now())
  })
  return quickReplies(app)
}

// ---------------------------------------------------------------- service hours

export const BAD_HOURS = '请选择正确的服务时间'

export interface HoursSetting extends ServiceHours {
  /** "09:00-21:00" */
  text: string
}

export async function hoursSetting(app: AppContext): Promise<HoursSetting> {
  const h = await serviceHours(app)
  return { ...h, text: hoursText(h) }
}

/** Sets the service hours (minutes after midnight China time); equal times close the service all day. */
export async function setHours(app: AppContext, actor: Actor, h: ServiceHours): Promise<HoursSetting> {
  const valid = (m: number) => Number.isInteger(m) && m >= 0 && m < 1440
  if (!valid(h.open) || !valid(h.close)) throw new Refusal(BAD_HOURS)
  await transact(app.db, async (trx) => {
    const values = { open_minute: h.open, close_minute: h.close, updated_at: app.now() }
    const row = await trx.selectFrom('service_settings').select(['open_minute', 'close_minute']).where('id', '=', 1).executeTakeFirst()
    if (row) await trx.updateTable('service_settings').set(values).where('id', '=', 1).execute()
    else
      await trx
        .insertInto('service_settings')
        .values({ id: 1, ...values })
        .execute()
    const before = row ? { open: row.open_minute, close: row.close_minute } : SERVICE_HOURS
    await writeAudit(trx, actor, { action: 'service.setHours', table: 'service_settings', recordId: 1, before, after: { open: h.open, close: h.close } }, app.now())
  })
  return { open: h.open, close: h.close, text: hoursText(h) }
}

// ---------------------------------------------------------------- goods for cards

export const GOODS_PICK = 20

/** Goods on sale that a reply's card can show, by a word of the title; the newest first without one. */
export async function goodsForCards(app: AppContext, q?: string): Promise<{ id: number; title: string; image: string; price: string }[]> {
  let query = app.db.selectFrom('goods').select(['id', 'title', 'image', 'price']).where('is_sale', '=', 1)
  const word = q?.trim()
  if (word) query = query.where('title', 'like', containing(word))
  const rows = await query.orderBy('sort', 'desc').orderBy('id', 'desc').limit(GOODS_PICK).execute()
  return rows.map((g) => ({ id: g.id, title: g.title, image: g.image, price: `￥${yuan(g.price)}` }))
}
