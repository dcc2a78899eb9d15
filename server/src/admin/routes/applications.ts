/*
 * Lets staff page through applications, open one, reveal a single field of it and decide on it.
 * Revealing and deciding also pass the actor, which carries the staff member and address for audit
 * rows; the list and the detail go without it.
 */
import { ok } from '../../envelope'
import { applicationDetail, applicationPage, decideApplication, revealApplicationField } from '../../domain/answerer-review'
import { adminGroup, staffRun } from '../define'

export default adminGroup('applications', {
  list: staffRun(async ({ input, app }) => ok(await applicationPage(app.db, { state: input.state, q: input.q }, input.page ?? 1, input.size ?? 20))),

  detail: staffRun(async ({ input, app }) => ok(await applicationDetail(app.db, input.user_id))),

  reveal: staffRun(async ({ input, app, actor }) => ok({ value: await revealApplicationField(app, actor, input.user_id, input.field) })),

  decide: staffRun(async ({ input, app, actor }) => ok(await decideApplication(app, actor, input.user_id, input.approve, input.reason ?? ''), input.approve ? '已通过申请' : '已拒绝申请')),
})
