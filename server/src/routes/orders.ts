/*
 * Handles reading and ordering paid documents, rating them, and paying, under full endpoint keys.
 * The schemas bound the input, `caller` supplies the user id, and the domain does the work. When
 * an order is created, the total and points the client displayed are sent along, with the total
 * first turned into cents by `shownCents`.
 */
import { Type } from 'typebox'
import type { Caller, HandlerCtx } from '../context'
import { ok } from '../envelope'
import { payableOrder, payOrder, PAY_ORIGINS } from '../domain/payments'
import { confirmArticle, createOrder, MAX_RATING_TEXT, orderDetail, orderList, paidArticle, rateOrder, ratingList } from '../domain/paid'
import { parseYuan } from '../domain/wallet'
import { Refusal } from '../envelope'
import { Id, Page } from './kepu'
import { handler, type Handlers } from './define'

/**
 * Built from `PAY_ORIGINS`, so an origin added there is accepted by both `PayDetail` and `Prepay`.
 */
const FromType = Type.Union(PAY_ORIGINS.map((o) => Type.Literal(o)))
const Detail = Type.Object({ id: Id })
/**
 * `Total` may be text or a number because `shownCents` brings both to cents; `isPoints` may be a
 * boolean or 0/1, which the handler reduces to one boolean.
 */
const CreateOrder = Type.Object({
  articleId: Id,
  // the confirmation page sends its switch as it stands
  isPoints: Type.Optional(Type.Union([Type.Boolean(), Type.Integer({ minimum: 0, maximum: 1 })])),
  Total: Type.Union([Type.String({ maxLength: 20 }), Type.Number()]),
  Points: Type.Optional(Type.Integer({ minimum: 0 })),
})
const Paged = Type.Object({ page: Page })
const OrderDetail = Type.Object({ id: Id })
/**
 * The message may be twice `MAX_RATING_TEXT` long here, so passing this schema does not prove the
 * text is within that constant.
 */
const Rate = Type.Object({
  orderId: Id,
  star: Type.Integer({ minimum: 1, maximum: 5 }),
  message: Type.String({ maxLength: MAX_RATING_TEXT * 2 }),
})
/**
 * A page holds at most 20 ratings; the handler uses 10 when `per_page` is left out.
 */
const Ratings = Type.Object({
  paycontent_id: Id,
  page: Page,
  per_page: Type.Optional(Type.Integer({ minimum: 1, maximum: 20 })),
  type: Type.Optional(Type.String({ maxLength: 10 })),
})
const PayDetail = Type.Object({ id: Id, fromType: FromType })
const Prepay = Type.Object({ orderId: Id, fromType: FromType, payType: Type.String({ maxLength: 20 }) })

/**
 * A missing caller gets a `Refusal` with the sign-in message. `goods.article` does not call this
 * and passes a null reader for a guest.
 */
function caller(ctx: HandlerCtx<unknown>): Caller {
  if (!ctx.user) throw new Refusal('请先登录')
  return ctx.user
}

/** A shown amount in cents; a negative or unreadable one can never match the server's total. */
function shownCents(total: string | number): number {
  // A number is fixed to two decimals, so 12.5 becomes "12.50"; blank text counts as "0".
  const text = typeof total === 'number' ? total.toFixed(2) : total.trim() || '0'
  // `??` replaces just the null of an unreadable amount, so a genuine 0 stays 0 and does not turn
  // into -1.
  return parseYuan(text) ?? -1
}

/** Paid documents, their orders and ratings, and the cashier every kind of order pays through. */
export const orderHandlers: Handlers = {
  'goods.article': handler(Detail, async (ctx) => ok(await paidArticle(ctx.app, ctx.input.id, ctx.user?.id ?? null))),

  'goods.confirm': handler(Detail, async (ctx) => ok(await confirmArticle(ctx.app, ctx.input.id, caller(ctx).id))),

  'paycontent.createOrder': handler(CreateOrder, async (ctx) => {
    const { input } = ctx
    // Points are used for `true` or 1; `false`, 0 and a missing switch all mean no. Missing points
    // count as 0 shown.
    const order = await createOrder(ctx.app, caller(ctx).id, {
      articleId: input.articleId,
      usePoints: input.isPoints === true || input.isPoints === 1,
      shownTotal: shownCents(input.Total),
      shownPoints: input.Points ?? 0,
    })
    // A status above 0 needs no further payment; otherwise the message asks the user to pay soon.
    return ok(order, order.status > 0 ? '下单成功' : '下单成功，请尽快支付')
  }),

  'paycontent.order': handler(Paged, async (ctx) => ok(await orderList(ctx.app, caller(ctx).id, ctx.input.page ?? 1))),

  'paycontent.orderdetail': handler(OrderDetail, async (ctx) => ok(await orderDetail(ctx.app, ctx.input.id, caller(ctx).id))),

  'paycontent.comment': handler(Rate, async (ctx) => {
    const { input } = ctx
    await rateOrder(ctx.app, caller(ctx).id, input.orderId, input.star, input.message)
    return ok(null, '评价成功')
  }),

  'paycontent.commentList': handler(Ratings, async (ctx) =>
    ok(await ratingList(ctx.app, ctx.input.paycontent_id, ctx.input.page ?? 1, ctx.input.per_page ?? 10)),
  ),

  'order.detail': handler(PayDetail, async (ctx) => ok(await payableOrder(ctx.app, ctx.input.fromType, ctx.input.id, caller(ctx).id))),

  'money.prepay': handler(Prepay, async (ctx) => {
    const { input } = ctx
    const order = await payOrder(ctx.app, input.fromType, input.orderId, caller(ctx).id, input.payType)
    return ok({ order, pay_type: input.payType }, '支付成功')
  }),
}
