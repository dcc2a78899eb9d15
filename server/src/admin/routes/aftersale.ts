/*
 * Answers the console's after-sale review routes by handing the input to the domain functions and
 * wrapping what they return. Without paging input the list starts at page 1 with 20 rows, and a
 * missing reason is passed on as an empty string.
 */
import { ok } from '../../envelope'
import { aftersalePage, aftersaleReviewDetail, decideAftersale } from '../../domain/aftersale-review'
import { adminGroup, staffRun } from '../define'

export default adminGroup('aftersale', {
  list: staffRun(async ({ input, app }) => ok(await aftersalePage(app.db, { state: input.state, q: input.q }, input.page ?? 1, input.size ?? 20))),

  detail: staffRun(async ({ input, app }) => ok(await aftersaleReviewDetail(app, input.id))),

  decide: staffRun(async ({ input, app, actor }) => ok(await decideAftersale(app, actor, input.id, input.approve, input.reason ?? ''), input.approve ? '已同意退款' : '已拒绝售后申请')),
})
