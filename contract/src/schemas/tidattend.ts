// Listening in on a public consultation for points.
import { Type } from 'typebox'
import { ById, Id } from './fields'
import type { GroupSchemas } from './group'
import { ChatEntry, ConsultationDetail } from './tidquestion'

export const tidattend = {
  /** the chat stays empty until the reader has attended (its two parties always see it) */
  detail: { input: ById, reply: ConsultationDetail },
  /** `Price` is the points price the page showed; the chat comes with the attendance */
  submit: { input: Type.Object({ id: Id, Price: Type.Integer({ minimum: 0 }) }), reply: Type.Object({ chatrecord: Type.Array(ChatEntry) }) },
} satisfies GroupSchemas<'tidattend'>
