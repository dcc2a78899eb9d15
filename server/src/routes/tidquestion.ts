import { Type } from 'typebox'
import { ok } from '../envelope'
import {
  acceptConsultation,
  askQuestion,
  chatDetail,
  endConsultation,
  MAX_MESSAGE,
  MAX_QUESTION,
  myConsultations,
  rateConsultation,
  refuseConsultation,
  sendMessage,
  type MyList,
} from '../domain/consult-ask'
import { saveApplicationStep, squareBanner, squarePage } from '../domain/consult-answerer'
import { open, routeGroup, signedIn } from './define'
import { ById, Id, Page } from './fields'

const Ask = Type.Object({
  // lengths are the domain's rules, with their own messages; these only bound the request
  Body: Type.String({ maxLength: MAX_QUESTION * 4 }),
  Pic: Type.Optional(Type.Array(Type.String({ maxLength: 500 }), { maxItems: 50 })),
  Price: Type.Number({ minimum: 0, maximum: 1_000_000 }),
  AnswererId: Id,
  Public: Type.Optional(Type.Boolean()),
  Anonymity: Type.Optional(Type.Boolean()),
})
const Send = Type.Object({
  id: Id,
  // the caller's part is read from the consultation, not from the request
  is_answerer: Type.Optional(Type.Union([Type.Integer(), Type.Boolean()])),
  content: Type.String({ maxLength: MAX_MESSAGE * 4 }),
})
const Mine = Type.Object({
  navType: Type.Optional(Type.Integer({ minimum: 1, maximum: 3 })),
  statusType: Type.Optional(Type.Integer({ minimum: 1, maximum: 5 })),
  page: Page,
})
const Rate = Type.Object({
  id: Id,
  question_id: Id,
  level: Type.Integer({ minimum: 1, maximum: 5 }),
  content: Type.Optional(Type.String({ maxLength: 500 })),
})
const Square = Type.Object({ navType: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })), page: Page })
const Submit = Type.Object({
  step: Type.Integer({ minimum: 1, maximum: 3 }),
  param: Type.Record(Type.String(), Type.Union([Type.String({ maxLength: 500 }), Type.Number()]), { maxProperties: 10 }),
})

/** The consultation square, asking, chatting, the answerer's accept / refuse / end, the user's lists and rating, the application to answer. */
export default routeGroup('tidquestion', {
  lists: open(Square, async ({ input, app, user }) => ok(await squarePage(app, user?.id ?? null, input.navType ?? 1, input.page ?? 1))),

  getadv: open(async ({ app }) => ok(await squareBanner(app.db))),

  addquestion: signedIn(Ask, async ({ input, app, user }) => {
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

  detail: signedIn(ById, async ({ input, app, user }) => ok(await chatDetail(app, input.id, user.id))),

  sendmessage: signedIn(Send, async ({ input, app, user }) => ok(await sendMessage(app, input.id, user.id, input.content), '发送成功')),

  index: signedIn(Mine, async ({ input, app, user }) =>
    ok(await myConsultations(app, user.id, (input.navType ?? 1) as MyList, input.statusType ?? 1, input.page ?? 1)),
  ),

  accept: signedIn(ById, async ({ input, app, user }) => ok(await acceptConsultation(app, input.id, user.id), '接单成功')),

  refuse: signedIn(ById, async ({ input, app, user }) => ok(await refuseConsultation(app, input.id, user.id), '已拒绝，费用已退回咨询者')),

  ended: signedIn(ById, async ({ input, app, user }) => ok(await endConsultation(app, input.id, user.id), '咨询已结束')),

  comment: signedIn(Rate, async ({ input, app, user }) => {
    await rateConsultation(app, user.id, { orderId: input.id, questionId: input.question_id, level: input.level, content: input.content ?? '' })
    return ok(null, '评价发表成功')
  }),

  submitdata: signedIn(Submit, async ({ input, app, user }) => {
    const { data, msg } = await saveApplicationStep(app, user.id, input.step, input.param)
    return ok(data, msg)
  }),
})
