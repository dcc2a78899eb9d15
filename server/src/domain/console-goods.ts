/*
 * Staff-side reads and writes for goods, their categories, SKUs, appointment places and stock.
 * Each write runs in one transaction: it reads the current row, refuses with a `Refusal` when a
 * rule is broken, writes, and records before and after values with `writeAudit`, so the data and
 * its audit entry stand or fall together. Stock has its own path: `saveGoods` sets it just when a
 * SKU is first inserted, and `adjustStock` changes it afterwards, both passing the change to
 * `logStockChange`. The list functions build a filtered query, hand it to `pageOf`, and turn
 * database values such as 0/1 flags and nullable joined names into the contract's row types.
 */
import { sql } from 'kysely'
import type { GoodsCategoryRow, GoodsForm, GoodsInput, GoodsKind, GoodsRow, StockLogRow, StockReason } from '@brenvo/contract/admin'
import type { DB } from '../db/index'
import { transact } from '../db/transact'
import type { AppContext } from '../context'
import { Refusal } from '../envelope'
import { writeAudit, type Actor } from './audit'
import { checkPicture } from './console-content'
import { cleanRichHtml } from './rich-html'
import { containing, pageOf } from './console-paging'
import { refreshLowestPrice } from './shop'
import { logStockChange } from './stock-log'

// The shop's goods as the staff keep them: categories, goods with SKUs and appointment places, on / off sale,
// and stock, whose every change goes into the stock log (and, made by hand, the audit log).

export const NO_GOODS_ROW = '商品不存在'
export const NO_GOODS_CATEGORY = '商品分类不存在'
export const CATEGORY_IN_USE = '该分类下还有商品，不能删除'
export const NO_SKU_ROW = '商品规格不存在'
/**
 * `saveGoods` appends the SKU's name in brackets, so staff can tell which of several removed SKUs
 * blocked the save.
 */
export const SKU_ORDERED = '该规格已有订单，不能删除；可将库存调为 0'
export const STOCK_BELOW_ZERO = '库存不足，调整后库存不能小于 0'
export const NO_CHANGE = '请填写调整数量'
export const NO_PLACE_FOR_APPOINT = '到店检测商品至少需要一个预约门店'
export const DUPLICATE_SKU = '规格名称不能重复'

/**
 * Flags are stored as 0 or 1; exactly 1 reads as true, and any other number as false.
 */
const asBool = (n: number) => n === 1
const flag = (b: boolean) => (b ? 1 : 0)
/**
 * Aggregates can arrive as null or as a type other than number depending on the driver, so null
 * becomes 0 and the rest goes through `Number`.
 */
const count = (n: unknown) => Number(n ?? 0)

// ---------------------------------------------------------------- categories

export async function goodsCategories(db: DB): Promise<GoodsCategoryRow[]> {
  // The goods are counted in a subquery for each category rather than by an inner join, so a
  // category without goods stays in the list with a count of 0.
  const rows = await db
    .selectFrom('goods_categories as c')
    .select(['c.id', 'c.name', 'c.image', 'c.sort'])
    .select((eb) =>
      eb
        .selectFrom('goods as g')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('g.category_id', '=', 'c.id')
        .as('goods'),
    )
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute()
  return rows.map((r) => ({ ...r, goods: count(r.goods) }))
}

async function category(db: DB, id: number): Promise<GoodsCategoryRow> {
  // Goes through the full list so that the result carries the goods count, which
  // `deleteGoodsCategory` relies on and which ends up in the audit entry.
  const found = (await goodsCategories(db)).find((c) => c.id === id)
  if (!found) throw new Refusal(NO_GOODS_CATEGORY)
  return found
}

