// Shop orders (a test order is a shop order of a test), and the order every kind of order is paid as at the cashier.
import { Type, type Static } from 'typebox'
import { ById, Flag, Id, NoData, Nullable, OneOf, Page, PageOf } from './fields'
import { AddressRecord } from './address'
import { AFTERSALE_REASONS, MAX_AFTERSALE_IMAGES, MAX_COMMENT_IMAGES, MAX_GOODS_NUM, MAX_RATING_TEXT, MAX_REMARK } from '../shop'
import { GOODS_KINDS, StorePlace } from './goods'
import type { GroupSchemas } from './group'

export { AFTERSALE_REASONS, MAX_RATING_TEXT, MAX_REMARK }

/** `order.index` lists the test orders ("检测订单") or every shop order ("全部订单"). */
export const ORDER_SCOPES = ['test', 'all'] as const

/** The address an order ships to, as it was when ordered. */
export const OrderAddress = Type.Object({
  consignee: Type.String(),
  phone: Type.String(),
  province_name: Type.String(),
  city_name: Type.String(),
  area_name: Type.String(),
  address: Type.String(),
})
export type OrderAddress = Static<typeof OrderAddress>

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
  /** shop lines: the goods and SKU bought, what they are, whether rated (1) and their after-sale state */
  goods_id: Type.Optional(Type.Integer()),
  sku_price_id: Type.Optional(Type.Integer()),
  kind: Type.Optional(OneOf(GOODS_KINDS)),
  comment_status: Type.Optional(Flag),
  /** 0 none, 1 asked, 2 refunded */
  aftersale_status: Type.Optional(Type.Integer()),
})
export type TestOrderItem = Static<typeof TestOrderItem>

