import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { ok } from '../envelope'
import { teloReportPicture } from '../images/telo-report-picture'
import type { TeloKind } from '../domain/telo-reports'
import { userfileHandlers } from './userfile'
import { handler, type Handlers } from './define'

const Picture = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  type: Type.String({ maxLength: 20 }),
  // what the page shows on its picture; the server draws from its own data instead
  context: Type.Optional(Type.String({ maxLength: 100 })),
  // a share link's token; its form is checked again where it is looked up
  share: Type.Optional(Type.String({ maxLength: 100 })),
})

const KINDS: readonly string[] = ['telo', 'vorin'] satisfies TeloKind[]
// a host as a browser sends it: a name or an address, with an optional port
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** Where the app is served, as the request reached us: the links in report pictures open there. */
function siteOrigin(req: FastifyRequest): string {
  return HOST.test(req.host) ? `${req.protocol}://${req.host}` : 'http://localhost'
}

const healthReportPicture = userfileHandlers['report.getUrlimg']

/** The report picture request: the telomere reports here, the health report by its own handler. */
export const teloReportDetailHandlers: Handlers = {
  'report.getUrlimg': handler(Picture, async (ctx) => {
    const { input, app, user, req } = ctx
    if (!KINDS.includes(input.type) && healthReportPicture) return healthReportPicture.run(ctx)
    const { url } = await teloReportPicture(app, user?.id ?? null, input.type as TeloKind, input.id, input.share, siteOrigin(req))
    return ok({ imgurl: url }, '图片已生成')
  }),
}
