import { ok } from '../envelope'
import { payableOrder } from '../domain/payments'
import { bindFile, cancelTestOrder, confirmTestOrder, deleteTestOrder, expressList, testOrderList } from '../domain/test-orders'
import { routeGroup, signedIn } from './define'

// input and reply schemas: contract/src/schemas/order.ts
/** Test orders, and the order every kind of order is paid as at the cashier. */
export default routeGroup('order', {
  index: signedIn(async ({ input, app, user }) => ok(await testOrderList(app, user.id, input.type ?? 'all', input.page ?? 1))),

  detail: signedIn(async ({ input, app, user }) => ok(await payableOrder(app, input.fromType, input.id, user.id))),

  cancel: signedIn(async ({ input, app, user }) => {
    await cancelTestOrder(app, user.id, input.id)
    return ok(null, '订单已取消')
  }),

  deleteOrder: signedIn(async ({ input, app, user }) => {
    await deleteTestOrder(app, user.id, input.id)
    return ok(null, '删除成功')
  }),

  confirm: signedIn(async ({ input, app, user }) => {
    await confirmTestOrder(app, user.id, input.id)
    return ok(null, '已确认收货')
  }),

  choosefile: signedIn(async ({ input, app, user }) =>
    // whether the sampling questionnaire still stands between the file and the cashier
    ok(await bindFile(app, user.id, input.id, input.fileId), '档案已绑定'),
  ),

  expressList: signedIn(async ({ input, app, user }) => ok(await expressList(app, user.id, input.order_id))),
})
