import { ok } from '../envelope'
import { chatMessages, chatMessagesAfter, LEFT, leaveMessage, orderCards, sendChatMessage } from '../domain/service'
import { routeGroup, signedIn } from './define'

// input and reply schemas: contract/src/schemas/chat.ts
/** The customer-service conversation after `common.chat` has started it. */
export default routeGroup('chat', {
  messages: signedIn(async ({ input, app, user }) => ok(await chatMessages(app, user.id, input.before))),

  poll: signedIn(async ({ input, app, user }) => ok(await chatMessagesAfter(app, user.id, input.after))),

  send: signedIn(async ({ input, app, user }) => ok(await sendChatMessage(app, user.id, input), '发送成功')),

  orders: signedIn(async ({ app, user }) => ok(await orderCards(app, user.id))),

  leaveMessage: signedIn(async ({ input, app, user }) => ok({ id: await leaveMessage(app, user.id, input) }, LEFT)),
})
