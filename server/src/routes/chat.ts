import { Type } from 'typebox'
import { ok } from '../envelope'
import { chatMessages, LEFT, leaveMessage, MAX_CHAT_TEXT, MAX_LEAVE_CONTACT, MAX_LEAVE_NAME, MAX_LEAVE_TEXT, ORDER_CARD, orderCards, PICTURE, sendChatMessage, TEXT } from '../domain/service'
import { routeGroup, signedIn } from './define'

// the character counts are the domain's; these only bound the request
const Older = Type.Object({ before: Type.Integer({ minimum: 1 }) })
const Send = Type.Union([
  Type.Object({
    message_type: Type.Union([Type.Literal(TEXT), Type.Literal(PICTURE)]),
    message: Type.String({ maxLength: MAX_CHAT_TEXT * 4 }),
  }),
  // a card names the order only; the server makes the card from the caller's own order
  Type.Object({
    message_type: Type.Literal(ORDER_CARD),
    kind: Type.Union([Type.Literal('test'), Type.Literal('paid')]),
    id: Type.Integer({ minimum: 1 }),
  }),
])
const Leave = Type.Object({
  name: Type.Optional(Type.String({ maxLength: MAX_LEAVE_NAME * 4 })),
  contact: Type.Optional(Type.String({ maxLength: MAX_LEAVE_CONTACT * 4 })),
  message: Type.String({ maxLength: MAX_LEAVE_TEXT * 4 }),
})

/** The customer-service conversation after `common.chat` has started it. */
export default routeGroup('chat', {
  messages: signedIn(Older, async ({ input, app, user }) => ok(await chatMessages(app, user.id, input.before))),

  send: signedIn(Send, async ({ input, app, user }) => ok(await sendChatMessage(app, user.id, input), '发送成功')),

  orders: signedIn(async ({ app, user }) => ok(await orderCards(app, user.id))),

  leaveMessage: signedIn(Leave, async ({ input, app, user }) => ok({ id: await leaveMessage(app, user.id, input) }, LEFT)),
})