export async function saveGoodsCategory(app: AppContext, actor: Actor, input: { id?: number; name: string; image: string; sort: number }): Promise<GoodsCategoryRow> {
  // A category picture is optional: a blank or whitespace-only value is stored as an empty string
  // and skips `checkPicture`.
  const values = { name: input.name.trim(), image: input.image.trim() ? checkPicture(input.image) : '', sort: input.sort }
  return transact(app.db, async (trx) => {
    // Reading the old row first also proves that it exists; an unknown id is refused here, before
    // the update could quietly match nothing.
    const before = input.id ? await category(trx, input.id) : null
    const id = input.id ?? (await trx.insertInto('goods_categories').values(values).returning('id').executeTakeFirstOrThrow()).id
    if (input.id) await trx.updateTable('goods_categories').set(values).where('id', '=', id).execute()
    const after = await category(trx, id)
    await writeAudit(trx, actor, { action: before ? 'goodsCategories.update' : 'goodsCategories.create', table: 'goods_categories', recordId: id, before, after }, app.now())
    return after
  })
}

export async function deleteGoodsCategory(app: AppContext, actor: Actor, id: number): Promise<void> {
  await transact(app.db, async (trx) => {
    const before = await category(trx, id)
    // The count was read in this same transaction. One goods in the category, on sale or not, is
    // enough to refuse.
    if (before.goods > 0) throw new Refusal(CATEGORY_IN_USE)
    await trx.deleteFrom('goods_categories').where('id', '=', id).execute()
    await writeAudit(trx, actor, { action: 'goodsCategories.delete', table: 'goods_categories', recordId: id, before }, app.now())
  })
}

// ---------------------------------------------------------------- goods

export interface GoodsFilter {
  q?: string
  category_id?: number
  kind?: GoodsKind
  /**
   * Left out, goods both on and off sale are listed.
   */
  sale?: 'on' | 'off'
  page?: number
  size?: number
}

export async function goodsPage(db: DB, f: GoodsFilter): Promise<{ rows: GoodsRow[]; total: number }> {
  // The left join keeps goods whose category row is gone; their `category_name` comes back null
  // and is turned into an empty string below. Stock is the sum over the goods' SKUs, 0 when there
  // are none.
  let q = db
    .selectFrom('goods as g')
    .leftJoin('goods_categories as c', 'c.id', 'g.category_id')
    .select(['g.id', 'g.title', 'g.image', 'g.category_id', 'c.name as category_name', 'g.kind', 'g.is_sale', 'g.price', 'g.sales', 'g.sort', 'g.created_at'])
    .select((eb) =>
      eb
        .selectFrom('goods_skus as s')
        .select((e) => e.fn.coalesce(e.fn.sum<number>('s.stock'), e.lit(0)).as('n'))
        .whereRef('s.goods_id', '=', 'g.id')
        .as('stock'),
    )
  const like = containing(f.q)
  if (like) q = q.where('g.title', 'like', like)
  if (f.category_id) q = q.where('g.category_id', '=', f.category_id)
  if (f.kind) q = q.where('g.kind', '=', f.kind)
  if (f.sale) q = q.where('g.is_sale', '=', f.sale === 'on' ? 1 : 0)
  // The descending id settles ties between goods with the same `sort`; without it, the order could
  // shift between requests and a row could show on two pages or on none.
  const { rows, total } = await pageOf(q.orderBy('g.sort', 'desc').orderBy('g.id', 'desc'), q, f.page, f.size)
  return {
    rows: rows.map((r) => ({
      id: r.id,
      title: r.title,
      image: r.image,
      category_id: r.category_id,
      category_name: r.category_name ?? '',
      kind: r.kind as GoodsKind,
      on_sale: asBool(r.is_sale),
      price: r.price,
      stock: count(r.stock),
      sales: r.sales,
      sort: r.sort,
      created_at: Number(r.created_at),
    })),
    total,
  }
}

/**
 * Tolerates a damaged column so that the form still opens: `["a",3,"b"]` gives a and b, while an
 * object, `null` or broken JSON gives an empty list.
 */
