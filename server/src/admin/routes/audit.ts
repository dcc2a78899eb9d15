/*
 * Pages through the audit log under optional filters, and lists the staff cut down to four fields,
 * so that nothing else listStaff returns reaches the reply.
 */
import { ok } from '../../envelope'
import { auditPage } from '../../domain/audit'
import { listStaff } from '../../domain/staff'
import { chinaDayStart } from '../../domain/time'
import { adminGroup, staffRun } from '../define'

const DAY = 24 * 60 * 60 * 1000

export default adminGroup('audit', {
  list: staffRun(async ({ input, app }) => {
    // Text that is blank after trimming becomes undefined, the same as a filter not given. With
    // `from` and `to` on the same day, `to` lies 24 hours after `from`.
    const filter = {
      staffId: input.staff_id,
      action: input.action?.trim() || undefined,
      table: input.table_name?.trim() || undefined,
      recordId: input.record_id?.trim() || undefined,
      from: input.from ? (chinaDayStart(input.from) ?? undefined) : undefined,
      // the last day counts whole
      to: input.to ? (chinaDayStart(input.to) ?? 0) + DAY : undefined,
    }
    return ok(await auditPage(app.db, filter, input.page ?? 1, input.size ?? 20))
  }),

  staff: staffRun(async ({ app }) => ok((await listStaff(app.db)).map(({ id, name, role, disabled }) => ({ id, name, role, disabled })))),
})
