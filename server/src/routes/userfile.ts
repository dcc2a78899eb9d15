import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import type { Caller, HandlerCtx } from '../context'
import { fail, ok, Refusal } from '../envelope'
import { SIGN_IN_FIRST } from '../api'
import { registerGenerated, renderSvg } from '../images/index'
import { initShop } from '../domain/shop-settings'
import { adviserCodeSvg } from '../images/adviser-code'
import { healthReport, NO_REPORT, reportRecord } from '../domain/health-report'
import { dropReportPictures, reportPicture } from '../images/health-report-picture'
import { createShareToken } from '../domain/shares'
import { deleteFile, fileDetail, fileList, fileReports, MAX_NOTE, QUESTION_COUNT, questionList, submitFile } from '../domain/userfile'
import { handler, type Handlers } from './define'

// the adviser's contact code on the report pages, drawn from the shop's WeChat account
registerGenerated('report/wechat_img', () => renderSvg(adviserCodeSvg(initShop.assistant_wechat)))

const Id = Type.Integer({ minimum: 1 })
const Page = Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 }))
// a share link's token; its form is checked again where it is looked up
const Share = Type.Optional(Type.String({ maxLength: 100 }))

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
const ById = Type.Object({ id: Id })
const Reports = Type.Object({ archives_id: Id, page: Page })
const Report = Type.Object({ id: Id, share: Share })
const Picture = Type.Object({
  id: Id,
  type: Type.String({ maxLength: 20 }),
  // what the page shows on its picture; the server draws from its own data instead
  context: Type.Optional(Type.String({ maxLength: 100 })),
  share: Share,
})
const ShareAdd = Type.Object({
  page: Type.Integer({ minimum: 1 }),
  pageId: Type.Union([Id, Type.String({ pattern: '^[1-9][0-9]{0,9}$' })]),
})

// a host as a browser sends it: a name or an address, with an optional port
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** Where the app is served, as the request reached us: the links in report pictures open there. */
function siteOrigin(req: FastifyRequest): string {
  const host = req.host
  return HOST.test(host) ? `${req.protocol}://${host}` : 'http://localhost'
}

function caller(ctx: HandlerCtx<unknown>): Caller {
  if (!ctx.user) throw new Error('sign-in row reached without a caller')
  return ctx.user
}

export const userfileHandlers: Handlers = {
  'userfile.question': { run: async ({ app }) => ok(await questionList(app)) },

  'userfile.submit': handler(Submit, async (ctx) => {
    const id = await submitFile(ctx.app, caller(ctx).id, ctx.input.id ?? null, ctx.input.answer)
    return ok({ id }, '提交成功')
  }),

  'userfile.fileList': handler(Type.Object({ page: Page }), async (ctx) => ok(await fileList(ctx.app, caller(ctx).id, ctx.input.page ?? 1))),

  'userfile.detail': handler(ById, async (ctx) => ok(await fileDetail(ctx.app, caller(ctx).id, ctx.input.id))),

  'userfile.del': handler(ById, async (ctx) => {
    await deleteFile(ctx.app, caller(ctx).id, ctx.input.id)
    dropReportPictures(ctx.app, ctx.input.id)
    return ok(null, '删除成功')
  }),

  'userfile.reportdetail': handler(Report, async ({ input, app, user }) =>
    ok(reportRecord(await healthReport(app, user?.id ?? null, input.id, input.share))),
  ),

  'report.list': handler(Reports, async (ctx) => ok(await fileReports(ctx.app, caller(ctx).id, ctx.input.archives_id, ctx.input.page ?? 1))),

  'report.getUrlimg': handler(Picture, async ({ input, app, user, req }) => {
    // the telomere reports draw their own pictures once they are kept here
    if (input.type !== 'healthreport') throw new Refusal(NO_REPORT)
    const { url } = await reportPicture(app, user?.id ?? null, input.id, input.share, siteOrigin(req))
    return ok({ imgurl: url }, '图片已生成')
  }),

  'common.shareAdd': handler(ShareAdd, async ({ input, app, user }) => {
    if (!user) return fail(SIGN_IN_FIRST)
    return ok(await createShareToken(app, user.id, input.page, Number(input.pageId)), '分享已创建')
  }),
}
