import type { AppContext } from '../context'
import type { DB } from '../db/index'
import { Refusal } from '../envelope'
import { MESSAGE_KINDS, type MessageKind, type MessageRecord, type UnreadMessages } from '@brenvo/contract/schemas/user-messages'
import { pageRecord, type PageRecord } from './page-record'
import { displayTime } from './time'

// The message centre: one function writes a message for a user, once per event, inside the transaction of the
// event it tells of; the `notify...` functions below are the events, each writing the message that opens the
// page it is about. The user reads their own messages only.

export const KIND = { system: 1, order: 2, consult: 3, report: 4 } as const satisfies Record<string, MessageKind>
export const MESSAGE_PAGE_SIZE = 10
export const NO_MESSAGE = '消息不存在'

const KIND_NAMES = new Map<number, string>(MESSAGE_KINDS.map((k) => [k.type, k.name]))

export interface NewMessage {
  userId: number
  kind: MessageKind
  title: string
  /** plain text */
  content: string
  /** the app route the message opens; none when omitted */
  page?: string
  query?: Record<string, string | number>
  /** names the event: the same user and key write one message however often the event is handled */
  event: string
  /** a later event under the same key brings the message back, unread, with its new text (a chat that goes on) */
  renew?: boolean
}

/** Writes `m` unless its event was written already (a renewing message is brought back instead); answers whether it wrote. */
export async function writeMessage(db: DB, m: NewMessage, at: number): Promise<boolean> {
  const values = {
    user_id: m.userId,
    kind: m.kind,
    title: m.title,
    content: m.content,
    page: m.page ?? '',
    query: JSON.stringify(m.query ?? {}),
    event_key: m.event,
    created_at: at,
    read_at: null,
  }
  const row = await db
    .insertInto('user_messages')
    .values(values)
    .onConflict((oc) => {
      const target = oc.columns(['user_id', 'event_key'])
      return m.renew ? target.doUpdateSet({ title: values.title, content: values.content, created_at: at, read_at: null }) : target.doNothing()
    })
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}

// ---- reading

type MessageRow = { id: number; kind: number; title: string; content: string; page: string; query: string; created_at: number; read_at: number | null }

function queryOf(json: string): Record<string, string> {
  try {
    const value: unknown = JSON.parse(json)
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {}
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, String(v)]))
  } catch {
    return {}
  }
}

function messageRecord(r: MessageRow): MessageRecord {
  return {
    id: r.id,
    type: r.kind,
    type_name: KIND_NAMES.get(r.kind) ?? '',
    title: r.title,
    content: r.content,
    createtime: displayTime(r.created_at),
    is_read: r.read_at === null ? 0 : 1,
    page: r.page,
    query: queryOf(r.query),
  }
}

const COLUMNS = ['id', 'kind', 'title', 'content', 'page', 'query', 'created_at', 'read_at'] as const

