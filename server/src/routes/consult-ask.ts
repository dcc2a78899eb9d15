/*
 * Maps the `tidquestion` and `tidattend` endpoint keys to the consultation domain. Each entry
 * pairs a request schema with a function that takes the caller's id from the context, hands it
 * with the input to one or two domain functions and wraps the outcome with `ok`. Who is asking
 * comes from `ctx.user`, not from a request field, so a new entry should pass `caller(ctx).id` in
 * the same way. Only `tidattend.detail` also runs for a guest, with null as the user id. Nothing
 * is caught here: an error from the domain leaves the handler as a rejected promise.
 */
import { Type } from 'typebox'
import type { Caller, HandlerCtx } from '../context'
import { ok } from '../envelope'
import {
  acceptConsultation,
  askQuestion,
  attend,
  attendDetail,
  chatDetail,
  endConsultation,
  MAX_MESSAGE,
  MAX_QUESTION,
  myConsultations,
  rateConsultation,
  refuseConsultation,
  sendMessage,
  type MyList,
} from '../domain/consult-ask'
import { handler, type Handlers } from './define'
import { Id, Page } from './kepu'

const ById = Type.Object({ id: Id })
const Ask = Type.Object({
  // lengths are the domain's rules, with their own messages; these only bound the request
  Body: Type.String({ maxLength: MAX_QUESTION * 4 }),
  Pic: Type.Optional(Type.Array(Type.String({ maxLength: 500 }), { maxItems: 50 })),
  Price: Type.Number({ minimum: 0, maximum: 1_000_000 }),
  AnswererId: Id,
  Public: Type.Optional(Type.Boolean()),
  Anonymity: Type.Optional(Type.Boolean()),
})
const Send = Type.Object({
  id: Id,
  // the caller's part is read from the consultation, not from the request
  is_answerer: Type.Optional(Type.Union([Type.Integer(), Type.Boolean()])),
  content: Type.String({ maxLength: MAX_MESSAGE * 4 }),
})
/**
 * The range of `navType` carries weight: the handler casts the number to `MyList` without a check,
 * so widening it here would let a new value through to the domain with no compile error.
 */
const Mine = Type.Object({
  navType: Type.Optional(Type.Integer({ minimum: 1, maximum: 3 })),
  statusType: Type.Optional(Type.Integer({ minimum: 1, maximum: 5 })),
  page: Page,
})
const Rate = Type.Object({
  id: Id,
  question_id: Id,
  level: Type.Integer({ minimum: 1, maximum: 5 }),
  content: Type.Optional(Type.String({ maxLength: 500 })),
})
/**
 * Whole numbers only, unlike the asking price above: 1.5 fits `Ask` but not `Attend`.
 */
const Attend = Type.Object({ id: Id, Price: Type.Integer({ minimum: 0 }) })

/**
 * Narrows the optional user to a `Caller`. The throw marks a key that let a guest through although
 * its handler needs a user, which is a mistake in the setup rather than in the request.
 */
function caller(ctx: HandlerCtx<unknown>): Caller {
  if (!ctx.user) throw new Error('sign-in row reached without a caller')
  return ctx.user
}

/** Asking, chatting, the answerer's accept / refuse / end, the user's lists, rating and attending. */
export const consultAskHandlers: Handlers = {
  'tidquestion.addquestion': handler(Ask, async (ctx) => {
    const { input } = ctx
    // Fills in what the request left out: no pictures, public, not anonymous. `??` replaces only
    // null and undefined, so an explicit `Public: false` stays false, where `||` would turn it
    // into true.
    const order = await askQuestion(ctx.app, caller(ctx).id, {
      Body: input.Body,
      Pic: input.Pic ?? [],
      Price: input.Price,
      AnswererId: input.AnswererId,
      Public: input.Public ?? true,
      Anonymity: input.Anonymity ?? false,
    })
    return ok(order, '提交成功')
  }),

  'tidquestion.detail': handler(ById, async (ctx) => ok(await chatDetail(ctx.app, ctx.input.id, caller(ctx).id))),

  'tidquestion.sendmessage': handler(Send, async (ctx) => ok(await sendMessage(ctx.app, ctx.input.id, caller(ctx).id, ctx.input.content), '发送成功')),

  'tidquestion.index': handler(Mine, async (ctx) => {
    const { input } = ctx
    // An empty request reads as list 1, status 1, page 1.
    return ok(await myConsultations(ctx.app, caller(ctx).id, (input.navType ?? 1) as MyList, input.statusType ?? 1, input.page ?? 1))
  }),

  'tidquestion.accept': handler(ById, async (ctx) => ok(await acceptConsultation(ctx.app, ctx.input.id, caller(ctx).id), '接单成功')),

  'tidquestion.refuse': handler(ById, async (ctx) => ok(await refuseConsultation(ctx.app, ctx.input.id, caller(ctx).id), '已拒绝，费用已退回咨询者')),

  'tidquestion.ended': handler(ById, async (ctx) => ok(await endConsultation(ctx.app, ctx.input.id, caller(ctx).id), '咨询已结束')),

  'tidquestion.comment': handler(Rate, async (ctx) => {
    const { input } = ctx
    // `id` is the order and `question_id` the question; the renaming keeps the two from being
    // swapped. A rating without text is passed on as an empty string.
    await rateConsultation(ctx.app, caller(ctx).id, { orderId: input.id, questionId: input.question_id, level: input.level, content: input.content ?? '' })
    return ok(null, '评价发表成功')
  }),

  'tidattend.detail': handler(ById, async (ctx) => ok(await attendDetail(ctx.app, ctx.input.id, ctx.user?.id ?? null))),

  'tidattend.submit': handler(Attend, async (ctx) => {
    const userId = caller(ctx).id
    // Must finish before the detail is read, since the chat is included only for someone who
    // attends. If it throws, the detail is not read and no chat is returned.
    await attend(ctx.app, ctx.input.id, userId, ctx.input.Price)
    // the detail withholds the chat until attending; it comes with the attendance, so the page need not reload
    const { chatrecord } = await attendDetail(ctx.app, ctx.input.id, userId)
    return ok({ chatrecord }, '旁听成功')
  }),
}
