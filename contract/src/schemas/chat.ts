// The customer-service conversation after `common.chat` has started it: older messages, sending a text,
// a picture or an order card, the orders a card can be made of, and a message left outside the service hours.
import { Type, type Static } from 'typebox'
import type { GroupSchemas } from './group'
import { ChatMessage, ChatPage, OrderCard } from './common'

/** Message kinds: HTML text, a picture address, a link, a status line, an order card. */
export const TEXT = 0
export const PICTURE = 1
export const LINK = 2
export const STATUS = 3
export const ORDER_CARD = 4

/** The longest chat text and the longest parts of a left message, in characters. */
export const MAX_CHAT_TEXT = 1000
export const MAX_LEAVE_NAME = 20
export const MAX_LEAVE_CONTACT = 50
export const MAX_LEAVE_TEXT = 500

export const OrderKind = Type.Union([Type.Literal('test'), Type.Literal('paid'), Type.Literal('goods')])
export type OrderKind = Static<typeof OrderKind>

// the chat's records are those `common.chat` starts the conversation with
export { ChatMessage, ChatPage, OrderCard } from './common'

export const chat = {
  messages: { input: Type.Object({ before: Type.Integer({ minimum: 1 }) }), reply: ChatPage },
  /** the messages after `after`, oldest first; `more` when a client is further behind than one answer */
  poll: { input: Type.Object({ after: Type.Integer({ minimum: 0 }) }), reply: ChatPage },
  send: {
    // the character count is the server's rule; this only bounds the request
    input: Type.Union([
      Type.Object({
        message_type: Type.Union([Type.Literal(TEXT), Type.Literal(PICTURE)]),
        message: Type.String({ maxLength: MAX_CHAT_TEXT * 4 }),
      }),
      // a card names the order (or goods) only; the server makes the card from the caller's own order
      Type.Object({ message_type: Type.Literal(ORDER_CARD), kind: OrderKind, id: Type.Integer({ minimum: 1 }) }),
    ]),
    /** the stored message, and the service's answers to it */
    reply: Type.Object({ message: ChatMessage, replies: Type.Array(ChatMessage) }),
  },
  orders: { reply: Type.Array(OrderCard) },
  leaveMessage: {
    input: Type.Object({
      name: Type.Optional(Type.String({ maxLength: MAX_LEAVE_NAME * 4 })),
      contact: Type.Optional(Type.String({ maxLength: MAX_LEAVE_CONTACT * 4 })),
      message: Type.String({ maxLength: MAX_LEAVE_TEXT * 4 }),
    }),
    reply: Type.Object({ id: Type.Integer() }),
  },
} satisfies GroupSchemas<'chat'>