/** The caller's unread messages, in all and per kind (every kind listed, 0 included). */
export async function unreadMessages(db: DB, userId: number): Promise<UnreadMessages> {
  const rows = await db
    .selectFrom('user_messages')
    .select(['kind', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .groupBy('kind')
    .execute()
  const byKind = new Map(rows.map((r) => [Number(r.kind), Number(r.n)]))
  const types = MESSAGE_KINDS.map((k) => ({ type: k.type, name: k.name, unread: byKind.get(k.type) ?? 0 }))
  return { unread: types.reduce((n, t) => n + t.unread, 0), types }
}

/** A page of the caller's messages of one kind (0: every kind), the newest first. */
export async function messagePage(db: DB, userId: number, kind: number, page: number): Promise<PageRecord<MessageRecord>> {
  let q = db.selectFrom('user_messages').where('user_id', '=', userId)
  if (kind !== 0) q = q.where('kind', '=', kind)
  const [rows, total] = await Promise.all([
    q
      .select(COLUMNS)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(MESSAGE_PAGE_SIZE)
      .offset((page - 1) * MESSAGE_PAGE_SIZE)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return pageRecord(rows.map(messageRecord), Number(total.n), page, MESSAGE_PAGE_SIZE)
}

/** One of the caller's messages, marked read; another user's is not there for them. */
export async function readMessage(app: AppContext, userId: number, id: number): Promise<MessageRecord> {
  const now = app.now()
  await app.db.updateTable('user_messages').set({ read_at: now }).where('id', '=', id).where('user_id', '=', userId).where('read_at', 'is', null).execute()
  const row = await app.db.selectFrom('user_messages').select(COLUMNS).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (!row) throw new Refusal(NO_MESSAGE)
  return messageRecord(row)
}

// ---- the events

/** The start of a user's text, as a message quotes it. */
export function excerpt(text: string, chars = 20): string {
  const flat = text.replace(/\s+/g, ' ').trim()
  const list = [...flat]
  return list.length > chars ? `${list.slice(0, chars).join('')}…` : flat
}

const yuanText = (cents: number) => (cents / 100).toFixed(2)

export type ConsultEvent = 'accepted' | 'refused' | 'answered' | 'ended'

/**
 * A step of a consultation, told to its asker (and, when it ended, to the party who did not end it):
 * accepted, refused (with the refund to come), answered (one message per consultation, brought back by each
 * new answer) or ended. `by` is the user who took the step; a step of the time limits (a job) has none, and then
 * both parties hear of it.
 */
export async function notifyConsultation(db: DB, consultationId: number, event: ConsultEvent, at: number, by?: number, feeToAnswerer = by !== undefined): Promise<void> {
  const c = await db
    .selectFrom('consultations as c')
    .innerJoin('consult_answerers as a', 'a.id', 'c.answerer_id')
    .select(['c.id', 'c.asker_id', 'c.body', 'c.price', 'a.user_id as answerer_user_id'])
    .where('c.id', '=', consultationId)
    .executeTakeFirst()
  if (!c) return
  const quoted = `“${excerpt(c.body)}”`
  const chat = { page: '/pages/consult/chat', query: { id: c.id }, kind: KIND.consult }
  const key = `consult:${c.id}:${event}`
  const toAsker = (title: string, content: string, renew = false) => writeMessage(db, { ...chat, userId: c.asker_id, title, content, event: key, renew }, at)
  switch (event) {
    case 'accepted':
      await toAsker('答主已接受您的咨询', `您的咨询${quoted}已被答主接受，快去和答主沟通吧。`)
      return
    case 'refused':
      await toAsker('答主未接受您的咨询', `很抱歉，答主暂时无法回答您的咨询${quoted}，咨询费用将原路退回。`)
      return
    case 'answered':
      await toAsker('答主回复了您的咨询', `答主回复了您的咨询${quoted}，点击查看。`, true)
      return
    case 'ended':
      if (by !== c.asker_id) await toAsker('咨询已结束', `您的咨询${quoted}已结束，欢迎对答主的回答进行评价。`)
      if (by !== c.answerer_user_id) {
        // the fee went to the answerer unless the consultation was never answered (then the refund tells of it)
        const income = c.price > 0 && feeToAnswerer ? `，咨询费￥${yuanText(c.price)}已转入您的钱包` : ''
        await writeMessage(db, { ...chat, userId: c.answerer_user_id, title: '咨询已结束', content: `咨询${quoted}已结束${income}。`, event: key }, at)
      }
  }
}

/** Where a refunded order's message leads, by the order's origin. */
function refundTarget(origin: string, orderId: number): Pick<NewMessage, 'page' | 'query' | 'kind'> {
  if (origin === 'consult') return { page: '/pages/consult/chat', query: { id: orderId }, kind: KIND.consult }
  if (origin === 'shop') return { page: '/pages/order/detail', query: { id: orderId }, kind: KIND.order }
  return { page: '/pages/order/listwz', query: {}, kind: KIND.order }
}

/** A refund that reached the user: to the wallet, as points, or back the way it was paid. */
export async function notifyRefundDone(db: DB, refundId: number, at: number): Promise<void> {
  const r = await db.selectFrom('pay_refunds').select(['id', 'user_id', 'origin', 'order_id', 'channel', 'amount', 'reason', 'status']).where('id', '=', refundId).executeTakeFirst()
  if (!r || r.status !== 'done') return
  const how =
    r.channel === 'score' ? `${r.amount}积分已退回您的账户` : r.channel === 'wallet' ? `￥${yuanText(r.amount)}已退回您的钱包余额` : `￥${yuanText(r.amount)}已按原支付方式退回，请留意到账`
  // money that paid nothing carries the payment's own note, not a reason worded for the user
  const why = /[\u4e00-\u9fff]/.test(r.reason) ? r.reason : '支付未完成，款项退回'
  await writeMessage(db, { ...refundTarget(r.origin, r.order_id), userId: r.user_id, title: '退款成功', content: `${why}：${how}。`, event: `refund:${r.id}` }, at)
}

/** Staff's answer to an after-sale request. */
export async function notifyAftersaleDecided(db: DB, aftersaleId: number, agreed: boolean, at: number): Promise<void> {
  const a = await db.selectFrom('order_aftersales').select(['id', 'user_id', 'aftersale_sn', 'refund_fee', 'refuse_reason']).where('id', '=', aftersaleId).executeTakeFirst()
  if (!a) return
  const content = agreed
    ? `您的售后申请（${a.aftersale_sn}）已通过审核，退款￥${yuanText(a.refund_fee)}将按原支付方式退回。`
    : `您的售后申请（${a.aftersale_sn}）未通过审核${a.refuse_reason ? `，原因：${a.refuse_reason}` : ''}。`
  await writeMessage(
    db,
    {
      userId: a.user_id,
      kind: KIND.order,
      title: agreed ? '售后申请已通过' : '售后申请未通过',
      content,
      page: '/pages/order/after-sale/detail',
      query: { id: a.id },
      event: `aftersale:${a.id}:${agreed ? 'agreed' : 'refused'}`,
    },
    at,
  )
}

/** The review's verdict on an answerer application; a new application after a refusal is a new event. */
export async function applicationDecided(db: DB, answererId: number, approved: boolean, at: number): Promise<void> {
  const a = await db
    .selectFrom('consult_answerers as a')
    .leftJoin('consult_applications as p', 'p.user_id', 'a.user_id')
    .select(['a.id', 'a.user_id', 'a.review_reason', 'p.submitted_at'])
    .where('a.id', '=', answererId)
    .executeTakeFirst()
  if (!a) return
  const event = `answerer:${a.id}:${a.submitted_at ?? 0}:${approved ? 'approved' : 'refused'}`
  const message: NewMessage = approved
    ? {
        userId: a.user_id,
        kind: KIND.system,
        title: '答主申请已通过',
        content: '恭喜您成为认证答主，快去完善您的付费咨询设置吧。',
        page: '/pages/consult/info',
        query: { answerer_id: a.id },
        event,
      }
    : {
        userId: a.user_id,
        kind: KIND.system,
        title: '答主申请未通过',
        content: a.review_reason ? `很抱歉，您的答主申请未通过审核，原因：${a.review_reason}。您可以修改资料后重新提交。` : '很抱歉，您的答主申请未通过审核，您可以修改资料后重新提交。',
        page: '/pages/consult/approve',
        event,
      }
  await writeMessage(db, message, at)
}

async function orderFacts(db: DB, orderId: number) {
  return db.selectFrom('test_orders').select(['id', 'user_id', 'order_sn', 'goods_title', 'express_name', 'express_no']).where('id', '=', orderId).executeTakeFirst()
}

/** A test order's kit went out; its carrier and tracking number are read from the order as it now stands. */
export async function notifyKitSent(db: DB, orderId: number, at: number): Promise<void> {
  const o = await orderFacts(db, orderId)
  if (!o) return
  const tracking = o.express_no ? `，${o.express_name || '快递'}单号${o.express_no}` : ''
  await writeMessage(
    db,
    {
      userId: o.user_id,
      kind: KIND.order,
      title: '检测套装已发货',
      content: `您的订单${o.order_sn}（${o.goods_title}）已发货${tracking}。收到后请按说明采样并寄回。`,
      page: '/pages/order/detail',
      query: { id: o.id },
      event: `order:${o.id}:kit_sent`,
    },
    at,
  )
}

/** The lab received a test order's sample. */
export async function notifySampleReceived(db: DB, orderId: number, at: number): Promise<void> {
  const o = await orderFacts(db, orderId)
  if (!o) return
  await writeMessage(
    db,
    {
      userId: o.user_id,
      kind: KIND.order,
      title: '样本已签收',
      content: `实验室已收到您订单${o.order_sn}的样本，正在检测中，报告出具后将第一时间通知您。`,
      page: '/pages/order/detail',
      query: { id: o.id },
      event: `order:${o.id}:sample_received`,
    },
    at,
  )
}

const REPORT_TITLES: Record<string, string> = { telo: 'Kasp²专业级端粒检测报告', vorin: 'Vorin居家版端粒检测报告' }

/** A telomere report was made; the message opens it as the user's report list does. */
export async function notifyReportReady(db: DB, reportId: number, at: number): Promise<void> {
  const r = await db.selectFrom('telo_reports').select(['id', 'kind', 'user_id', 'name']).where('id', '=', reportId).executeTakeFirst()
  if (!r) return
  await writeMessage(
    db,
    {
      userId: r.user_id,
      kind: KIND.report,
      title: '检测报告已出具',
      content: `${r.name ? `${r.name}的` : '您的'}${REPORT_TITLES[r.kind] ?? '检测报告'}已出具，点击查看。`,
      page: '/pages/report/article',
      query: { type: r.kind, report_id: r.id },
      event: `report:${r.id}`,
    },
    at,
  )
}

export type HiddenContent = 'post' | 'comment' | 'article_comment'

/** Moderation hid a post or a comment; the author is told, with the page it stood on. */
export async function notifyContentHidden(db: DB, what: HiddenContent, id: number, reason: string, at: number): Promise<void> {
  let found: { user_id: number; body: string; page: string; query: Record<string, number> } | undefined
  if (what === 'post') {
    const p = await db.selectFrom('social_posts').select(['id', 'user_id', 'body']).where('id', '=', id).executeTakeFirst()
    found = p && { ...p, page: '/pages/social/detail', query: { id: p.id } }
  } else if (what === 'comment') {
    const c = await db.selectFrom('social_comments').select(['user_id', 'body', 'post_id']).where('id', '=', id).executeTakeFirst()
    found = c && { ...c, page: '/pages/social/detail', query: { id: c.post_id } }
  } else {
    const c = await db.selectFrom('kepu_comments').select(['user_id', 'body', 'article_id']).where('id', '=', id).executeTakeFirst()
    found = c && { ...c, page: '/pages/popular/detail', query: { id: c.article_id } }
  }
  if (!found) return
  const name = what === 'post' ? '动态' : '评论'
  const why = reason.trim() ? `因${reason.trim()}` : '因违反社区规范'
  await writeMessage(
    db,
    {
      userId: found.user_id,
      kind: KIND.system,
      title: `您的${name}已被隐藏`,
      content: `您发布的${name}“${excerpt(found.body)}”${why}已被隐藏，如有疑问请联系客服。`,
      page: found.page,
      query: found.query,
      event: `hidden:${what}:${id}`,
    },
    at,
  )
}
