/*
 * Maps order and sampling requests to the test-order domain functions. Schemas bound the input,
 * caller() supplies the user, and the domain function gets that user's id beside the order id, so
 * ownership can be judged there. Cancel, delete, confirm and submit await the change before they
 * build the success reply, so an error thrown on the way never reads as success. The last handler
 * takes no schema and answers a guest itself.
 */
import { Type } from 'typebox'
import type { Caller, HandlerCtx } from '../context'
import { fail, ok } from '../envelope'
import { SIGN_IN_FIRST } from '../api'
import {
  ANSWER_LIMIT,
  bindFile,
  cancelTestOrder,
  confirmTestOrder,
  deleteTestOrder,
  expressList,
  questionFile,
  samplingQuestions,
  submitSampling,
  TAB_TYPES,
  testOrderList,
} from '../domain/test-orders'
import { handler, type Handlers } from './define'

const Id = Type.Integer({ minimum: 1 })
const ById = Type.Object({ id: Id })
const List = Type.Object({
  type: Type.Optional(Type.Union(TAB_TYPES.map((t) => Type.Literal(t)))),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
})
// a percent-encoded answer takes up to nine characters for each character of the text
const longest = Math.max(...Object.values(ANSWER_LIMIT), 300)
/**
 * The cap is on the raw text: longest is at least 300, so an answer may run to at least 300 * 9 =
 * 2700 characters. One cap serves all questions, as the schema does not tell them apart by id.
 */
const Submit = Type.Object({
  id: Id,
  answer_list: Type.Array(Type.Object({ id: Type.Integer(), answer: Type.String({ maxLength: longest * 9 }) }), { maxItems: 50 }),
})

/**
 * Turns the nullable user into a Caller. A missing user throws rather than giving a fail reply,
 * because these handlers rely on sign-in having been enforced before they run.
 */
function caller(ctx: HandlerCtx<unknown>): Caller {
  if (!ctx.user) throw new Error('sign-in row reached without a caller')
  return ctx.user
}

export const testOrderHandlers: Handlers = {
  'order.index': handler(List, async (ctx) => ok(await testOrderList(ctx.app, caller(ctx).id, ctx.input.type ?? 'all', ctx.input.page ?? 1))),

  'order.cancel': handler(ById, async (ctx) => {
    await cancelTestOrder(ctx.app, caller(ctx).id, ctx.input.id)
    return ok(null, '订单已取消')
  }),

  'order.deleteOrder': handler(ById, async (ctx) => {
    await deleteTestOrder(ctx.app, caller(ctx).id, ctx.input.id)
    return ok(null, '删除成功')
  }),

  'order.confirm': handler(ById, async (ctx) => {
    await confirmTestOrder(ctx.app, caller(ctx).id, ctx.input.id)
    return ok(null, '已确认收货')
  }),

  'order.choosefile': handler(Type.Object({ id: Id, fileId: Id }), async (ctx) => {
    // whether the sampling questionnaire still stands between the file and the cashier
    return ok(await bindFile(ctx.app, caller(ctx).id, ctx.input.id, ctx.input.fileId), '档案已绑定')
  }),

  'order.expressList': handler(Type.Object({ order_id: Id }), async (ctx) => ok(await expressList(ctx.app, caller(ctx).id, ctx.input.order_id))),

  'testing.testingQuestion': handler(ById, async (ctx) => ok(await samplingQuestions(ctx.app, caller(ctx).id, ctx.input.id))),

  'testing.submit': handler(Submit, async (ctx) => {
    await submitSampling(ctx.app, caller(ctx).id, ctx.input.id, ctx.input.answer_list)
    return ok(null, '提交成功')
  }),

  // open to guests in the table; the file it names is always the caller's own
  'user.getquestionreply': { run: async ({ app, user }) => (user ? ok(await questionFile(app, user.id)) : fail(SIGN_IN_FIRST)) },
}
