import { ok } from '../envelope'
import { createOrder, orderDetail, orderList, rateOrder, ratingList } from '../domain/paid'
import { parseYuan } from '../domain/wallet'
import { open, routeGroup, signedIn } from './define'

/** A shown amount in cents; a negative or unreadable one can never match the server's total. */
function shownCents(total: string | number): number {
  const text = typeof total === 'number' ? total.toFixed(2) : total.trim() || '0'
  return parseYuan(text) ?? -1
}

// input and reply schemas: contract/src/schemas/paycontent.ts
/** Orders of paid documents and their ratings. */
export default routeGroup('paycontent', {
  createOrder: signedIn(async ({ input, app, user }) => {
    const order = await createOrder(app, user.id, {
      articleId: input.articleId,
      usePoints: input.isPoints === true || input.isPoints === 1,
      shownTotal: shownCents(input.Total),
      shownPoints: input.Points ?? 0,
    })
    return ok(order, order.status > 0 ? '下单成功' : '下单成功，请尽快支付')
  }),

  order: signedIn(async ({ input, app, user }) => ok(await orderList(app, user.id, input.page ?? 1))),

  orderdetail: signedIn(async ({ input, app, user }) => ok(await orderDetail(app, input.id, user.id))),

  comment: signedIn(async ({ input, app, user }) => {
    await rateOrder(app, user.id, input.orderId, input.star, input.message)
    return ok(null, '评价成功')
  }),

  commentList: open(async ({ input, app }) => ok(await ratingList(app, input.paycontent_id, input.page ?? 1, input.per_page ?? 10))),
})
