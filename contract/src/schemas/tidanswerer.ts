// Answerer pages and the answerer's own settings.
import { Type, type Static } from 'typebox'
import { ById, ByIdPaged, Id, NoData, Page, PageOf } from './fields'
import type { GroupSchemas } from './group'
import { AnswererRecord, ConsultationRecord, ConsultRating } from './tidquestion'

/** An answerer's page: the record with the latest ratings and how many there are. */
export const AnswererDetail = Type.Object({
  ...AnswererRecord.properties,
  comment: Type.Array(ConsultRating),
  comment_num: Type.Integer(),
})
export type AnswererDetail = Static<typeof AnswererDetail>

/** a switch as the settings page sends it */
const Switch = Type.Union([Type.Boolean(), Type.Integer({ minimum: 0, maximum: 1 })])

export const tidanswerer = {
  detail: { input: ById, reply: AnswererDetail },
  /** the answerer's ended public consultations */
  questionlist: { input: ByIdPaged, reply: PageOf(ConsultationRecord) },
  commentList: { input: Type.Object({ answerer_id: Id, page: Page }), reply: PageOf(ConsultRating) },
  profile: {
    input: Type.Object({
      params: Type.Object({
        Price: Type.Union([Type.String({ maxLength: 20 }), Type.Number()]),
        Introduction: Type.String({ maxLength: 200 }),
        Accept: Switch,
        Display: Switch,
      }),
    }),
    reply: NoData,
  },
} satisfies GroupSchemas<'tidanswerer'>
