/*
 * Reads goods, comments, favourites, views and cart lines straight from the database on every call
 * and keeps no state of its own between calls. Lists take their rows from cardQuery and shape them
 * with card; goodsDetail uses card too, but fills in figures from the SKUs it has loaded. Price
 * and stock belong to the SKUs, while goods.price is a copy used for sorting that
 * refreshLowestPrice has to renew. Adding to the cart or changing a quantity first passes saleSku,
 * and cartIndex judges each line afresh when it is read. A request that cannot be met throws a
 * Refusal before anything is written.
 */
import { sql, type ExpressionBuilder } from 'kysely'
import type { AppContext } from '../context'
import type { DB } from '../db/index'
import type { Database } from '../db/schema'
import { Refusal } from '../envelope'
import type { CartLine, CartRecord } from '@brenvo/contract/schemas/cart'
import { MAX_GOODS_NUM } from '@brenvo/contract/schemas/cart'
import type { CategoryRecord } from '@brenvo/contract/schemas/category'
import type { CommentTypeRow, GoodsCard, GoodsComment, GoodsDetail, GoodsFavorite, GoodsKind, StorePlace } from '@brenvo/contract/schemas/goods'
import { pageRecord, type PageRecord } from './page-record'
import { displayTime } from './time'
import { yuan } from './wallet'

// The shop's goods as pages list them, the goods page, favourites, views, appointment places and the cart.

export const GOODS_PAGE_SIZE = 10
/**
 * These texts are thrown as refusals; OFF_SALE also serves as the reason cartIndex gives for an
 * invalid line.
 */
export const NO_GOODS = '商品不存在'
export const OFF_SALE = '商品已下架'
export const NO_SKU = '请选择商品规格'
export const NOT_ENOUGH_STOCK = '库存不足'
export const TOO_MANY = `单件商品最多购买${MAX_GOODS_NUM}件`
export const NO_CART_LINE = '购物车商品不存在'

/**
 * Counts and stored flags become 0 or 1: null, undefined, zero and negative numbers give 0,
 * anything above zero gives 1.
 */
