import { ok } from '../envelope'
import { confirmArticle, paidArticle } from '../domain/paid'
import { open, routeGroup, signedIn } from './define'

// input and reply schemas: contract/src/schemas/goods.ts
/** Paid documents: reading one, and the confirmation before ordering it. */
export default routeGroup('goods', {
  article: open(async ({ input, app, user }) => ok(await paidArticle(app, input.id, user?.id ?? null))),

  // open to guests in the table; the confirmation is the caller's own (points, balance)
  confirm: signedIn(async ({ input, app, user }) => ok(await confirmArticle(app, input.id, user.id))),
})
