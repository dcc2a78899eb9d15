/*
 * Lists the feedback types as shallow copies, keeping the shared constant's entries out of the
 * reply, and stores a caller's feedback, answering with its id.
 */
import { ok } from '../envelope'
import { addFeedback, FEEDBACK_TYPES } from '../domain/service'
import { routeGroup, signedIn } from './define'

// input and reply schemas: contract/src/schemas/other.ts
export default routeGroup('other', {
  feedbackType: signedIn(() => ok(FEEDBACK_TYPES.map((t) => ({ ...t })))),

  feedbackAdd: signedIn(async ({ input, app, user }) => {
    const id = await addFeedback(app, user.id, input)
    return ok({ id }, '感谢您的反馈')
  }),
})