/** A test order of the list, with the buttons its state allows. */
export const TestOrderRow = Type.Object({
  id: Type.Integer(),
  order_sn: Type.String(),
  /** -2 refunded, -1 cancelled or closed, 0 unpaid, 1 paid, 2 shipped, 3 received */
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
  /** 1 for an order of a test (it goes through the health-file choice); 0 for ordinary goods */
  is_test: Type.Optional(Flag),
  /** yuan: the goods before discount and delivery */
  goods_amount: Type.Optional(Type.String()),
  /** where it ships, or null for an order taken at an appointment place */
  address: Type.Optional(Nullable(OrderAddress)),
  remark: Type.Optional(Type.String()),
  /** the times of each step, '' until reached */
  paytime: Type.Optional(Type.String()),
  sendtime: Type.Optional(Type.String()),
  confirmtime: Type.Optional(Type.String()),
  /** the telomere report of the test once it exists */
  report_id: Type.Optional(Nullable(Type.Integer())),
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

/** One line to order: a SKU and how many; `goods_price` the yuan price the page was quoted, checked again. */
export const OrderLineInput = Type.Object({
  sku_price_id: Id,
  goods_num: Type.Integer({ minimum: 1, maximum: MAX_GOODS_NUM }),
  goods_price: Type.Optional(Type.String({ maxLength: 20 })),
})
const OrderLines = Type.Array(OrderLineInput, { minItems: 1, maxItems: 50 })

/** A line of a quote, at the server's price now. */
export const QuoteLine = Type.Object({
  goods_id: Type.Integer(),
  sku_price_id: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  goods_sku_text: Type.String(),
  price: Type.String(),
  goods_num: Type.Integer(),
  stock: Type.Integer(),
  kind: OneOf(GOODS_KINDS),
})
export type QuoteLine = Static<typeof QuoteLine>

/** What `order.pre` quotes; amounts in yuan. */
export const OrderQuote = Type.Object({
  goods_list: Type.Array(QuoteLine),
  goods_amount: Type.String(),
  dispatch_amount: Type.String(),
  discount_fee: Type.String(),
  total_fee: Type.String(),
  /** 1 when the order needs a delivery address; an appointment place */
  need_address: Flag,
  need_place: Flag,
  /** the address named, else the caller's default; null when there is none */
  address: Nullable(AddressRecord),
  /** the appointment places to choose from when `need_place` is 1 */
  places: Type.Array(StorePlace),
  is_test: Flag,
})
export type OrderQuote = Static<typeof OrderQuote>

/** After-sale states: 0 审核中, 1 已同意 (refunded), -1 已拒绝, -2 已取消. */
export const AftersaleRecord = Type.Object({
  id: Type.Integer(),
  aftersale_sn: Type.String(),
  order_id: Type.Integer(),
  order_sn: Type.String(),
  /** the line asked about; null for the whole order */
  item: Nullable(TestOrderItem),
  status: Type.Integer(),
  status_name: Type.String(),
  reason: Type.String(),
  content: Type.String(),
  images: Type.Array(Type.String()),
  refund_fee: Type.String(),
  /** why staff refused, '' otherwise */
  refuse_reason: Type.String(),
  /** "cancel" while it waits, "delete" once it is over */
  btns: Type.Array(Type.String()),
  createtime: Type.String(),
  /** its steps, the newest first */
  logs: Type.Array(Type.Object({ status_name: Type.String(), content: Type.String(), time: Type.String() })),
})
export type AftersaleRecord = Static<typeof AftersaleRecord>

export const order = {
  index: {
    input: Type.Object({ type: Type.Optional(OneOf(TEST_ORDER_TABS)), page: Page, scope: Type.Optional(OneOf(ORDER_SCOPES)) }),
    reply: PageOf(TestOrderRow),
  },
  pre: {
    input: Type.Object({ goods_list: OrderLines, address_id: Type.Optional(Id) }),
    reply: OrderQuote,
  },
  /**
   * Makes the order of the lines at the quoted prices (a changed price is refused, its message naming the
   * new one); the same `request_id` answers the order it made before. `from` "cart" takes the lines off the cart.
   */
  createOrder: {
    input: Type.Object({
      request_id: Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }),
      goods_list: OrderLines,
      address_id: Type.Optional(Id),
      store_id: Type.Optional(Id),
      remark: Type.Optional(Type.String({ maxLength: MAX_REMARK * 4 })),
      from: Type.Optional(OneOf(['goods', 'cart'] as const)),
    }),
    reply: Type.Object({ id: Type.Integer(), order_sn: Type.String(), total_fee: Type.String(), status: Type.Integer(), is_test: Flag }),
  },
  /** a line of the caller's order, for rating it or asking after-sale */
  itemDetail: {
    input: Type.Object({ id: Id }),
    reply: Type.Object({ order_id: Type.Integer(), order_sn: Type.String(), status: Type.Integer(), item: TestOrderItem }),
  },
  comment: {
    input: Type.Object({
      item_id: Id,
      level: Type.Integer({ minimum: 1, maximum: 5 }),
      content: Type.String({ maxLength: MAX_RATING_TEXT * 4 }),
      images: Type.Optional(Type.Array(Type.String({ maxLength: 300 }), { maxItems: MAX_COMMENT_IMAGES })),
    }),
    reply: NoData,
  },
  aftersale: {
    input: Type.Object({
      order_id: Id,
      reason: OneOf(AFTERSALE_REASONS),
      content: Type.Optional(Type.String({ maxLength: MAX_REMARK * 4 })),
      images: Type.Optional(Type.Array(Type.String({ maxLength: 300 }), { maxItems: MAX_AFTERSALE_IMAGES })),
    }),
    reply: AftersaleRecord,
  },
  aftersaleList: { input: Type.Object({ page: Page }), reply: PageOf(AftersaleRecord) },
  aftersaleDetail: { input: ById, reply: AftersaleRecord },
  cancelAftersaleOrder: { input: ById, reply: NoData },
  deleteAftersaleOrder: { input: ById, reply: NoData },
  expressDetail: { input: Type.Object({ id: Id, order_id: Id }), reply: ExpressPackage },
  detail: { input: Type.Object({ id: Id, fromType: OneOf(PAY_ORIGINS) }), reply: OrderDetail },
  cancel: { input: ById, reply: NoData },
  deleteOrder: { input: ById, reply: NoData },
  confirm: { input: ById, reply: NoData },
  /** binds the health file `fileId` to the test order `id` */
  // whether the file still lacks its sampling answers (0), which the questionnaire then asks for
  choosefile: { input: Type.Object({ id: Id, fileId: Id }), reply: Type.Object({ question_status: Type.Integer() }) },
  expressList: { input: Type.Object({ order_id: Id }), reply: Type.Array(ExpressPackage) },
} satisfies GroupSchemas<'order'>
