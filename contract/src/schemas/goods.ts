// Paid documents: reading one, and the confirmation before ordering it. Prices are yuan texts with two
// decimals, empty for a free document.
// The shop's goods: lists, the goods page with its SKUs and ratings, favourites and appointment places.
// Shop prices are yuan texts with two decimals.
import { Type, type Static } from 'typebox'
import { ById, Flag, Id, OneOf, Page, PageOf, Undo } from './fields'
import type { GroupSchemas } from './group'

/** What a goods is: a lab test taken at an appointment place, a home test whose kit ships, ordinary goods that ship. */
export const GOODS_KINDS = ['appoint', 'home', 'normal'] as const
export type GoodsKind = (typeof GOODS_KINDS)[number]
/** The goods list's sort orders; `price` goes with `sort` asc or desc. */
export const GOODS_ORDERS = ['default', 'sales', 'price'] as const
export const SORT_DIRECTIONS = ['asc', 'desc'] as const
export { MAX_COMMENT_IMAGES } from '../shop'

/** A goods as cards and list rows show it; `price` is its lowest SKU price. */
export const GoodsCard = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  subtitle: Type.String(),
  image: Type.String(),
  price: Type.String(),
  original_price: Type.String(),
  sales: Type.Integer(),
  kind: OneOf(GOODS_KINDS),
  /** 0 once taken off sale */
  is_sale: Flag,
  /** the stock of all its SKUs together */
  stock: Type.Integer(),
})
export type GoodsCard = Static<typeof GoodsCard>

/** A goods the user marked as a favourite, as the favourites and the collections list it. */
export const GoodsFavorite = Type.Object({ goods_id: Type.Integer(), goods: GoodsCard })
export type GoodsFavorite = Static<typeof GoodsFavorite>

/** One option of the SKU sheet ("单人检测"); a stock of 0 is sold out. */
export const GoodsSku = Type.Object({
  id: Type.Integer(),
  goods_sku_text: Type.String(),
  image: Type.String(),
  price: Type.String(),
  original_price: Type.String(),
  stock: Type.Integer(),
})
export type GoodsSku = Static<typeof GoodsSku>

/** A buyer's rating of goods received. */
export const GoodsComment = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  /** stars, 1 to 5 */
  level: Type.Integer(),
  content: Type.String(),
  images: Type.Array(Type.String()),
  goods_sku_text: Type.String(),
  createtime: Type.String(),
})
export type GoodsComment = Static<typeof GoodsComment>

/** The goods page. `content` is sanitized HTML for the rich-text widget. */
export const GoodsDetail = Type.Object({
  ...GoodsCard.properties,
  images: Type.Array(Type.String()),
  content: Type.String(),
  category_id: Type.Integer(),
  sku_price: Type.Array(GoodsSku),
  /** the reader's own favourite mark; 0 for a guest */
  is_favorite: Flag,
  /** lines in the reader's cart, for the cart badge; 0 for a guest */
  cart_num: Type.Integer(),
  /** 1 when buying it needs a delivery address, or an appointment place */
  need_address: Flag,
  need_place: Flag,
  /** the delivery charge of one order of it alone, yuan */
  dispatch_amount: Type.String(),
  /** the rating summary: how many, the share of 4 and 5 stars as a percent text ("98%"), the newest three */
  comment_total: Type.Integer(),
  good_rate: Type.String(),
  comments: Type.Array(GoodsComment),
})
export type GoodsDetail = Static<typeof GoodsDetail>

/** An appointment place of a test; a place with `select_switch` 0 is shown but cannot be chosen. */
export const StorePlace = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  address: Type.String(),
  select_switch: Flag,
})
export type StorePlace = Static<typeof StorePlace>

/** The comment list's kinds with their counts. */
export const COMMENT_TYPES = ['all', 'image'] as const
export const CommentTypeRow = Type.Object({ code: OneOf(COMMENT_TYPES), name: Type.String(), num: Type.Integer() })
export type CommentTypeRow = Static<typeof CommentTypeRow>

/** A document under another one's text. */
export const PaidArticleRow = Type.Object({ id: Type.Integer(), Pic: Type.String(), Title: Type.String(), price: Type.String() })
export type PaidArticleRow = Static<typeof PaidArticleRow>

/** A document's page: `Body` (trusted HTML of the editors) only for a reader who may read it. */
export const PaidArticle = Type.Object({
  id: Type.Integer(),
  Title: Type.String(),
  Pic: Type.String(),
  Description: Type.String(),
  Body: Type.String(),
  /** 1 free, bought, or read by a member */
  is_pay: Flag,
  price: Type.String(),
  tuijianlist: Type.Array(PaidArticleRow),
})
export type PaidArticle = Static<typeof PaidArticle>

/** What the confirmation shows: the document, the buyer's points and the rule they are spent by. */
export const PaidConfirmation = Type.Object({
  id: Type.Integer(),
  Title: Type.String(),
  Pic: Type.String(),
  price: Type.String(),
  user: Type.Object({ id: Type.Integer(), nickname: Type.String(), score: Type.Integer() }),
  /** the most points the order may spend */
  max_score: Type.Integer(),
  /** points per yuan */
  scale: Type.Integer(),
  /** the members' group that reads every document free */
  group_name: Type.String(),
})
export type PaidConfirmation = Static<typeof PaidConfirmation>

export const goods = {
  article: { input: ById, reply: PaidArticle },
  confirm: { input: ById, reply: PaidConfirmation },
  /** goods on sale by category or keyword (or both); a guest may read them */
  lists: {
    input: Type.Object({
      category_id: Type.Optional(Id),
      keyword: Type.Optional(Type.String({ maxLength: 50 })),
      order: Type.Optional(OneOf(GOODS_ORDERS)),
      sort: Type.Optional(OneOf(SORT_DIRECTIONS)),
      /** several goods by id, as a template block lists them: "3,5,8" */
      ids: Type.Optional(Type.String({ maxLength: 500, pattern: '^[0-9]+(,[0-9]+)*$' })),
      page: Page,
    }),
    reply: PageOf(GoodsCard),
  },
  /** also the page a goods taken off sale still opens (`is_sale` 0); a signed-in reader's view is recorded */
  detail: { input: ById, reply: GoodsDetail },
  /** marks (or with `undo` 1 unmarks) the goods `id`, or each of `ids` */
  favorite: {
    input: Type.Object({ id: Type.Optional(Id), ids: Type.Optional(Type.Array(Id, { minItems: 1, maxItems: 100 })), undo: Undo }),
    reply: Type.Object({ is_favorite: Flag }),
  },
  /** the appointment places of the test `id` */
  storeAddress: { input: ById, reply: Type.Array(StorePlace) },
  commentList: {
    input: Type.Object({ goods_id: Id, type: Type.Optional(OneOf(COMMENT_TYPES)), page: Page }),
    reply: PageOf(GoodsComment),
  },
  commentType: { input: Type.Object({ goods_id: Id }), reply: Type.Array(CommentTypeRow) },
} satisfies GroupSchemas<'goods'>
