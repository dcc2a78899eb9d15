import { ok } from '../envelope'
import { registerGenerated, renderSvg } from '../images/index'
import { initShop } from '../domain/shop-settings'
import { adviserCodeSvg } from '../images/adviser-code'
import { healthReport, reportRecord } from '../domain/health-report'
import { dropReportPictures } from '../images/health-report-picture'
import { deleteFile, fileDetail, fileList, questionList, submitFile } from '../domain/userfile'
import { open, routeGroup, signedIn } from './define'

// the adviser's contact code on the report pages, drawn from the shop's WeChat account
registerGenerated('report/wechat_img', () => renderSvg(adviserCodeSvg(initShop.assistant_wechat)))

// input and reply schemas: contract/src/schemas/userfile.ts
/** Health files: the questionnaire, the caller's files, and a file's health report (its owner's, or a share's). */
export default routeGroup('userfile', {
  question: signedIn(async ({ app }) => ok(await questionList(app))),

  submit: signedIn(async ({ input, app, user }) => {
    const id = await submitFile(app, user.id, input.id ?? null, input.answer)
    return ok({ id }, '提交成功')
  }),

  fileList: signedIn(async ({ input, app, user }) => ok(await fileList(app, user.id, input.page ?? 1))),

  detail: signedIn(async ({ input, app, user }) => ok(await fileDetail(app, user.id, input.id))),

  del: signedIn(async ({ input, app, user }) => {
    await deleteFile(app, user.id, input.id)
    await dropReportPictures(app, input.id)
    return ok(null, '删除成功')
  }),

  reportdetail: open(async ({ input, app, user }) => ok(reportRecord(await healthReport(app, user?.id ?? null, input.id, input.share)))),
})
