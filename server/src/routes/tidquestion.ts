/*
 * Connects the consultation requests to two domain modules: one carries a consultation from asking
 * to rating, the other supplies the square, its banner and the application to answer. The square
 * and the banner are open to guests; the other routes need a sign-in and pass the session's user
 * id along, so the domain functions can decide whether that user may act on the consultation named
 * in the input.
 */
import { ok } from '../envelope'
import { acceptConsultation, askQuestion, chatDetail, endConsultation, myConsultations, rateConsultation, refuseConsultation, sendMessage, type MyList } from '../domain/consult-ask'
import { saveApplicationStep, squareBanner, squarePage } from '../domain/consult-answerer'
import { open, routeGroup, signedIn } from './define'

// input and reply schemas: contract/src/schemas/tidquestion.ts
/** The consultation square, asking, chatting, the answerer's accept / refuse / end, the user's lists and rating, the application to answer. */
export default routeGroup('tidquestion', {
  lists: open(async ({ input, app, user }) => ok(await squarePage(app, user?.id ?? null, input.navType ?? 1, input.page ?? 1))),

  getadv: open(async ({ app }) => ok(await squareBanner(app.db))),

  addquestion: signedIn(async ({ input, app, user }) => {
    // Optional fields left out get their defaults here: no pictures, public, not anonymous. The
    // defaults use ??, so an explicit false for Public is kept and the question stays private.
    const order = await askQuestion(app, user.id, {
      Body: input.Body,
      Pic: input.Pic ?? [],
      Price: input.Price,
      AnswererId: input.AnswererId,
      Public: input.Public ?? true,
      Anonymity: input.Anonymity ?? false,
    })
    return ok(order, '提交成功')
  }),

  detail: signedIn(async ({ input, app, user }) => ok(await chatDetail(app, input.id, user.id))),

  sendmessage: signedIn(async ({ input, app, user }) => ok(await sendMessage(app, input.id, user.id, input.content), '发送成功')),

  index: signedIn(async ({ input, app, user }) => ok(await myConsultations(app, user.id, (input.navType ?? 1) as MyList, input.statusType ?? 1, input.page ?? 1))),

  accept: signedIn(async ({ input, app, user }) => ok(await acceptConsultation(app, input.id, user.id), '接单成功')),

  refuse: signedIn(async ({ input, app, user }) => ok(await refuseConsultation(app, input.id, user.id), '已拒绝，费用已退回咨询者')),

  ended: signedIn(async ({ input, app, user }) => ok(await endConsultation(app, input.id, user.id), '咨询已结束')),

  comment: signedIn(async ({ input, app, user }) => {
    // A rating may come without words; the text is then passed on as an empty string, not as
    // undefined.
    await rateConsultation(app, user.id, { orderId: input.id, questionId: input.question_id, level: input.level, content: input.content ?? '' })
    return ok(null, '评价发表成功')
  }),

  submitdata: signedIn(async ({ input, app, user }) => {
    // The reply text comes from the domain function together with the data, unlike the fixed texts
    // of the other routes.
    const { data, msg } = await saveApplicationStep(app, user.id, input.step, input.param)
    return ok(data, msg)
  }),
})
