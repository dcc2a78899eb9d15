// Customer service in the console: the inbox, one conversation with its user, replies, quick replies, the
// service hours, and the goods a reply's card can show.
import { Type, type Static } from 'typebox'
import { ChatMessage, ChatPage, OrderCard } from '../../schemas/common'
import { OrderKind } from '../../schemas/chat'
import type { AdminGroupSchemas } from './group'
import { AdminPage, Paging } from './paging'

const UserId = { user_id: Type.Integer({ minimum: 1 }) }

export const InboxRow = Type.Object({
  user_id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  /** the newest message as one line */
  last_text: Type.String(),
  last_at: Type.Integer(),
  /** the user's messages the staff have not read */
  unread: Type.Integer(),
})
export type InboxRow = Static<typeof InboxRow>

export const Customer = Type.Object({
  user_id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  /** middle digits hidden */
  mobile: Type.String(),
  created_at: Type.Integer(),
  /** the newest orders, as the cards a reply can carry */
  orders: Type.Array(OrderCard),
})
export type Customer = Static<typeof Customer>

export const QuickReply = Type.Object({ id: Type.Integer(), text: Type.String(), sort: Type.Integer() })
export type QuickReply = Static<typeof QuickReply>

/** Minutes after midnight, China time; equal times close the service all day. */
export const Hours = Type.Object({ open: Type.Integer({ minimum: 0, maximum: 1439 }), close: Type.Integer({ minimum: 0, maximum: 1439 }) })
export const HoursSetting = Type.Object({ ...Hours.properties, text: Type.String() })
export type HoursSetting = Static<typeof HoursSetting>

/** A reply: a text, a picture uploaded for the console, or a card of the user's order or of a goods. */
export const StaffMessage = Type.Union([
  Type.Object({ ...UserId, message_type: Type.Union([Type.Literal(0), Type.Literal(1)]), message: Type.String({ maxLength: 4000 }) }),
  Type.Object({ ...UserId, message_type: Type.Literal(4), kind: OrderKind, id: Type.Integer({ minimum: 1 }) }),
])

export const ServiceGoodsRow = Type.Object({ id: Type.Integer(), title: Type.String(), image: Type.String(), price: Type.String() })
export type ServiceGoodsRow = Static<typeof ServiceGoodsRow>

export const service = {
  inbox: {
    input: Type.Object({ unread: Type.Optional(Type.Boolean()), q: Type.Optional(Type.String({ maxLength: 40 })), ...Paging }),
    reply: Type.Object({ ...AdminPage(InboxRow).properties, unread: Type.Integer() }),
  },
  conversation: { input: Type.Object({ ...UserId, before: Type.Optional(Type.Integer({ minimum: 1 })) }), reply: ChatPage },
  /** what came after `after`: asked while the console's socket is down */
  after: { input: Type.Object({ ...UserId, after: Type.Integer({ minimum: 0 }) }), reply: Type.Object({ list: Type.Array(ChatMessage) }) },
  customer: { input: Type.Object(UserId), reply: Customer },
  reply: { input: StaffMessage, reply: ChatMessage },
  read: { input: Type.Object({ ...UserId, id: Type.Optional(Type.Integer({ minimum: 1 })) }), reply: Type.Object({ staff_read_id: Type.Integer() }) },
  /** one picture as multipart (field `file`), read by the handler itself */
  upload: { reply: Type.Object({ url: Type.String() }) },
  goods: { input: Type.Object({ q: Type.Optional(Type.String({ maxLength: 40 })) }), reply: Type.Array(ServiceGoodsRow) },
  quickReplies: { reply: Type.Array(QuickReply) },
  quickAdd: { input: Type.Object({ text: Type.String({ maxLength: 800 }) }), reply: QuickReply },
  quickEdit: { input: Type.Object({ id: Type.Integer({ minimum: 1 }), text: Type.String({ maxLength: 800 }) }), reply: QuickReply },
  quickDelete: { input: Type.Object({ id: Type.Integer({ minimum: 1 }) }), reply: Type.Object({ id: Type.Integer() }) },
  quickOrder: { input: Type.Object({ ids: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 100 }) }), reply: Type.Array(QuickReply) },
  hours: { reply: HoursSetting },
  setHours: { input: Hours, reply: HoursSetting },
} satisfies AdminGroupSchemas<'service'>
