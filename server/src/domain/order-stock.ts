import { sql } from 'kysely'
import type { DB } from '../db/index'
import { logStockChange } from './stock-log'

/**
 * Gives the stock of an order's lines back, once: the order's `stock_returned` mark is taken by a guarded
 * update, so a second call (a job run twice, a cancel racing the expiry) gives nothing. Run it inside the
 * transaction of the change that closed the order.
 */
export async function returnStock(trx: DB, orderId: number, now: number): Promise<boolean> {
  const taken = await trx.updateTable('test_orders').set({ stock_returned: 1 }).where('id', '=', orderId).where('stock_returned', '=', 0).executeTakeFirst()
  if (taken.numUpdatedRows === 0n) return false
  const items = await trx.selectFrom('order_items').select(['sku_id', 'goods_id', 'goods_num']).where('order_id', '=', orderId).execute()
  for (const item of items) {
    await trx
      .updateTable('goods_skus')
      .set({ stock: sql<number>`stock + ${item.goods_num}` })
      .where('id', '=', item.sku_id)
      .execute()
    await logStockChange(trx, { skuId: item.sku_id, change: item.goods_num, reason: 'return', orderId }, now)
    await trx
      .updateTable('goods')
      .set({ sales: sql<number>`case when sales >= ${item.goods_num} then sales - ${item.goods_num} else 0 end` })
      .where('id', '=', item.goods_id)
      .execute()
  }
  return true
}
