// After-sale requests of shop orders: the queue, one request with its order and payment, and the decision.
import { Type, type Static } from 'typebox'
import { Nullable, OneOf } from '../../schemas/fields'
import type { AdminGroupSchemas } from './group'
import { AdminPage, Paging } from './paging'

/**
 * Defines the runtime schemas of the after-sale routes and derives the TypeScript types from them,
 * so checks and types can't drift apart. The row schema is the base: the detail schema spreads its
 * properties, so a field added to the row reaches the list, `detail` and `decide` replies
 * together. The `aftersale` table pairs route inputs with replies, and `adminSchemaOf` finds an
 * entry by a key such as `aftersale.decide`.
 */
export const AFTERSALE_STATES = ['pending', 'refunded', 'refused', 'cancelled'] as const
export type AftersaleState = (typeof AFTERSALE_STATES)[number]

export const AftersaleRow = Type.Object({
  id: Type.Integer(),
  aftersale_sn: Type.String(),
  order_id: Type.Integer(),
  order_sn: Type.String(),
  user_id: Type.Integer(),
  nickname: Type.String(),
  /** masked */
  mobile: Type.String(),
  goods_title: Type.String(),
  reason: Type.String(),
  /** cents */
  refund_fee: Type.Integer(),
  state: OneOf(AFTERSALE_STATES),
  created_at: Type.Integer(),
})
export type AftersaleRow = Static<typeof AftersaleRow>

/**
 * The top-level `created_at` belongs to the request and `order.created_at` to the order; nesting
 * the order keeps the two apart. `paid_at` is null rather than 0 when there is no payment time.
 */
export const AftersaleDetail = Type.Object({
  ...AftersaleRow.properties,
  content: Type.String(),
  images: Type.Array(Type.String()),
  refuse_reason: Type.String(),
  order: Type.Object({
    status_name: Type.String(),
    created_at: Type.Integer(),
    paid_at: Nullable(Type.Integer()),
    /** how it was paid: wallet, wechat, alipay, "" when there is no payment on record */
    pay_method: Type.String(),
    /** cents */
    paid_amount: Type.Integer(),
    goods_amount: Type.Integer(),
    dispatch_amount: Type.Integer(),
    discount_amount: Type.Integer(),
    total_amount: Type.Integer(),
    items: Type.Array(Type.Object({ title: Type.String(), image: Type.String(), sku_text: Type.String(), price: Type.Integer(), num: Type.Integer() })),
  }),
  refunds: Type.Array(Type.Object({ channel: Type.String(), amount: Type.Integer(), status: Type.String(), created_at: Type.Integer() })),
  logs: Type.Array(Type.Object({ content: Type.String(), at: Type.Integer() })),
})
export type AftersaleDetail = Static<typeof AftersaleDetail>

/**
 * `list` accepts an empty object, since its filters and paging are all optional. `decide` replies
 * with the same shape as `detail`, so a caller can show the outcome without a second request.
 */
export const aftersale = {
  list: {
    input: Type.Object({ state: Type.Optional(OneOf(AFTERSALE_STATES)), q: Type.Optional(Type.String({ maxLength: 40 })), ...Paging }),
    reply: AdminPage(AftersaleRow),
  },
  detail: { input: Type.Object({ id: Type.Integer({ minimum: 1 }) }), reply: AftersaleDetail },
  decide: {
    input: Type.Object({ id: Type.Integer({ minimum: 1 }), approve: Type.Boolean(), reason: Type.Optional(Type.String({ maxLength: 200 })) }),
    reply: AftersaleDetail,
  },
} satisfies AdminGroupSchemas<'aftersale'>
