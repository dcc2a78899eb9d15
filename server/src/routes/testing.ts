import { ok } from '../envelope'
import { samplingQuestions, submitSampling } from '../domain/test-orders'
import { routeGroup, signedIn } from './define'

// input and reply schemas: contract/src/schemas/testing.ts
/** The sampling questionnaire of a test order. */
export default routeGroup('testing', {
  testingQuestion: signedIn(async ({ input, app, user }) => ok(await samplingQuestions(app, user.id, input.id))),

  submit: signedIn(async ({ input, app, user }) => {
    await submitSampling(app, user.id, input.id, input.answer_list)
    return ok(null, '提交成功')
  }),
})
