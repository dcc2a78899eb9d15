/*
 * Exposes goods, their categories and their stock to the console by handing parsed input to the
 * domain functions. Changes carry the actor along with the app context, while reads need only the
 * database. Putting goods on or off sale uses one flag twice, for the change itself and for the
 * message.
 */
import { ok } from '../../envelope'
import { adjustStock, deleteGoodsCategory, goodsCategories, goodsForm, goodsPage, saveGoods, saveGoodsCategory, setOnSale, stockLogPage } from '../../domain/console-goods'
import { adminGroup, staffRun } from '../define'

export default adminGroup('goods', {
  categories: staffRun(async ({ app }) => ok(await goodsCategories(app.db))),
  categorySave: staffRun(async ({ input, app, actor }) => ok(await saveGoodsCategory(app, actor, input), '已保存')),
  categoryDelete: staffRun(async ({ input, app, actor }) => {
    // The reply carries null data, so the awaited call matters only for finishing or throwing
    // before success is reported.
    await deleteGoodsCategory(app, actor, input.id)
    return ok(null, '已删除')
  }),

  list: staffRun(async ({ input, app }) => ok(await goodsPage(app.db, input))),
  detail: staffRun(async ({ input, app }) => ok(await goodsForm(app.db, input.id))),
  save: staffRun(async ({ input, app, actor }) => ok(await saveGoods(app, actor, input), '已保存')),
  sale: staffRun(async ({ input, app, actor }) => ok(await setOnSale(app, actor, input.id, input.on_sale), input.on_sale ? '已上架' : '已下架')),

  stock: staffRun(async ({ input, app, actor }) => ok(await adjustStock(app, actor, input.sku_id, input.change, input.remark), '库存已调整')),
  stockLog: staffRun(async ({ input, app }) => ok(await stockLogPage(app.db, input))),
})