const parseImages = (json: string): string[] => {
  try {
    const list = JSON.parse(json)
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

export async function goodsForm(db: DB, id: number): Promise<GoodsForm> {
  const g = await db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst()
  if (!g) throw new Refusal(NO_GOODS_ROW)
  const [skus, places] = await Promise.all([
    db.selectFrom('goods_skus').select(['id', 'sku_text', 'image', 'price', 'original_price', 'stock', 'sort']).where('goods_id', '=', id).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('goods_places').select(['id', 'name', 'address', 'select_switch', 'sort']).where('goods_id', '=', id).orderBy('sort').orderBy('id').execute(),
  ])
  return {
    id: g.id,
    category_id: g.category_id,
    title: g.title,
    subtitle: g.subtitle,
    image: g.image,
    images: parseImages(g.images),
    content: g.content,
    kind: g.kind as GoodsKind,
    on_sale: asBool(g.is_sale),
    dispatch_fee: g.dispatch_fee,
    sort: g.sort,
    sales: g.sales,
    skus,
    places: places.map((p) => ({ id: p.id, name: p.name, address: p.address, open: asBool(p.select_switch), sort: p.sort })),
  }
}

const goodsAudit = (g: GoodsForm) => {
  // The rich text is swapped for its length to keep audit entries small: a content of 1200
  // characters is recorded as `content_chars: 1200`.
  const { content, ...rest } = g
  return { ...rest, content_chars: content.length }
}

/**
 * Creates or changes a goods with its SKUs and places in one transaction. A kept SKU's stock is not touched
 * here (only `adjustStock` changes it, logged); a new SKU's first stock is logged as such. A SKU or a place
 * left out is deleted, except a SKU that orders name.
 */
export async function saveGoods(app: AppContext, actor: Actor, input: GoodsInput): Promise<GoodsForm> {
  const now = app.now()
  const texts = input.skus.map((s) => s.sku_text.trim())
  // Names are compared after trimming, so "Red" and "Red " count as duplicates, while "Red" and
  // "red" do not.
  if (new Set(texts).size !== texts.length) throw new Refusal(DUPLICATE_SKU)
  if (input.kind === 'appoint' && input.places.length === 0) throw new Refusal(NO_PLACE_FOR_APPOINT)
  // Pictures are checked and the HTML cleaned before the transaction opens, so bad input fails
  // early and the cleaning does not hold the transaction open. Stock, sales and price are left out
  // on purpose of a save's plain columns: the price is refreshed from the SKUs further down.
  const values = {
    category_id: input.category_id,
    title: input.title.trim(),
    subtitle: input.subtitle.trim(),
    image: checkPicture(input.image),
    images: JSON.stringify(input.images.map(checkPicture)),
    content: await cleanRichHtml(input.content),
    kind: input.kind,
    is_sale: flag(input.on_sale),
    dispatch_fee: input.dispatch_fee,
    sort: input.sort,
  }
  const skus = input.skus.map((s) => ({ ...s, sku_text: s.sku_text.trim(), image: s.image.trim() ? checkPicture(s.image) : '' }))
  const id = await transact(app.db, async (trx) => {
    const cat = await trx.selectFrom('goods_categories').select('id').where('id', '=', input.category_id).executeTakeFirst()
    if (!cat) throw new Refusal(NO_GOODS_CATEGORY)
    // `goodsForm` refuses an unknown id. `before` also serves as the list of SKUs and places that
    // belong to this goods, against which submitted ids are checked; for a new goods it is null.
    const before = input.id ? await goodsForm(trx, input.id) : null
    const id =
      input.id ??
      (
        await trx
          .insertInto('goods')
          .values({ ...values, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    if (input.id) await trx.updateTable('goods').set(values).where('id', '=', id).execute()

    // Holds just the ids the form sent back. With stored SKUs 1, 2 and 3 and a form holding 1, 3
    // and one without an id, SKU 2 is removed and the last one is inserted.
    const kept = new Set(skus.filter((s) => s.id).map((s) => s.id!))
    for (const s of before?.skus ?? []) {
      if (kept.has(s.id)) continue
      const ordered = await trx.selectFrom('order_items').select('id').where('sku_id', '=', s.id).executeTakeFirst()
      // Throwing inside the transaction gives up the whole save, including the goods update and
      // any SKU deleted earlier in this loop.
      if (ordered) throw new Refusal(`${SKU_ORDERED}（${s.sku_text}）`)
      await trx.deleteFrom('goods_skus').where('id', '=', s.id).execute()
    }
    for (const s of skus) {
      // Stock is absent from this row, so a stock figure submitted for an existing SKU is ignored;
      // orders may have changed it since the form was opened.
      const row = { sku_text: s.sku_text, image: s.image, price: s.price, original_price: s.original_price, sort: s.sort }
      if (s.id) {
        // The update below matches by SKU id alone, so this check is what stops a form from
        // changing a SKU of another goods.
        if (!before?.skus.some((b) => b.id === s.id)) throw new Refusal(NO_SKU_ROW)
        await trx.updateTable('goods_skus').set(row).where('id', '=', s.id).execute()
      } else {
        const made = await trx
          .insertInto('goods_skus')
          .values({ ...row, goods_id: id, stock: s.stock })
          .returning('id')
          .executeTakeFirstOrThrow()
        // Runs after the insert because it needs the new id. The whole opening stock is passed as
        // the change: a SKU created with 20 is logged as 20.
        await logStockChange(trx, { skuId: made.id, change: s.stock, reason: 'new', staffId: actor.staffId }, now)
      }
    }

    const keptPlaces = new Set(input.places.filter((p) => p.id).map((p) => p.id!))
    // Unlike SKUs, places are deleted without a look at orders.
    for (const p of before?.places ?? []) if (!keptPlaces.has(p.id)) await trx.deleteFrom('goods_places').where('id', '=', p.id).execute()
    for (const p of input.places) {
      const row = { name: p.name.trim(), address: p.address.trim(), select_switch: flag(p.open), sort: p.sort }
      if (p.id) {
        // As with SKUs, an id that is not among this goods' own places is refused, since the
        // update matches by id alone.
        if (!before?.places.some((b) => b.id === p.id)) throw new Refusal('预约门店不存在')
        await trx.updateTable('goods_places').set(row).where('id', '=', p.id).execute()
      } else
        await trx
          .insertInto('goods_places')
          .values({ ...row, goods_id: id })
          .execute()
    }
    // Has to follow the SKU inserts, updates and deletes above, as it works from the SKUs as they
    // now stand.
    await refreshLowestPrice(trx, id)
    // Read back from the database rather than built from the input, so the audit entry shows the
    // cleaned content, the new ids and the untouched stock.
    const after = await goodsForm(trx, id)
    await writeAudit(trx, actor, { action: before ? 'goods.update' : 'goods.create', table: 'goods', recordId: id, before: before && goodsAudit(before), after: goodsAudit(after) }, now)
    return id
  })
  return goodsForm(app.db, id)
}

export async function setOnSale(app: AppContext, actor: Actor, id: number, onSale: boolean): Promise<{ on_sale: boolean }> {
  await transact(app.db, async (trx) => {
    const g = await trx.selectFrom('goods').select('is_sale').where('id', '=', id).executeTakeFirst()
    if (!g) throw new Refusal(NO_GOODS_ROW)
    // Already in the wanted state: nothing is written or audited, and the call still reports
    // success, so repeating it is harmless.
    if (asBool(g.is_sale) === onSale) return
    await trx
      .updateTable('goods')
      .set({ is_sale: flag(onSale) })
      .where('id', '=', id)
      .execute()
    // The early return above guarantees that the old state was the opposite, hence `!onSale` as
    // the before value.
    await writeAudit(trx, actor, { action: onSale ? 'goods.onSale' : 'goods.offSale', table: 'goods', recordId: id, before: { on_sale: !onSale }, after: { on_sale: onSale } }, app.now())
  })
  return { on_sale: onSale }
}

/** Adds to or takes from a SKU's stock by a guarded update, so that stock never goes below zero even while orders take it. */
export async function adjustStock(app: AppContext, actor: Actor, skuId: number, change: number, remark: string): Promise<{ stock: number }> {
  if (change === 0) throw new Refusal(NO_CHANGE)
  const now = app.now()
  return transact(app.db, async (trx) => {
    const sku = await trx.selectFrom('goods_skus').select(['id', 'goods_id', 'sku_text', 'stock']).where('id', '=', skuId).executeTakeFirst()
    if (!sku) throw new Refusal(NO_SKU_ROW)
    // Check and change happen in one statement, so no order can take stock between them. With
    // stock 3 and change -5 the condition is 3 >= 5, no row matches and nothing changes; with
    // change -3 it is 3 >= 3 and stock becomes 0. For a positive change the bound is negative, so
    // any stock of zero or more passes.
    const done = await trx
      .updateTable('goods_skus')
      .set({ stock: sql<number>`stock + ${change}` })
      .where('id', '=', skuId)
      .where('stock', '>=', -change)
      .executeTakeFirst()
    // The SKU was found just above, so no updated row is taken to mean too little stock. Kysely
    // reports the number as a bigint, hence `0n`.
    if (done.numUpdatedRows === 0n) throw new Refusal(STOCK_BELOW_ZERO)
    await logStockChange(trx, { skuId, change, reason: 'staff', remark: remark.trim(), staffId: actor.staffId }, now)
    // Read again instead of adding `change` to the earlier figure, which may have been out of date
    // by the time the update ran.
    const after = await trx.selectFrom('goods_skus').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow()
    await writeAudit(
      trx,
      actor,
      {
        action: 'stock.adjust',
        table: 'goods_skus',
        recordId: skuId,
        before: { goods_id: sku.goods_id, sku_text: sku.sku_text, stock: sku.stock },
        after: { stock: after.stock, change, remark: remark.trim() },
      },
      now,
    )
    return { stock: after.stock }
  })
}

export async function stockLogPage(db: DB, f: { goods_id?: number; sku_id?: number; page?: number; size?: number }): Promise<{ rows: StockLogRow[]; total: number }> {
  // Left joins keep a log row in the list when its goods, SKU or staff member no longer exists or
  // was never set; the missing names become empty strings below.
  let q = db
    .selectFrom('goods_stock_logs as l')
    .leftJoin('goods as g', 'g.id', 'l.goods_id')
    .leftJoin('goods_skus as s', 's.id', 'l.sku_id')
    .leftJoin('staff as st', 'st.id', 'l.staff_id')
    .select(['l.id', 'l.goods_id', 'g.title as goods_title', 'l.sku_id', 's.sku_text', 'l.change', 'l.stock', 'l.reason', 'l.remark', 'st.name as staff_name', 'l.order_id', 'l.at'])
  if (f.goods_id) q = q.where('l.goods_id', '=', f.goods_id)
  if (f.sku_id) q = q.where('l.sku_id', '=', f.sku_id)
  // Newest first. Several entries can share one time, as when a save adds multiple SKUs with the
  // same `now`, so the id decides their order and keeps paging steady.
  const { rows, total } = await pageOf(q.orderBy('l.at', 'desc').orderBy('l.id', 'desc'), q, f.page, f.size)
  return {
    rows: rows.map((r) => ({
      id: r.id,
      goods_id: r.goods_id,
      goods_title: r.goods_title ?? '',
      sku_id: r.sku_id,
      sku_text: r.sku_text ?? '',
      change: r.change,
      stock: r.stock,
      reason: r.reason as StockReason,
      remark: r.remark,
      staff_name: r.staff_name ?? '',
      order_id: r.order_id,
      at: Number(r.at),
    })),
    total,
  }
}
