/*
 * Moves test orders through sending, receipt and testing, and previews and imports lab result
 * files. Each step and the import receive an audit writer bound to the actor; it writes through
 * the transaction handed to it, so the audit entry shares the fate of that transaction. The clock
 * is read when the entry is written, not when the request begins.
 */
import { ok } from '../../envelope'
import { writeAudit, type Actor } from '../../domain/audit'
import { importLabResults, labTemplate, previewLabResults, TEMPLATE_NAME } from '../../domain/lab-results'
import { labOrderPage, labOrderRow, markKitSent, markSampleReceived, markTesting, type AuditStep } from '../../domain/test-kits'
import type { AppContext } from '../../context'
import { adminGroup, staffRun } from '../define'

// Tests on their way through the lab (lab and service staff), and the lab's results import (lab staff).

const audited =
  (app: AppContext, actor: Actor): AuditStep =>
  (trx, entry) =>
    writeAudit(trx, actor, entry, app.now())

/**
 * Node's base64 decoding skips invalid characters instead of throwing, so a malformed upload
 * surfaces only when the decoded bytes are parsed.
 */
const bytesOf = (file: string) => Buffer.from(file, 'base64')

export default adminGroup('lab', {
  orders: staffRun(async ({ input, app }) => ok(await labOrderPage(app, { step: input.step, kind: input.kind, q: input.q }, input.page ?? 1, input.size ?? 20))),

  send: staffRun(async ({ input, app, actor }) => {
    await markKitSent(app, input.id, input, audited(app, actor))
    // Reads the row again after the step, so the console gets the order as it now stands.
    return ok(await labOrderRow(app, input.id), '已发货')
  }),

  receive: staffRun(async ({ input, app, actor }) => {
    await markSampleReceived(app, input.id, audited(app, actor))
    return ok(await labOrderRow(app, input.id), '已登记收到样本')
  }),

  testing: staffRun(async ({ input, app, actor }) => {
    await markTesting(app, input.id, audited(app, actor))
    return ok(await labOrderRow(app, input.id), '已开始检测')
  }),

  preview: staffRun(async ({ input, app }) => ok(await previewLabResults(app, bytesOf(input.file)))),

  import: staffRun(async ({ input, app, actor }) => {
    const filed = await importLabResults(app, bytesOf(input.file), { fileName: input.name, write: audited(app, actor) })
    // The kind is taken from the first filed report, so the import must return at least one; three
    // reports give three rows and 已导入3份报告.
    return ok({ kind: filed[0].kind, reports: filed.map((f) => ({ order_sn: f.order_sn, report_id: f.report_id, name: f.name })) }, `已导入${filed.length}份报告`)
  }),

  template: staffRun(async ({ input }) => ok({ name: TEMPLATE_NAME[input.kind], content: (await labTemplate(input.kind)).toString('base64') })),
})
