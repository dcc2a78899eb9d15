import { Type } from 'typebox'
import { ok } from '../envelope'
import { payableOrder, PAY_ORIGINS } from '../domain/payments'
import { bindFile, cancelTestOrder, confirmTestOrder, deleteTestOrder, expressList, TAB_TYPES, testOrderList } from '../domain/test-orders'
import { routeGroup, signedIn } from './define'
import { ById, Id, Page } from './fields'

const List = Type.Object({ type: Type.Optional(Type.Union(TAB_TYPES.map((t) => Type.Literal(t)))), page: Page })
const PayDetail = Type.Object({ id: Id, fromType: Type.Union(PAY_ORIGINS.map((o) => Type.Literal(o))) })

/** Test orders, and the order every kind of order is paid as at the cashier. */
export default routeGroup('order', {
  index: signedIn(List, async ({ input, app, user }) => ok(await testOrderList(app, user.id, input.type ?? 'all', input.page ?? 1))),

  detail: signedIn(PayDetail, async ({ input, app, user }) => ok(await payableOrder(app, input.fromType, input.id, user.id))),

  cancel: signedIn(ById, async ({ input, app, user }) => {
    await cancelTestOrder(app, user.id, input.id)
    return ok(null, '订单已取消')
  }),

  deleteOrder: signedIn(ById, async ({ input, app, user }) => {
    await deleteTestOrder(app, user.id, input.id)
    return ok(null, '删除成功')
  }),

  confirm: signedIn(ById, async ({ input, app, user }) => {
    await confirmTestOrder(app, user.id, input.id)
    return ok(null, '已确认收货')
  }),

  choosefile: signedIn(Type.Object({ id: Id, fileId: Id }), async ({ input, app, user }) =>
    // whether the sampling questionnaire still stands between the file and the cashier
    ok(await bindFile(app, user.id, input.id, input.fileId), '档案已绑定'),
  ),

  expressList: signedIn(Type.Object({ order_id: Id }), async ({ input, app, user }) => ok(await expressList(app, user.id, input.order_id))),
})
