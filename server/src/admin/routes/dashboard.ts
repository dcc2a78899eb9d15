/*
 * Answers the dashboard summary as of the app's clock, telling the domain whether the caller's
 * role is admin.
 */
import { ok } from '../../envelope'
import { dashboardSummary } from '../../domain/dashboard'
import { adminGroup, staffRun } from '../define'

export default adminGroup('dashboard', {
  summary: staffRun(async ({ staff, app }) => ok(await dashboardSummary(app.db, app.now(), staff.me.role === 'admin'))),
})
