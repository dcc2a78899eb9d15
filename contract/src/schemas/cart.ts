// The cart: one line per SKU, its quantity within the SKU's stock.
import { Type, type Static } from 'typebox'
import { Flag, Id, OneOf } from './fields'
import { GOODS_KINDS } from './goods'
import type { GroupSchemas } from './group'
import { MAX_GOODS_NUM } from '../shop'

export { MAX_GOODS_NUM } from '../shop'

/** A cart line with its goods as they are now; prices are yuan texts. */
export const CartLine = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  sku_price_id: Type.Integer(),
  goods_num: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  goods_sku_text: Type.String(),
  price: Type.String(),
  stock: Type.Integer(),
  kind: OneOf(GOODS_KINDS),
  /** 0 for a line under "失效商品": its goods taken off sale, or its SKU sold out or gone */
  is_valid: Flag,
  /** why the line is invalid ("商品已下架", "库存不足"); empty for a valid line */
  invalid_reason: Type.String(),
})
export type CartLine = Static<typeof CartLine>

/** The caller's cart: the lines to buy, the invalid ones apart, and how many lines in all (the badge). */
export const CartRecord = Type.Object({ list: Type.Array(CartLine), invalid: Type.Array(CartLine), count: Type.Integer() })
export type CartRecord = Static<typeof CartRecord>

const Num = Type.Integer({ minimum: 1, maximum: MAX_GOODS_NUM })

export const cart = {
  index: { reply: CartRecord },
  /** adds `goods_num` of the SKU to its line (made when missing), within the stock; answers the line count */
  add: { input: Type.Object({ goods_id: Id, sku_price_id: Id, goods_num: Num }), reply: Type.Object({ count: Type.Integer() }) },
  /** "change" sets the quantity of the one line in `cart_list` to `value`; "delete" removes every line in it */
  edit: {
    input: Type.Object({
      act: OneOf(['change', 'delete'] as const),
      cart_list: Type.Array(Id, { minItems: 1, maxItems: 200 }),
      value: Type.Optional(Num),
    }),
    reply: CartRecord,
  },
} satisfies GroupSchemas<'cart'>
