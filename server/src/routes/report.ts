import type { FastifyRequest } from 'fastify'
import { ok, Refusal } from '../envelope'
import { NO_REPORT } from '../domain/health-report'
import { reportPicture } from '../images/health-report-picture'
import { ARTICLE_SLOTS, TELO_KINDS, teloArticles, teloDesc, teloReportDetail, type TeloKind } from '../domain/telo-reports'
import { teloReportPicture } from '../images/telo-report-picture'
import { allReports, fileReports } from '../domain/userfile'
import { open, routeGroup, signedIn } from './define'

const TELO: readonly string[] = TELO_KINDS
// a host as a browser sends it: a name or an address, with an optional port
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** Where the app is served, as the request reached us: the links in report pictures open there. */
function siteOrigin(req: FastifyRequest): string {
  return HOST.test(req.host) ? `${req.protocol}://${req.host}` : 'http://localhost'
}

// input and reply schemas: contract/src/schemas/report.ts
/** A health file's reports, the telomere reports and their texts, and the pictures of both kinds of report. */
export default routeGroup('report', {
  list: signedIn(async ({ input, app, user }) => {
    // without a file: the reports of all the caller's files
    const { archives_id: fileId, page = 1 } = input
    return ok(fileId ? await fileReports(app, user.id, fileId, page) : await allReports(app, user.id, page))
  }),

  detail: open(async ({ input, app, user }) => ok(await teloReportDetail(app, user?.id ?? null, input.id, input.share))),

  getDesc: open(async ({ input, app }) => ok(await teloDesc(app, input.type))),

  getArticle: open(async ({ input, app }) => ok(await teloArticles(app, input.type, ARTICLE_SLOTS))),

  getUrlimg: open(async ({ input, app, user, req }) => {
    const viewer = user?.id ?? null
    if (TELO.includes(input.type)) {
      const { url } = await teloReportPicture(app, viewer, input.type as TeloKind, input.id, input.share, siteOrigin(req))
      return ok({ imgurl: url }, '图片已生成')
    }
    if (input.type !== 'healthreport') throw new Refusal(NO_REPORT)
    const { url } = await reportPicture(app, viewer, input.id, input.share, siteOrigin(req))
    return ok({ imgurl: url }, '图片已生成')
  }),
})
