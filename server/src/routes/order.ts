/*
 * Connects the order rows to three domain modules: shop orders for quoting, ordering, reviews and
 * aftersales; test orders for listing, cancelling, confirming and binding a file; payments for
 * `detail`. Every row is signed-in and passes `user.id` to its domain call, so the input never
 * names the acting user. Actions without a result to show answer with null data and a message.
 */
import { ok } from '../envelope'
import { payableOrder } from '../domain/payments'
import { bindFile, cancelTestOrder, confirmTestOrder, deleteTestOrder, expressList, testOrderList } from '../domain/test-orders'
import { aftersaleDetail, aftersaleList, applyAftersale, cancelAftersale, commentItem, createOrder, deleteAftersale, expressDetail, itemDetail, quoteOrder } from '../domain/shop-orders'
import { routeGroup, signedIn } from './define'

// input and reply schemas: contract/src/schemas/order.ts
/** Shop orders (test orders among them), and the order every kind of order is paid as at the cashier. */
export default routeGroup('order', {
  index: signedIn(async ({ input, app, user }) => ok(await testOrderList(app, user.id, input.type ?? 'all', input.page ?? 1, input.scope ?? 'test'))),

  pre: signedIn(async ({ input, app, user }) => ok(await quoteOrder(app, user.id, input.goods_list, input.address_id))),

  createOrder: signedIn(async ({ input, app, user }) => ok(await createOrder(app, user.id, input), '下单成功')),

  itemDetail: signedIn(async ({ input, app, user }) => ok(await itemDetail(app, user.id, input.id))),

  comment: signedIn(async ({ input, app, user }) => {
    // The result is awaited before the reply is built, so a rejected review leaves the handler
    // without the success text.
    await commentItem(app, user.id, input)
    return ok(null, '评价成功')
  }),

  aftersale: signedIn(async ({ input, app, user }) => ok(await applyAftersale(app, user.id, input), '申请已提交')),

  aftersaleList: signedIn(async ({ input, app, user }) => ok(await aftersaleList(app, user.id, input.page ?? 1))),

  aftersaleDetail: signedIn(async ({ input, app, user }) => ok(await aftersaleDetail(app, user.id, input.id))),

  cancelAftersaleOrder: signedIn(async ({ input, app, user }) => {
    // The aftersale id comes from the client, so the caller's id goes with it to tell the domain
    // who is asking.
    await cancelAftersale(app, user.id, input.id)
    return ok(null, '已取消申请')
  }),

  deleteAftersaleOrder: signedIn(async ({ input, app, user }) => {
    await deleteAftersale(app, user.id, input.id)
    return ok(null, '删除成功')
  }),

  expressDetail: signedIn(async ({ input, app, user }) => ok(await expressDetail(app, user.id, input.id, input.order_id))),

  detail: signedIn(async ({ input, app, user }) => ok(await payableOrder(app, input.fromType, input.id, user.id))),

  cancel: signedIn(async ({ input, app, user }) => {
    // Despite the general row name this reaches the test-order module, as do `deleteOrder` and
    // `confirm` below; a shop order's aftersale is cancelled through `cancelAftersaleOrder`
    // instead.
    await cancelTestOrder(app, user.id, input.id)
    return ok(null, '订单已取消')
  }),

  deleteOrder: signedIn(async ({ input, app, user }) => {
    await deleteTestOrder(app, user.id, input.id)
    return ok(null, '删除成功')
  }),

  confirm: signedIn(async ({ input, app, user }) => {
    // Takes a test order's id, like `cancel`; the domain's return value is not passed on.
    await confirmTestOrder(app, user.id, input.id)
    return ok(null, '已确认收货')
  }),

  choosefile: signedIn(async ({ input, app, user }) =>
    // whether the sampling questionnaire still stands between the file and the cashier
    ok(await bindFile(app, user.id, input.id, input.fileId), '档案已绑定'),
  ),

  expressList: signedIn(async ({ input, app, user }) => ok(await expressList(app, user.id, input.order_id))),
})
