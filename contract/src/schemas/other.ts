// Feedback: its kinds, and a feedback sent with its pictures.
import { Type, type Static } from 'typebox'
import type { GroupSchemas } from './group'

/** The longest feedback text, in characters, and the most pictures one feedback carries. */
export const MAX_FEEDBACK_TEXT = 500
export const MAX_FEEDBACK_PICTURES = 9

export const FeedbackType = Type.Object({ code: Type.Integer(), name: Type.String() })
export type FeedbackType = Static<typeof FeedbackType>

export const other = {
  feedbackType: { reply: Type.Array(FeedbackType) },
  feedbackAdd: {
    // the character count is checked with a Chinese message; this only bounds the request
    input: Type.Object({
      type: Type.Integer(),
      content: Type.String({ maxLength: MAX_FEEDBACK_TEXT * 4 }),
      images: Type.Optional(Type.Array(Type.String({ maxLength: 300 }), { maxItems: MAX_FEEDBACK_PICTURES })),
      phone: Type.Optional(Type.String({ maxLength: 20 })),
    }),
    reply: Type.Object({ id: Type.Integer() }),
  },
} satisfies GroupSchemas<'other'>
