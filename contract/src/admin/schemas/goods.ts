// The shop's goods in the console: categories, goods with their SKUs (money in cents, shown in yuan) and
// appointment places, on / off sale, and the stock log of every change of stock.
import { Type, type Static } from 'typebox'
import { Nullable, NoData, OneOf } from '../../schemas/fields'
import type { AdminGroupSchemas } from './group'
import { AdminPage, Paging } from './paging'

/**
 * Defines the schemas and types for the shop's categories, goods, SKUs, appointment places and
 * stock log. `GoodsInput` sends a goods record with its SKUs and places in one request, and
 * `GoodsForm` is the reply of both `detail` and `save`. Stock takes a second path: a signed change
 * sent to `stock` for one SKU, with `stockLog` listing the changes. Limits sit on the inputs; the
 * reply schemas leave their numbers unbounded.
 */
export const GOODS_KINDS = ['normal', 'home', 'appoint'] as const
export type GoodsKind = (typeof GOODS_KINDS)[number]
export const STOCK_REASONS = ['staff', 'new', 'order', 'return'] as const
export type StockReason = (typeof STOCK_REASONS)[number]
/**
 * `GoodsInput` takes 1 to 50 SKUs: an empty list fails through `minItems`, a list of 51 through
 * this limit.
 */
export const MAX_SKUS = 50
export const MAX_PLACES = 100
export const MAX_PICTURES = 9
/**
 * Bounds a SKU's `stock` in `GoodsInput` and, in both directions, one `change` in the `stock`
 * route. A SKU holding the full 1,000,000 can therefore be emptied with a single change of
 * -1,000,000.
 */
export const MAX_STOCK = 1_000_000

const Id = Type.Integer({ minimum: 1 })
const Text = (max: number, min = 1) => Type.String({ minLength: min, maxLength: max })
const Sort = Type.Integer({ minimum: -100_000, maximum: 100_000 })
/**
 * Shared by `price`, `original_price` and `dispatch_fee`. The maximum of 100,000,000 cents is
 * 1,000,000 yuan, and 0 is allowed.
 */
const Cents = Type.Integer({ minimum: 0, maximum: 100_000_000 })

/**
 * `goods` is a number here, not a list of goods.
 */
export const GoodsCategoryRow = Type.Object({ id: Type.Integer(), name: Type.String(), image: Type.String(), sort: Type.Integer(), goods: Type.Integer() })
export type GoodsCategoryRow = Static<typeof GoodsCategoryRow>

/**
 * `price` stands for all SKUs of the goods: with SKUs at 1990 and 2990 cents it is 1990, shown as
 * 19.90 yuan. The price of one particular SKU has to come from `GoodsForm`.
 */
export const GoodsRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  category_id: Type.Integer(),
  category_name: Type.String(),
  kind: OneOf(GOODS_KINDS),
  on_sale: Type.Boolean(),
  /** cents: the lowest SKU price */
  price: Type.Integer(),
  stock: Type.Integer(),
  sales: Type.Integer(),
  sort: Type.Integer(),
  created_at: Type.Integer(),
})
export type GoodsRow = Static<typeof GoodsRow>

/**
 * `id` is required here but optional in the matching input. An editor has to send it back for a
 * kept SKU, because a SKU that arrives without one counts as new.
 */
export const SkuForm = Type.Object({
  id: Type.Integer(),
  sku_text: Type.String(),
  image: Type.String(),
  price: Type.Integer(),
  original_price: Type.Integer(),
  stock: Type.Integer(),
  sort: Type.Integer(),
})
export type SkuForm = Static<typeof SkuForm>

export const PlaceForm = Type.Object({ id: Type.Integer(), name: Type.String(), address: Type.String(), open: Type.Boolean(), sort: Type.Integer() })
export type PlaceForm = Static<typeof PlaceForm>

/**
 * Written out in full instead of spreading `GoodsRow`, so a field added to the row does not appear
 * here by itself. It has no `price` or `stock` of its own; those stand in the `skus` entries.
 */
