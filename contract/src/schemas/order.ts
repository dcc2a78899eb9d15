// Test orders, and the order every kind of order is paid as at the cashier.
import { Type, type Static } from 'typebox'
import { ById, Id, NoData, Nullable, OneOf, Page, PageOf } from './fields'
import type { GroupSchemas } from './group'

/** The list's tabs by their `type`. */
export const TEST_ORDER_TABS = ['all', 'nopay', 'nosend', 'noget', 'nocomment'] as const
export type TestOrderTab = (typeof TEST_ORDER_TABS)[number]
/** The kinds of order the cashier takes, as a cashier link names them (`fromType`). */
export const PAY_ORIGINS = ['article', 'consult', 'shop'] as const
export type PayOrigin = (typeof PAY_ORIGINS)[number]

/** The kit a test order buys; amounts are yuan texts. */
export const TestOrderItem = Type.Object({
  id: Type.Integer(),
  goods_title: Type.String(),
  goods_image: Type.String(),
  goods_num: Type.Integer(),
  goods_sku_text: Type.String(),
  goods_price: Type.String(),
  status_name: Type.String(),
})
export type TestOrderItem = Static<typeof TestOrderItem>

/** A test order of the list, with the buttons its state allows. */
export const TestOrderRow = Type.Object({
  id: Type.Integer(),
  order_sn: Type.String(),
  /** -1 cancelled, 0 unpaid, 1 paid, 2 kit shipped, 3 kit received */
  status: Type.Integer(),
  status_name: Type.String(),
  item: Type.Array(TestOrderItem),
  discount_fee: Type.String(),
  dispatch_amount: Type.String(),
  total_fee: Type.String(),
  btns: Type.Array(Type.String()),
  ship_status: Type.Integer(),
  /** the health file the test is for, and whether its sampling questionnaire is filled in */
  archives_id: Nullable(Type.Integer()),
  question_status: Type.Integer(),
  /** `expired_time` in unix seconds; null for an order without a payment time */
  ext_arr: Nullable(
    Type.Object({
      expired_time: Type.Integer(),
      appoint_place: Type.String(),
      /** the group of a group-buy order (its `groupon` button opens it); test orders have none */
      groupon_id: Type.Optional(Type.Integer()),
    }),
  ),
  createtime: Type.String(),
})
export type TestOrderRow = Static<typeof TestOrderRow>

/** What the cashier shows of an order of any kind. */
export const PayableOrder = Type.Object({
  id: Type.Integer(),
  /** yuan, two decimals */
  total_fee: Type.String(),
  /** the payment time's end in unix seconds; null once paid */
  ext_arr: Nullable(Type.Object({ expired_time: Type.Integer() })),
  /** 0 unpaid, above 0 paid */
  status: Type.Integer(),
})
export type PayableOrder = Static<typeof PayableOrder>

/** The cashier's figures of an order; a test order (`fromType` "shop") also carries its whole record for its detail page. */
export const OrderDetail = Type.Object({
  ...Type.Partial(Type.Object({ ...TestOrderRow.properties, archives_name: Type.String(), appoint_place: Type.String() })).properties,
  ...PayableOrder.properties,
})
export type OrderDetail = Static<typeof OrderDetail>
/** The detail of a test order: its whole record with the cashier's figures over it. */
export type TestOrderDetail = Omit<TestOrderRow, keyof PayableOrder> & PayableOrder & { archives_name: string; appoint_place: string }

/** The delivery of a test kit, the newest step first. */
export const ExpressPackage = Type.Object({
  id: Type.Integer(),
  express_name: Type.String(),
  express_no: Type.String(),
  logs: Type.Array(Type.Object({ content: Type.String(), time: Type.String() })),
})
export type ExpressPackage = Static<typeof ExpressPackage>

export const order = {
  index: {
    input: Type.Object({ type: Type.Optional(OneOf(TEST_ORDER_TABS)), page: Page }),
    reply: PageOf(TestOrderRow),
  },
  detail: { input: Type.Object({ id: Id, fromType: OneOf(PAY_ORIGINS) }), reply: OrderDetail },
  cancel: { input: ById, reply: NoData },
  deleteOrder: { input: ById, reply: NoData },
  confirm: { input: ById, reply: NoData },
  /** binds the health file `fileId` to the test order `id` */
  // whether the file still lacks its sampling answers (0), which the questionnaire then asks for
  choosefile: { input: Type.Object({ id: Id, fileId: Id }), reply: Type.Object({ question_status: Type.Integer() }) },
  expressList: { input: Type.Object({ order_id: Id }), reply: Type.Array(ExpressPackage) },
} satisfies GroupSchemas<'order'>
