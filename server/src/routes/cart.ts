import { ok } from '../envelope'
import { cartAdd, cartEdit, cartIndex } from '../domain/shop'
import { routeGroup, signedIn } from './define'

// input and reply schemas: contract/src/schemas/cart.ts
/** The caller's cart. */
export default routeGroup('cart', {
  index: signedIn(async ({ app, user }) => ok(await cartIndex(app, user.id))),

  add: signedIn(async ({ input, app, user }) => ok(await cartAdd(app, user.id, input.goods_id, input.sku_price_id, input.goods_num), '已加入购物车')),

  edit: signedIn(async ({ input, app, user }) => ok(await cartEdit(app, user.id, input.act, input.cart_list, input.value))),
})
