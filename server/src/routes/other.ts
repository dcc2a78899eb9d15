import { Type } from 'typebox'
import { ok } from '../envelope'
import { addFeedback, FEEDBACK_TYPES, MAX_FEEDBACK_PICTURES, MAX_FEEDBACK_TEXT } from '../domain/service'
import { routeGroup, signedIn } from './define'

// the character counts are the domain's; these only bound the request
const Feedback = Type.Object({
  type: Type.Integer(),
  content: Type.String({ maxLength: MAX_FEEDBACK_TEXT * 4 }),
  images: Type.Optional(Type.Array(Type.String({ maxLength: 300 }), { maxItems: MAX_FEEDBACK_PICTURES })),
  phone: Type.Optional(Type.String({ maxLength: 20 })),
})

export default routeGroup('other', {
  feedbackType: signedIn(() => ok(FEEDBACK_TYPES.map((t) => ({ ...t })))),

  feedbackAdd: signedIn(Feedback, async ({ input, app, user }) => {
    const id = await addFeedback(app, user.id, input)
    return ok({ id }, '感谢您的反馈')
  }),
})
