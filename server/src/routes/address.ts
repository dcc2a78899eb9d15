import { ok } from '../envelope'
import { addressInfo, addressList, areaTree, defaultAddress, deleteAddress, saveAddress } from '../domain/addresses'
import { open, routeGroup, signedIn } from './define'

// input and reply schemas: contract/src/schemas/address.ts
/** The caller's delivery addresses and the area tree they are chosen from. */
export default routeGroup('address', {
  area: open(async () => ok(areaTree())),

  list: signedIn(async ({ app, user }) => ok(await addressList(app, user.id))),

  edit: signedIn(async ({ input, app, user }) => ok(await saveAddress(app, user.id, input), '保存成功')),

  defaults: signedIn(async ({ app, user }) => ok(await defaultAddress(app, user.id))),

  info: signedIn(async ({ input, app, user }) => ok(await addressInfo(app, user.id, input.id))),

  del: signedIn(async ({ input, app, user }) => {
    await deleteAddress(app, user.id, input.id)
    return ok(null, '删除成功')
  }),
})