const asFlag = (n: number | bigint | boolean | null | undefined): 0 | 1 => (Number(n ?? 0) > 0 ? 1 : 0)
/** A stored JSON list of texts; anything else reads as none. */
export const parseList = (json: string): string[] => {
  try {
    // Entries that are not texts are dropped one by one, so ["a",3] reads as ["a"]; malformed JSON
    // throws and ends in the catch as an empty list.
    const list = JSON.parse(json) as unknown
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** A test is taken at a place; a home test and ordinary goods ship. */
export const shipsTo = (kind: string): boolean => kind !== 'appoint'
export const isTestKind = (kind: string): boolean => kind === 'appoint' || kind === 'home'

/**
 * The three subqueries below refer to goods.id of the outer query, so they only work where goods
 * is in scope.
 */
type Eb = ExpressionBuilder<Database, 'goods'>
/**
 * The minimum is null for goods without SKUs; card turns that into 0.
 */
const minPrice = (eb: Eb) =>
  eb
    .selectFrom('goods_skus')
    .select((s) => s.fn.min<number>('price').as('p'))
    .whereRef('goods_skus.goods_id', '=', 'goods.id')
/**
 * Taken apart from minPrice, so the two may come from different SKUs: with price/original pairs
 * 100/300 and 120/200 the card shows 100 and 200.
 */
const minOriginal = (eb: Eb) =>
  eb
    .selectFrom('goods_skus')
    .select((s) => s.fn.min<number>('original_price').as('p'))
    .whereRef('goods_skus.goods_id', '=', 'goods.id')
/**
 * Sums the stock over all SKUs of the goods. It is null when there are none, and card passes the
 * result through Number because the sum may also arrive as a string.
 */
const allStock = (eb: Eb) =>
  eb
    .selectFrom('goods_skus')
    .select((s) => s.fn.sum<number>('stock').as('n'))
    .whereRef('goods_skus.goods_id', '=', 'goods.id')

/**
 * Has no filter, order or limit: callers add them. Goods off sale are included unless the caller
 * excludes them, and the card's is_sale tells them apart.
 */
function cardQuery(app: AppContext) {
  return app.db
    .selectFrom('goods')
    .select(['goods.id', 'goods.title', 'goods.subtitle', 'goods.image', 'goods.sales', 'goods.kind', 'goods.is_sale'])
    .select((eb) => [minPrice(eb).as('price'), minOriginal(eb).as('original_price'), allStock(eb).as('stock')])
}
/**
 * Written by hand, and the query results are cast to it, so the compiler will not notice a
 * difference: change it together with the columns selected in cardQuery.
 */
type CardRow = {
  id: number
  title: string
  subtitle: string
  image: string
  sales: number
  kind: string
  is_sale: number
  price: number | null
  original_price: number | null
  stock: number | string | null
}

/**
 * Picks its fields by name, so a wider row, such as the whole goods record goodsDetail spreads in,
 * adds nothing extra to the card.
 */
function card(r: CardRow): GoodsCard {
  return {
    id: r.id,
    title: r.title,
    subtitle: r.subtitle,
    image: r.image,
    price: yuan(Number(r.price ?? 0)),
    original_price: yuan(Number(r.original_price ?? 0)),
    sales: r.sales,
    kind: r.kind as GoodsKind,
    is_sale: asFlag(r.is_sale),
    stock: Number(r.stock ?? 0),
  }
}

/** Keeps a goods' sorting price the lowest of its SKUs; call it whenever SKUs or their prices change. */
export async function refreshLowestPrice(db: DB, goodsId: number): Promise<void> {
  // The minimum over no SKUs is null, so coalesce stores 0 once the last SKU is gone. Cards
  // compute their price live; if this is not called, goodsList sorts by a price that differs from
  // the one shown.
  await db
    .updateTable('goods')
    .set((eb) => ({
      price: eb.fn.coalesce(
        eb
          .selectFrom('goods_skus')
          .select((s) => s.fn.min<number>('price').as('p'))
          .where('goods_skus.goods_id', '=', goodsId),
        eb.lit(0),
      ),
    }))
    .where('id', '=', goodsId)
    .execute()
}

export async function categoryList(app: AppContext): Promise<CategoryRecord[]> {
  return app.db.selectFrom('goods_categories').select(['id', 'name', 'image']).orderBy('sort').orderBy('id').execute()
}

/** Escapes LIKE's wildcards so that a keyword matches as typed. */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export interface GoodsFilter {
  /**
   * A category of 0 is treated like a missing one and filters nothing.
   */
  category_id?: number
  keyword?: string
  order?: 'default' | 'sales' | 'price'
  sort?: 'asc' | 'desc'
  /**
   * Comma-separated goods ids; repeats are dropped and the first 50 distinct ones count, so
   * "7,3,7" becomes 7 and 3.
   */
  ids?: string
  page?: number
}

/**
 * Goods on sale by category, keyword or ids, in the order asked; `ids` keeps the order it names. The page's ids
 * are chosen first and only its ten cards are then built, so a deep page or a wide match stays cheap.
 */
export async function goodsList(app: AppContext, f: GoodsFilter): Promise<PageRecord<GoodsCard>> {
  const page = f.page ?? 1
  const ids = f.ids ? [...new Set(f.ids.split(',').map(Number))].slice(0, 50) : null
  let base = app.db.selectFrom('goods').where('goods.is_sale', '=', 1)
  if (f.category_id) base = base.where('goods.category_id', '=', f.category_id)
  const keyword = f.keyword?.trim()
  // The escape clause names the backslash that likeText puts before wildcards: the keyword 5%
  // becomes the pattern %5\%%, which finds titles containing "5%" rather than every title with a
  // 5.
  if (keyword) base = base.where(sql<boolean>`goods.title like ${likeText(keyword)} escape '\\'`)
  // The ids narrow the goods on sale rather than replace that condition, so a named goods that is
  // off sale is left out.
  if (ids) base = base.where('goods.id', 'in', ids.length ? ids : [0])
  // Anything but 'asc' means descending, so ordering by price without a direction starts with the
  // dearest. The default order ignores the direction.
  const dir = f.sort === 'asc' ? 'asc' : 'desc'
  // with a keyword every title is read anyway: the count comes with the page's rows, so that it is matched once;
  // without one, the page is read along an index and counted apart
  let q = base.select(['goods.id', (keyword ? sql<number>`count(*) over ()` : sql<number>`0`).as('n')])
  if (f.order === 'sales') q = q.orderBy('goods.sales', dir)
  else if (f.order === 'price') q = q.orderBy('goods.price', dir)
  else q = q.orderBy('goods.sort', 'desc')
  // The id as last key settles ties in sort, sales or price; without it goods with equal values
  // could repeat on one page and be missing from another.
  const picked = await q
    .orderBy('goods.id', 'desc')
    .limit(GOODS_PAGE_SIZE)
    .offset((page - 1) * GOODS_PAGE_SIZE)
    .execute()
  const chosen = picked.map((r) => r.id)
  // Each picked row carries the keyword's full match count, but a page past the end has no row to
  // carry it. With 23 matches, page 3 reads 23 from its first row, while page 4 is empty and falls
  // back to the separate count.
  const total = keyword && picked.length ? Number(picked[0].n) : Number((await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  // The cards come back in no promised order, hence the sort by position below; an empty page
  // skips the query.
  const rows = chosen.length ? ((await cardQuery(app).where('goods.id', 'in', chosen).execute()) as CardRow[]) : []
  const order = ids ?? chosen
  const cards = rows.map(card).sort((a, b) => order.indexOf(a.id) - order.indexOf(b.id))
  return pageRecord(cards, total, page, GOODS_PAGE_SIZE)
}

/**
 * A comment whose author was not found by the join is still shown, with an empty nickname and
 * avatar.
 */
function commentRecord(c: {
  id: number
  level: number
  content: string
  images: string
  goods_sku_text: string
  created_at: number
  nickname: string | null
  avatar: string | null
}): GoodsComment {
  return {
    id: c.id,
    nickname: c.nickname ?? '',
    avatar: c.avatar ?? '',
    level: c.level,
    content: c.content,
    images: parseList(c.images),
    goods_sku_text: c.goods_sku_text,
    createtime: displayTime(c.created_at),
  }
}

/**
 * The left join keeps comments whose user record is missing. Order and limit are left to the
 * callers.
 */
function commentQuery(app: AppContext, goodsId: number) {
  return app.db
    .selectFrom('goods_comments')
    .leftJoin('users', 'users.id', 'goods_comments.user_id')
    .select([
      'goods_comments.id',
      'goods_comments.level',
      'goods_comments.content',
      'goods_comments.images',
      'goods_comments.goods_sku_text',
      'goods_comments.created_at',
      'users.nickname',
      'users.avatar',
    ])
    .where('goods_comments.goods_id', '=', goodsId)
}

/** The goods page; a goods off sale still opens (to say so). A signed-in reader's view is recorded. */
export async function goodsDetail(app: AppContext, goodsId: number, userId: number | null): Promise<GoodsDetail> {
  const g = await app.db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirst()
  if (!g) throw new Refusal(NO_GOODS)
  const skus = await app.db.selectFrom('goods_skus').selectAll().where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute()
  // A level of 4 or more counts as good. Without comments the sum is null, not 0, which the rate
  // below allows for.
  const figures = await app.db
    .selectFrom('goods_comments')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>(eb.case().when('level', '>=', 4).then(1).else(0).end()).as('good')])
    .where('goods_id', '=', goodsId)
    .executeTakeFirstOrThrow()
  const comments = await commentQuery(app, goodsId).orderBy('goods_comments.created_at', 'desc').orderBy('goods_comments.id', 'desc').limit(3).execute()
  let isFavorite: 0 | 1 = 0
  let cartNum = 0
  // Guests keep 0 for both the favourite flag and the cart count, and leave no view.
  if (userId !== null) {
    const fav = await app.db.selectFrom('goods_favorites').select('at').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirst()
    isFavorite = fav ? 1 : 0
    cartNum = await cartCount(app, userId)
    const now = app.now()
    // There is one row per user and goods: a repeated visit only moves its time, which brings the
    // goods back to the top of viewList.
    await app.db
      .insertInto('goods_views')
      .values({ user_id: userId, goods_id: goodsId, at: now })
      .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doUpdateSet({ at: now }))
      .execute()
  }
  // With 3 comments, 2 of them good, the rate is 200 / 3, rounded to 67%. With none the division
  // is skipped and the rate reads 100%.
  const total = Number(figures.n)
  // Math.min of an empty list is Infinity, so goods without SKUs are given 0 below instead. The
  // result replaces the stored goods.price in the card.
  const prices = skus.map((s) => s.price)
  const originals = skus.map((s) => s.original_price)
  return {
    ...card({
      ...g,
      price: prices.length ? Math.min(...prices) : 0,
      original_price: originals.length ? Math.min(...originals) : 0,
      stock: skus.reduce((n, s) => n + s.stock, 0),
    }),
    images: parseList(g.images).length ? parseList(g.images) : [g.image],
    content: g.content,
    category_id: g.category_id,
    sku_price: skus.map((s) => ({
      id: s.id,
      goods_sku_text: s.sku_text,
      image: s.image || g.image,
      price: yuan(s.price),
      original_price: yuan(s.original_price),
      stock: s.stock,
    })),
    is_favorite: isFavorite,
    cart_num: cartNum,
    need_address: shipsTo(g.kind) ? 1 : 0,
    need_place: g.kind === 'appoint' ? 1 : 0,
    dispatch_amount: yuan(g.dispatch_fee),
    comment_total: total,
    good_rate: total ? `${Math.round((Number(figures.good ?? 0) * 100) / total)}%` : '100%',
    comments: comments.map(commentRecord),
  }
}

export async function commentList(app: AppContext, goodsId: number, type: 'all' | 'image', page: number): Promise<PageRecord<GoodsComment>> {
  let base = app.db.selectFrom('goods_comments').where('goods_id', '=', goodsId)
  // The total and the rows are two queries, so this filter must match the one applied to q below,
  // or the page count would not fit the list.
  if (type === 'image') base = base.where('has_image', '=', 1)
  const total = Number((await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  let q = commentQuery(app, goodsId)
  if (type === 'image') q = q.where('goods_comments.has_image', '=', 1)
  const rows = await q
    .orderBy('goods_comments.created_at', 'desc')
    .orderBy('goods_comments.id', 'desc')
    .limit(GOODS_PAGE_SIZE)
    .offset((page - 1) * GOODS_PAGE_SIZE)
    .execute()
  return pageRecord(rows.map(commentRecord), total, page, GOODS_PAGE_SIZE)
}

export async function commentTypes(app: AppContext, goodsId: number): Promise<CommentTypeRow[]> {
  // Summing has_image counts the comments with pictures as long as the column holds 0 or 1; the
  // sum is null without comments. The codes returned are the types commentList accepts.
  const r = await app.db
    .selectFrom('goods_comments')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('has_image').as('img')])
    .where('goods_id', '=', goodsId)
    .executeTakeFirstOrThrow()
  return [
    { code: 'all', name: '全部', num: Number(r.n) },
    { code: 'image', name: '有图', num: Number(r.img ?? 0) },
  ]
}

/** The appointment places of a test. */
export async function storePlaces(app: AppContext, goodsId: number): Promise<StorePlace[]> {
  // Looked up first to tell unknown goods, which are refused, from goods that merely have no
  // places, which give an empty list.
  const g = await app.db.selectFrom('goods').select('kind').where('id', '=', goodsId).executeTakeFirst()
  if (!g) throw new Refusal(NO_GOODS)
  const rows = await app.db.selectFrom('goods_places').select(['id', 'name', 'address', 'select_switch']).where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute()
  return rows.map((p) => ({ ...p, select_switch: asFlag(p.select_switch) }))
}

// ---- favourites and views

/** Marks or unmarks goods as the caller's favourites; unknown goods are refused when marking. */
export async function setFavorite(app: AppContext, userId: number, goodsIds: number[], undo: boolean): Promise<{ is_favorite: 0 | 1 }> {
  if (goodsIds.length === 0) throw new Refusal(NO_GOODS)
  if (undo) {
    // Goods are not checked when unmarking, so taking back a missing mark succeeds and changes
    // nothing.
    await app.db.deleteFrom('goods_favorites').where('user_id', '=', userId).where('goods_id', 'in', goodsIds).execute()
    return { is_favorite: 0 }
  }
  const found = await app.db.selectFrom('goods').select('id').where('id', 'in', goodsIds).execute()
  // The query returns each goods once, so the comparison is with the distinct ids: for 5, 5, 8
  // both sides are 2. One unknown id refuses the whole batch before anything is marked.
  if (found.length !== new Set(goodsIds).size) throw new Refusal(NO_GOODS)
  const now = app.now()
  // Marking again keeps the first time, so a favourite holds its place in the list, unlike a view.
  await app.db
    .insertInto('goods_favorites')
    .values(found.map((g) => ({ user_id: userId, goods_id: g.id, at: now })))
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
    .execute()
  return { is_favorite: 1 }
}

/**
 * Sets no condition on is_sale, so goods taken off sale stay in the reader's lists and show it
 * through their flag.
 */
async function markedGoods(app: AppContext, marks: 'goods_favorites' | 'goods_views', userId: number, page: number): Promise<PageRecord<GoodsCard>> {
  // both tables have the same columns; one name keeps the query's type simple
  const table = marks as 'goods_favorites'
  const total = Number(
    (
      await app.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
    ).n,
  )
  // Favourites marked in one call share the same time, so the goods id is needed to keep their
  // order steady from page to page.
  const rows = (await cardQuery(app)
    .innerJoin(table, `${table}.goods_id`, 'goods.id')
    .where(`${table}.user_id`, '=', userId)
    .orderBy(`${table}.at`, 'desc')
    .orderBy('goods.id', 'desc')
    .limit(GOODS_PAGE_SIZE)
    .offset((page - 1) * GOODS_PAGE_SIZE)
    .execute()) as CardRow[]
  return pageRecord(rows.map(card), total, page, GOODS_PAGE_SIZE)
}

/** A page of the caller's favourites, the newest mark first, each row naming its goods. */
export async function favoriteList(app: AppContext, userId: number, page: number): Promise<PageRecord<GoodsFavorite>> {
  const marked = await markedGoods(app, 'goods_favorites', userId, page)
  return { ...marked, data: marked.data.map((goods) => ({ goods_id: goods.id, goods })) }
}
export const viewList = (app: AppContext, userId: number, page: number) => markedGoods(app, 'goods_views', userId, page)

/**
 * Without a list the caller's whole view history is deleted; the user condition applies either
 * way.
 */
export async function deleteViews(app: AppContext, userId: number, goodsIds: number[] | undefined): Promise<void> {
  let q = app.db.deleteFrom('goods_views').where('user_id', '=', userId)
  if (goodsIds) q = q.where('goods_id', 'in', goodsIds)
  await q.execute()
}

// ---- the cart

export async function cartCount(app: AppContext, userId: number): Promise<number> {
  // Counts lines, not pieces: one line of 5 adds 1. Lines that are off sale or sold out count too.
  const r = await app.db
    .selectFrom('cart_lines')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

/** The caller's cart, its lines checked against the goods as they are now. */
export async function cartIndex(app: AppContext, userId: number): Promise<CartRecord> {
  const rows = await app.db
    .selectFrom('cart_lines')
    .innerJoin('goods', 'goods.id', 'cart_lines.goods_id')
    .innerJoin('goods_skus', 'goods_skus.id', 'cart_lines.sku_id')
    .select([
      'cart_lines.id',
      'cart_lines.goods_id',
      'cart_lines.sku_id',
      'cart_lines.goods_num',
      'goods.title',
      'goods.image',
      'goods.kind',
      'goods.is_sale',
      'goods_skus.sku_text',
      'goods_skus.image as sku_image',
      'goods_skus.price',
      'goods_skus.stock',
    ])
    .where('cart_lines.user_id', '=', userId)
    .orderBy('cart_lines.created_at', 'desc')
    .orderBy('cart_lines.id', 'desc')
    .execute()
  const lines: CartLine[] = rows.map((r) => {
    // Off sale wins over sold out when both apply; an empty reason is what makes a line valid.
    const reason = r.is_sale !== 1 ? OFF_SALE : r.stock <= 0 ? '已售罄' : ''
    // The lowered quantity is only shown, not stored: a line of 5 with a stock of 3 reads as 3,
    // and as 5 again once the stock allows it. A sold-out line keeps its own number.
    return {
      id: r.id,
      goods_id: r.goods_id,
      sku_price_id: r.sku_id,
      // a line asks for no more than there is
      goods_num: r.stock > 0 ? Math.min(r.goods_num, r.stock) : r.goods_num,
      title: r.title,
      image: r.sku_image || r.image,
      goods_sku_text: r.sku_text,
      price: yuan(r.price),
      stock: r.stock,
      kind: r.kind as GoodsKind,
      is_valid: reason === '' ? 1 : 0,
      invalid_reason: reason,
    }
  })
  return { list: lines.filter((l) => l.is_valid), invalid: lines.filter((l) => !l.is_valid), count: lines.length }
}

/**
 * Matches the SKU together with its goods, so a SKU of other goods is refused as if it did not
 * exist. The stock is returned unchecked; callers compare it with the quantity they want.
 */
async function saleSku(app: AppContext, goodsId: number, skuId: number) {
  const sku = await app.db
    .selectFrom('goods_skus')
    .innerJoin('goods', 'goods.id', 'goods_skus.goods_id')
    .select(['goods_skus.id', 'goods_skus.stock', 'goods.is_sale'])
    .where('goods_skus.id', '=', skuId)
    .where('goods_skus.goods_id', '=', goodsId)
    .executeTakeFirst()
  if (!sku) throw new Refusal(NO_SKU)
  if (sku.is_sale !== 1) throw new Refusal(OFF_SALE)
  return sku
}

/** Adds to the SKU's line (made when missing); the line never asks for more than the stock. */
export async function cartAdd(app: AppContext, userId: number, goodsId: number, skuId: number, num: number): Promise<{ count: number }> {
  const sku = await saleSku(app, goodsId, skuId)
  const line = await app.db.selectFrom('cart_lines').select(['id', 'goods_num']).where('user_id', '=', userId).where('sku_id', '=', skuId).executeTakeFirst()
  // Limits apply to the line's resulting quantity, not to the amount added: 3 in the cart plus 2
  // more is checked as 5.
  const want = (line?.goods_num ?? 0) + num
  // Checked before the stock, so a quantity beyond both limits reports the purchase limit.
  if (want > MAX_GOODS_NUM) throw new Refusal(TOO_MANY)
  if (want > sku.stock) throw new Refusal(NOT_ENOUGH_STOCK)
  // A new line starts at num. An existing one is raised by num in the database instead of being
  // set to want, so an addition made since the read above is not overwritten.
  await app.db
    .insertInto('cart_lines')
    .values({ user_id: userId, goods_id: goodsId, sku_id: skuId, goods_num: num, created_at: app.now() })
    .onConflict((oc) => oc.columns(['user_id', 'sku_id']).doUpdateSet((eb) => ({ goods_num: sql<number>`${eb.ref('cart_lines.goods_num')} + ${num}` })))
    .execute()
  return { count: await cartCount(app, userId) }
}

/** Changes the quantity of one of the caller's lines, within the stock, or deletes some of them. */
export async function cartEdit(app: AppContext, userId: number, act: 'change' | 'delete', lineIds: number[], value: number | undefined): Promise<CartRecord> {
  if (act === 'delete') {
    // Ids of other users' lines match nothing and are passed over silently.
    await app.db.deleteFrom('cart_lines').where('user_id', '=', userId).where('id', 'in', lineIds).execute()
    return cartIndex(app, userId)
  }
  // A change takes exactly one line and a quantity; deleting accepts several lines.
  if (lineIds.length !== 1 || value === undefined) throw new Refusal('请选择数量')
  const line = await app.db.selectFrom('cart_lines').select(['id', 'goods_id', 'sku_id']).where('user_id', '=', userId).where('id', '=', lineIds[0]).executeTakeFirst()
  if (!line) throw new Refusal(NO_CART_LINE)
  // Goods taken off sale refuse a new quantity, though their line can still be deleted.
  const sku = await saleSku(app, line.goods_id, line.sku_id)
  // The value replaces the old quantity, so it is compared with the stock as it is.
  if (value > sku.stock) throw new Refusal(NOT_ENOUGH_STOCK)
  // The id alone is enough here because the line was read above under the caller's user id.
  await app.db.updateTable('cart_lines').set({ goods_num: value }).where('id', '=', line.id).execute()
  return cartIndex(app, userId)
}