export const GoodsForm = Type.Object({
  id: Type.Integer(),
  category_id: Type.Integer(),
  title: Type.String(),
  subtitle: Type.String(),
  image: Type.String(),
  images: Type.Array(Type.String()),
  content: Type.String(),
  kind: OneOf(GOODS_KINDS),
  on_sale: Type.Boolean(),
  /** cents */
  dispatch_fee: Type.Integer(),
  sort: Type.Integer(),
  sales: Type.Integer(),
  skus: Type.Array(SkuForm),
  places: Type.Array(PlaceForm),
})
export type GoodsForm = Static<typeof GoodsForm>

/**
 * `stock` is required on kept SKUs as well, although saving does not change their stock, so
 * leaving it out fails the whole request. `places` and `images` are required too but have no
 * minimum: goods without any send an empty array.
 */
export const GoodsInput = Type.Object({
  id: Type.Optional(Id),
  category_id: Id,
  title: Text(60),
  subtitle: Type.String({ maxLength: 100 }),
  image: Text(300),
  images: Type.Array(Text(300), { maxItems: MAX_PICTURES }),
  content: Type.String({ maxLength: 200_000 }),
  kind: OneOf(GOODS_KINDS),
  on_sale: Type.Boolean(),
  dispatch_fee: Cents,
  sort: Sort,
  /** a SKU without `id` is new and starts with `stock`; the stock of a kept SKU changes only through `stock` */
  skus: Type.Array(
    Type.Object({
      id: Type.Optional(Id),
      sku_text: Text(40),
      image: Type.String({ maxLength: 300 }),
      price: Cents,
      original_price: Cents,
      stock: Type.Integer({ minimum: 0, maximum: MAX_STOCK }),
      sort: Sort,
    }),
    { minItems: 1, maxItems: MAX_SKUS },
  ),
  places: Type.Array(Type.Object({ id: Type.Optional(Id), name: Text(40), address: Type.String({ maxLength: 120 }), open: Type.Boolean(), sort: Sort }), { maxItems: MAX_PLACES }),
})
export type GoodsInput = Static<typeof GoodsInput>

/**
 * `change` is signed like the input of `stock`, so -3 records three pieces taken out. `order_id`
 * is null for a row with no order to name.
 */
export const StockLogRow = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  goods_title: Type.String(),
  sku_id: Type.Integer(),
  sku_text: Type.String(),
  change: Type.Integer(),
  stock: Type.Integer(),
  reason: OneOf(STOCK_REASONS),
  remark: Type.String(),
  staff_name: Type.String(),
  order_id: Nullable(Type.Integer()),
  at: Type.Integer(),
})
export type StockLogRow = Static<typeof StockLogRow>

/**
 * `sale` sends the wanted state, so a repeated call does not flip it back. `stock` is addressed by
 * `sku_id`, not by goods id, and takes a difference rather than a new total: a change of -3 on a
 * stock of 10 replies with 7. Both filters of `stockLog` are optional, so it can be asked for one
 * goods, one SKU or neither.
 */
export const goods = {
  categories: { reply: Type.Array(GoodsCategoryRow) },
  categorySave: { input: Type.Object({ id: Type.Optional(Id), name: Text(20), image: Type.String({ maxLength: 300 }), sort: Sort }), reply: GoodsCategoryRow },
  categoryDelete: { input: Type.Object({ id: Id }), reply: NoData },
  list: {
    input: Type.Object({
      q: Type.Optional(Type.String({ maxLength: 40 })),
      category_id: Type.Optional(Id),
      kind: Type.Optional(OneOf(GOODS_KINDS)),
      sale: Type.Optional(OneOf(['on', 'off'])),
      ...Paging,
    }),
    reply: AdminPage(GoodsRow),
  },
  detail: { input: Type.Object({ id: Id }), reply: GoodsForm },
  save: { input: GoodsInput, reply: GoodsForm },
  sale: { input: Type.Object({ id: Id, on_sale: Type.Boolean() }), reply: Type.Object({ on_sale: Type.Boolean() }) },
  /** adds to (or takes from) a SKU's stock; it never goes below zero */
  stock: {
    input: Type.Object({ sku_id: Id, change: Type.Integer({ minimum: -MAX_STOCK, maximum: MAX_STOCK }), remark: Type.String({ maxLength: 100 }) }),
    reply: Type.Object({ stock: Type.Integer() }),
  },
  stockLog: { input: Type.Object({ goods_id: Type.Optional(Id), sku_id: Type.Optional(Id), ...Paging }), reply: AdminPage(StockLogRow) },
} satisfies AdminGroupSchemas<'goods'>
