import { Type } from 'typebox'
import { ok } from '../envelope'
import { createOrder, MAX_RATING_TEXT, orderDetail, orderList, rateOrder, ratingList } from '../domain/paid'
import { parseYuan } from '../domain/wallet'
import { open, routeGroup, signedIn } from './define'
import { ById, Id, Page } from './fields'

const CreateOrder = Type.Object({
  articleId: Id,
  // the confirmation page sends its switch as it stands
  isPoints: Type.Optional(Type.Union([Type.Boolean(), Type.Integer({ minimum: 0, maximum: 1 })])),
  Total: Type.Union([Type.String({ maxLength: 20 }), Type.Number()]),
  Points: Type.Optional(Type.Integer({ minimum: 0 })),
})
const Paged = Type.Object({ page: Page })
const Rate = Type.Object({
  orderId: Id,
  star: Type.Integer({ minimum: 1, maximum: 5 }),
  message: Type.String({ maxLength: MAX_RATING_TEXT * 2 }),
})
const Ratings = Type.Object({
  paycontent_id: Id,
  page: Page,
  per_page: Type.Optional(Type.Integer({ minimum: 1, maximum: 20 })),
  type: Type.Optional(Type.String({ maxLength: 10 })),
})

/** A shown amount in cents; a negative or unreadable one can never match the server's total. */
function shownCents(total: string | number): number {
  const text = typeof total === 'number' ? total.toFixed(2) : total.trim() || '0'
  return parseYuan(text) ?? -1
}

/** Orders of paid documents and their ratings. */
export default routeGroup('paycontent', {
  createOrder: signedIn(CreateOrder, async ({ input, app, user }) => {
    const order = await createOrder(app, user.id, {
      articleId: input.articleId,
      usePoints: input.isPoints === true || input.isPoints === 1,
      shownTotal: shownCents(input.Total),
      shownPoints: input.Points ?? 0,
    })
    return ok(order, order.status > 0 ? '下单成功' : '下单成功，请尽快支付')
  }),

  order: signedIn(Paged, async ({ input, app, user }) => ok(await orderList(app, user.id, input.page ?? 1))),

  orderdetail: signedIn(ById, async ({ input, app, user }) => ok(await orderDetail(app, input.id, user.id))),

  comment: signedIn(Rate, async ({ input, app, user }) => {
    await rateOrder(app, user.id, input.orderId, input.star, input.message)
    return ok(null, '评价成功')
  }),

  commentList: open(Ratings, async ({ input, app }) => ok(await ratingList(app, input.paycontent_id, input.page ?? 1, input.per_page ?? 10))),
})
