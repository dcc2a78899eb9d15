import { Type } from 'typebox'
import { ok } from '../envelope'
import { fileReport, MAX_DESCRIPTION, MAX_REPORT_IMAGES, REPORT_REASONS, REPORT_TYPES } from '../domain/reports'
import { handler, type Handlers } from './define'

const Report = Type.Object({
  type: Type.Enum([...REPORT_TYPES]),
  content_id: Type.Integer({ minimum: 1 }),
  uid: Type.Integer({ minimum: 0 }),
  ReplyId: Type.Optional(Type.Integer({ minimum: 0 })),
  reason: Type.Enum([...REPORT_REASONS]),
  // the character count is the domain's; this only bounds the request
  description: Type.Optional(Type.String({ maxLength: MAX_DESCRIPTION * 4 })),
  images: Type.Optional(Type.Array(Type.String({ maxLength: 200 }), { maxItems: MAX_REPORT_IMAGES })),
})

export const reportHandlers: Handlers = {
  'social.report': handler(Report, async ({ input, app, user }) => {
    if (!user) throw new Error('sign-in row reached without a caller')
    const id = await fileReport(app, user.id, input)
    return ok({ id }, '举报成功，我们会尽快处理')
  }),
}
