import { Type } from 'typebox'
import { ok } from '../envelope'
import { ANSWER_LIMIT, samplingQuestions, submitSampling } from '../domain/test-orders'
import { routeGroup, signedIn } from './define'
import { ById, Id } from './fields'

// a percent-encoded answer takes up to nine characters for each character of the text
const longest = Math.max(...Object.values(ANSWER_LIMIT), 300)
const Submit = Type.Object({
  id: Id,
  answer_list: Type.Array(Type.Object({ id: Type.Integer(), answer: Type.String({ maxLength: longest * 9 }) }), { maxItems: 50 }),
})

/** The sampling questionnaire of a test order. */
export default routeGroup('testing', {
  testingQuestion: signedIn(ById, async ({ input, app, user }) => ok(await samplingQuestions(app, user.id, input.id))),

  submit: signedIn(Submit, async ({ input, app, user }) => {
    await submitSampling(app, user.id, input.id, input.answer_list)
    return ok(null, '提交成功')
  }),
})
