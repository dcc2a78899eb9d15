import { ok } from '../envelope'
import { confirmArticle, paidArticle } from '../domain/paid'
import { commentList, commentTypes, goodsDetail, goodsList, setFavorite, storePlaces } from '../domain/shop'
import { open, routeGroup, signedIn } from './define'

// input and reply schemas: contract/src/schemas/goods.ts
/** Paid documents: reading one, and the confirmation before ordering it; the shop's goods. */
export default routeGroup('goods', {
  article: open(async ({ input, app, user }) => ok(await paidArticle(app, input.id, user?.id ?? null))),

  // open to guests in the table; the confirmation is the caller's own (points, balance)
  confirm: signedIn(async ({ input, app, user }) => ok(await confirmArticle(app, input.id, user.id))),

  lists: open(async ({ input, app }) => ok(await goodsList(app, input))),

  detail: open(async ({ input, app, user }) => ok(await goodsDetail(app, input.id, user?.id ?? null))),

  favorite: signedIn(async ({ input, app, user }) => {
    const ids = input.ids ?? (input.id !== undefined ? [input.id] : [])
    const undo = input.undo === 1
    return ok(await setFavorite(app, user.id, ids, undo), undo ? '已取消收藏' : '收藏成功')
  }),

  storeAddress: signedIn(async ({ input, app }) => ok(await storePlaces(app, input.id))),

  commentList: open(async ({ input, app }) => ok(await commentList(app, input.goods_id, input.type ?? 'all', input.page ?? 1))),

  commentType: open(async ({ input, app }) => ok(await commentTypes(app, input.goods_id))),
})
