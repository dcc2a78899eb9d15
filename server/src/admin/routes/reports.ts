/*
 * Lets staff work through reports of content and bar or unbar users, with the moderation functions
 * making the changes under the actor's name. Lists fall back to page 1 with 20 rows when paging is
 * left out. The clock is passed to the report detail and the user list, so both are judged at the
 * app's time.
 */
import { ok } from '../../envelope'
import { barUser, dismissReport, hideReported, reportDetail, reportedUserPage, reportPage, restoreReported, unbarUser } from '../../domain/moderation'
import { adminGroup, staffRun } from '../define'

/**
 * In the users list, barred is true only for the number 1; 0 or a missing value gives false. A
 * dismissal without a note passes an empty string.
 */
export default adminGroup('reports', {
  list: staffRun(async ({ input, app }) => ok(await reportPage(app.db, { state: input.state, type: input.type }, input.page ?? 1, input.size ?? 20))),

  detail: staffRun(async ({ input, app }) => ok(await reportDetail(app.db, input.id, app.now()))),

  hide: staffRun(async ({ input, app, actor }) => ok(await hideReported(app, actor, input.id, input.reason), '已隐藏该内容')),

  restore: staffRun(async ({ input, app, actor }) => ok(await restoreReported(app, actor, input.id), '已恢复该内容')),

  dismiss: staffRun(async ({ input, app, actor }) => ok(await dismissReport(app, actor, input.id, input.note ?? ''), '已驳回举报')),

  users: staffRun(async ({ input, app }) => ok(await reportedUserPage(app.db, { q: input.q, barred: input.barred === 1 }, input.page ?? 1, input.size ?? 20, app.now()))),

  bar: staffRun(async ({ input, app, actor }) => ok(await barUser(app, actor, input.user_id, input.days, input.reason), '已禁言该用户')),

  unbar: staffRun(async ({ input, app, actor }) => ok(await unbarUser(app, actor, input.user_id), '已解除禁言')),
})
