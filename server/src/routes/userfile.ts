import { Type } from 'typebox'
import { ok } from '../envelope'
import { registerGenerated, renderSvg } from '../images/index'
import { initShop } from '../domain/shop-settings'
import { adviserCodeSvg } from '../images/adviser-code'
import { healthReport, reportRecord } from '../domain/health-report'
import { dropReportPictures } from '../images/health-report-picture'
import { deleteFile, fileDetail, fileList, MAX_NOTE, QUESTION_COUNT, questionList, submitFile } from '../domain/userfile'
import { open, routeGroup, signedIn } from './define'
import { ById, Id, Page, Share } from './fields'

// the adviser's contact code on the report pages, drawn from the shop's WeChat account
registerGenerated('report/wechat_img', () => renderSvg(adviserCodeSvg(initShop.assistant_wechat)))

const AnswerValue = Type.Union([Type.String({ maxLength: 200 }), Type.Number()])
const Note = Type.Optional(Type.String({ maxLength: MAX_NOTE * 4 }))
const Submit = Type.Object({
  id: Type.Optional(Type.Union([Id, Type.Null()])),
  answer: Type.Array(
    Type.Object({
      id: Type.Integer(),
      answer: AnswerValue,
      type: Type.Optional(Type.String({ maxLength: 20 })),
      note1: Note,
      note2: Note,
    }),
    { maxItems: QUESTION_COUNT * 2 },
  ),
})
const Report = Type.Object({ id: Id, share: Share })

/** Health files: the questionnaire, the caller's files, and a file's health report (its owner's, or a share's). */
export default routeGroup('userfile', {
  question: signedIn(async ({ app }) => ok(await questionList(app))),

  submit: signedIn(Submit, async ({ input, app, user }) => {
    const id = await submitFile(app, user.id, input.id ?? null, input.answer)
    return ok({ id }, '提交成功')
  }),

  fileList: signedIn(Type.Object({ page: Page }), async ({ input, app, user }) => ok(await fileList(app, user.id, input.page ?? 1))),

  detail: signedIn(ById, async ({ input, app, user }) => ok(await fileDetail(app, user.id, input.id))),

  del: signedIn(ById, async ({ input, app, user }) => {
    await deleteFile(app, user.id, input.id)
    await dropReportPictures(app, input.id)
    return ok(null, '删除成功')
  }),

  reportdetail: open(Report, async ({ input, app, user }) => ok(reportRecord(await healthReport(app, user?.id ?? null, input.id, input.share)))),
})
