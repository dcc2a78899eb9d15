// The sampling questionnaire of a test order, kept per health file.
import { Type, type Static } from 'typebox'
import { ById, Id, NoData } from './fields'
import type { GroupSchemas } from './group'

/** A sampling question with the file's answer (empty when not answered yet). */
export const SamplingQuestion = Type.Object({
  id: Type.Integer(),
  /** input, textarea, date or select */
  type: Type.String(),
  name: Type.String(),
  s_name: Type.String(),
  note: Type.String(),
  /** the choices of a select */
  extra: Type.Array(Type.String()),
  answer: Type.String(),
})
export type SamplingQuestion = Static<typeof SamplingQuestion>

export const testing = {
  /** `id` is the health file's */
  testingQuestion: {
    input: ById,
    reply: Type.Object({ data: Type.Array(SamplingQuestion), answer_arr: Type.Array(Type.String()) }),
  },
  submit: {
    input: Type.Object({
      id: Id,
      // the longest answer is 300 characters, sent percent-encoded: up to nine characters for each
      answer_list: Type.Array(Type.Object({ id: Type.Integer(), answer: Type.String({ maxLength: 2700 }) }), { maxItems: 50 }),
    }),
    reply: NoData,
  },
} satisfies GroupSchemas<'testing'>
