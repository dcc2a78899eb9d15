/*
 * Takes feedback, runs the service chat and stores left messages. Schemas cap the request size,
 * with text allowed four times the domain's limit, and the domain functions then work with the
 * caller's id. Most rows throw through `caller` when no user is present, but `common.chat` answers
 * a guest with a normal failure.
 */
import { Type } from 'typebox'
import { fail, ok } from '../envelope'
import { SIGN_IN_FIRST } from '../api'
import {
  addFeedback,
  chatMessages,
  FEEDBACK_TYPES,
  LEFT,
  leaveMessage,
  MAX_CHAT_TEXT,
  MAX_FEEDBACK_PICTURES,
  MAX_FEEDBACK_TEXT,
  MAX_LEAVE_CONTACT,
  MAX_LEAVE_NAME,
  MAX_LEAVE_TEXT,
  ORDER_CARD,
  orderCards,
  PICTURE,
  sendChatMessage,
  startChat,
  TEXT,
} from '../domain/service'
import { handler, type Handlers } from './define'

// the character counts are the domain's; these only bound the request
const Feedback = Type.Object({
  type: Type.Integer(),
  content: Type.String({ maxLength: MAX_FEEDBACK_TEXT * 4 }),
  images: Type.Optional(Type.Array(Type.String({ maxLength: 300 }), { maxItems: MAX_FEEDBACK_PICTURES })),
  phone: Type.Optional(Type.String({ maxLength: 20 })),
})
/**
 * `before` is required and has no default, so a request without it does not pass this schema.
 */
const Older = Type.Object({ before: Type.Integer({ minimum: 1 }) })
/**
 * The allowed fields depend on `message_type`: text and pictures carry `message`, a card carries
 * `kind` and `id`. A card of kind 'paid' with id 5 passes; a card without an id matches neither
 * shape.
 */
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
/**
 * Name and contact may be left out, but `message` must be present, though an empty string still
 * passes here.
 */
const Leave = Type.Object({
  name: Type.Optional(Type.String({ maxLength: MAX_LEAVE_NAME * 4 })),
  contact: Type.Optional(Type.String({ maxLength: MAX_LEAVE_CONTACT * 4 })),
  message: Type.String({ maxLength: MAX_LEAVE_TEXT * 4 }),
})

/**
 * Takes the user itself instead of the whole context, because the handlers destructure theirs; the
 * result is the same value with null ruled out.
 */
function caller<T>(user: T | null): T {
  if (!user) throw new Error('sign-in row reached without a caller')
  return user
}

/**
 * Rows that read no input are plain `{ run }` objects; the others pair a schema with their
 * function. The feedback types are copied one by one, so the shared constant's own objects stay
 * out of the reply.
 */
export const serviceHandlers: Handlers = {
  'other.feedbackType': { run: () => ok(FEEDBACK_TYPES.map((t) => ({ ...t }))) },

  'other.feedbackAdd': handler(Feedback, async ({ input, app, user }) => {
    const id = await addFeedback(app, caller(user).id, input)
    return ok({ id }, '感谢您的反馈')
  }),

  // the start row is open to guests in the table; the conversation is a signed-in user's own
  'common.chat': {
    run: async ({ app, user }) => (user ? ok(await startChat(app, user.id)) : fail(SIGN_IN_FIRST)),
  },

  'chat.messages': handler(Older, async ({ input, app, user }) => ok(await chatMessages(app, caller(user).id, input.before))),

  'chat.send': handler(Send, async ({ input, app, user }) => ok(await sendChatMessage(app, caller(user).id, input), '发送成功')),

  'chat.orders': { run: async ({ app, user }) => ok(await orderCards(app, caller(user).id)) },

  'chat.leaveMessage': handler(Leave, async ({ input, app, user }) => ok({ id: await leaveMessage(app, caller(user).id, input) }, LEFT)),
}
