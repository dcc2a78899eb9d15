/*
 * Answers three report requests by pairing a TypeBox input schema with a call into the domain
 * module and wrapping the result with ok. The detail depends on who asks, with null standing for a
 * guest, while the description and the articles depend on the kind alone.
 */
import { Type } from 'typebox'
import { ok } from '../envelope'
import { ARTICLE_SLOTS, TELO_KINDS, teloArticles, teloDesc, teloReportDetail } from '../domain/telo-reports'
import { handler, type Handlers } from './define'

const Kind = Type.Enum([...TELO_KINDS])
const Detail = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  // a share link's token; its form is checked again where it is looked up
  share: Type.Optional(Type.String({ maxLength: 100 })),
})

export const teloReportHandlers: Handlers = {
  'report.detail': handler(Detail, async ({ input, app, user }) => ok(await teloReportDetail(app, user?.id ?? null, input.id, input.share))),

  'report.getDesc': handler(Type.Object({ type: Kind }), async ({ input, app }) => ok(await teloDesc(app, input.type))),

  'report.getArticle': handler(Type.Object({ type: Kind }), async ({ input, app }) => ok(await teloArticles(app, input.type, ARTICLE_SLOTS))),
}
