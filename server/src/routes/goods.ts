import { ok } from '../envelope'
import { confirmArticle, paidArticle } from '../domain/paid'
import { open, routeGroup, signedIn } from './define'
import { ById } from './fields'

/** Paid documents: reading one, and the confirmation before ordering it. */
export default routeGroup('goods', {
  article: open(ById, async ({ input, app, user }) => ok(await paidArticle(app, input.id, user?.id ?? null))),

  // open to guests in the table; the confirmation is the caller's own (points, balance)
  confirm: signedIn(ById, async ({ input, app, user }) => ok(await confirmArticle(app, input.id, user.id))),
})
