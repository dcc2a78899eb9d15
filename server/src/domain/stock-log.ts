import type { DB } from '../db/index'

// The stock log: one row for every change of a SKU's stock, whoever made it (a staff member by hand, a new
// SKU's first stock, an order taking it, a closed order giving it back). Written in the change's own
// transaction, after the change, with the stock it left.

export type StockReason = 'staff' | 'new' | 'order' | 'return'

export interface StockChange {
  skuId: number
  change: number
  reason: StockReason
  remark?: string
  staffId?: number | null
  orderId?: number | null
}

export async function logStockChange(trx: DB, c: StockChange, at: number): Promise<void> {
  if (c.change === 0) return
  const sku = await trx.selectFrom('goods_skus').select(['goods_id', 'stock']).where('id', '=', c.skuId).executeTakeFirst()
  if (!sku) return
  await trx
    .insertInto('goods_stock_logs')
    .values({
      sku_id: c.skuId,
      goods_id: sku.goods_id,
      change: c.change,
      stock: sku.stock,
      reason: c.reason,
      remark: c.remark ?? '',
      staff_id: c.staffId ?? null,
      order_id: c.orderId ?? null,
      at,
    })
    .execute()
}
