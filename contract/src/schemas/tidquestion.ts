// Paid consultations: the square, asking and paying, the chat, the answerer's accept / refuse / end, the
// user's own lists, rating, and the application to answer. The consultation records live here; the
// answerer and attend groups read the same ones.
import { Type, type Static } from 'typebox'
import { ById, Flag, Id, NoData, Nullable, Page, PageOf } from './fields'
import type { GroupSchemas } from './group'

/** A person as consultations show them; an anonymous asker is 匿名用户 with the default avatar. */
export const ConsultPerson = Type.Object({ nickname: Type.String(), avatar: Type.String() })
export type ConsultPerson = Static<typeof ConsultPerson>

/** An answerer as the square, the answerer page and the settings show them; `Price` in yuan. */
export const AnswererRecord = Type.Object({
  id: Type.Integer(),
  user: ConsultPerson,
  Title: Type.String(),
  Introduction: Type.String(),
  Price: Type.Number(),
  /** consultations taken */
  Number: Type.Integer(),
  /** mean rating with one decimal; null before the first rating */
  Score: Nullable(Type.Number()),
  Accept: Flag,
  Display: Flag,
})
export type AnswererRecord = Static<typeof AnswererRecord>

/** A rating of an answerer; the rater of an anonymous consultation stays anonymous. */
export const ConsultRating = Type.Object({
  id: Type.Integer(),
  user: ConsultPerson,
  level: Type.Integer(),
  content: Type.String(),
  CreateDate: Type.String(),
  question: Type.Object({ id: Type.Integer(), Anonymity: Flag }),
})
export type ConsultRating = Static<typeof ConsultRating>

/** A consultation in list form: the square, the answerer page and the user's own lists. */
export const ConsultationRecord = Type.Object({
  id: Type.Integer(),
  Body: Type.String(),
  BodyPic: Flag,
  images: Type.Array(Type.String()),
  CreateDate: Type.String(),
  /** 0 waiting, 1 in progress, 2 ended, 3 refused */
  Status: Type.Integer(),
  /** the time left of a consultation in progress, else empty */
  last_time: Type.String(),
  Anonymity: Flag,
  Public: Flag,
  /** points to attend */
  Price: Type.Integer(),
  ReadNumber: Type.Integer(),
  attend_nums: Type.Integer(),
  is_attend: Flag,
  AnswererId: Type.Integer(),
  user: ConsultPerson,
  tidanswerer: Type.Object({ nickname: Type.String(), avatar: Type.String(), Introduction: Type.String() }),
  /** the consultation's payment order; `status` 1 paid, 2 rated */
  order: Type.Object({ id: Type.Integer(), status: Type.Integer() }),
})
export type ConsultationRecord = Static<typeof ConsultationRecord>

/** One entry of a consultation's chat; `Type` 1 is the answerer's. */
export const ChatEntry = Type.Object({
  id: Type.Integer(),
  Type: Type.Integer(),
  Body: Type.String(),
  BodyPic: Flag,
  images: Type.Array(Type.String()),
  CreateDate: Type.String(),
  user: ConsultPerson,
})
export type ChatEntry = Static<typeof ChatEntry>

/** A consultation with its chat: the chat, attend and rating pages. */
export const ConsultationDetail = Type.Object({
  ...ConsultationRecord.properties,
  status_text: Type.String(),
  is_payed: Flag,
  is_answerer: Flag,
  /** messages the asker may still send */
  notice_nums: Type.Integer(),
  tidanswerer: Type.Object({
    ...ConsultationRecord.properties.tidanswerer.properties,
    user: ConsultPerson,
    /** yuan */
    Price: Type.Number(),
  }),
  /** empty for a reader who has not attended */
  chatrecord: Type.Array(ChatEntry),
})
export type ConsultationDetail = Static<typeof ConsultationDetail>

/** A consultation the user attended, in the user's list of attended ones. */
export const AttendedRecord = Type.Object({
  id: Type.Integer(),
  QuestionId: Type.Integer(),
  attend_nums: Type.Integer(),
  tidquestion: Type.Object({ id: Type.Integer(), Body: Type.String() }),
})
export type AttendedRecord = Static<typeof AttendedRecord>

/** What the application shows back of itself after a step: its step and the personal data masked. */
export const ApplicationSummary = Type.Object({
  step: Type.Integer(),
  UserName: Type.String(),
  CertificateNumber: Type.String(),
  PayUserName: Type.String(),
  PayType: Type.String(),
  PayAccount: Type.String(),
})
export type ApplicationSummary = Static<typeof ApplicationSummary>

/** The square's banner; `link` is a page path, or empty for a banner that opens nothing. */
export const ConsultBanner = Type.Object({ image: Type.String(), link: Type.String() })
export type ConsultBanner = Static<typeof ConsultBanner>

/** The answerer's new state after an accept, refuse or end; `last_time` only after accepting. */
const StepDone = Type.Object({ id: Type.Integer(), Status: Type.Integer() })

export const tidquestion = {
  // tab 1 the ended public consultations, tab 2 the answerers
  lists: {
    input: Type.Object({ navType: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })), page: Page }),
    reply: Type.Union([PageOf(ConsultationRecord), PageOf(AnswererRecord)]),
  },
  getadv: { reply: ConsultBanner },
  addquestion: {
    input: Type.Object({
      // lengths are the server's rules, with their own messages; these only bound the request
      Body: Type.String({ maxLength: 2000 }),
      Pic: Type.Optional(Type.Array(Type.String({ maxLength: 500 }), { maxItems: 50 })),
      Price: Type.Number({ minimum: 0, maximum: 1_000_000 }),
      AnswererId: Id,
      Public: Type.Optional(Type.Boolean()),
      Anonymity: Type.Optional(Type.Boolean()),
    }),
    /** the consultation's id; `status` 0 waits for the cashier, 1 is paid (a free answerer) */
    reply: Type.Object({ id: Type.Integer(), status: Type.Integer() }),
  },
  detail: { input: ById, reply: ConsultationDetail },
  sendmessage: {
    input: Type.Object({
      id: Id,
      // the caller's part is read from the consultation, not from the request
      is_answerer: Type.Optional(Type.Union([Type.Integer(), Type.Boolean()])),
      content: Type.String({ maxLength: 2000 }),
    }),
    reply: Type.Object({ Body: Type.String(), CreateDate: Type.String(), status_text: Type.String() }),
  },
  // 1 asked, 2 attended, 3 put to the caller as answerer; the status filter 1 all, 2 waiting, 3 in progress, 4 ended, 5 refused
  index: {
    input: Type.Object({
      navType: Type.Optional(Type.Integer({ minimum: 1, maximum: 3 })),
      statusType: Type.Optional(Type.Integer({ minimum: 1, maximum: 5 })),
      page: Page,
    }),
    reply: Type.Union([PageOf(ConsultationRecord), PageOf(AttendedRecord)]),
  },
  accept: { input: ById, reply: Type.Object({ ...StepDone.properties, last_time: Type.String() }) },
  refuse: { input: ById, reply: StepDone },
  ended: { input: ById, reply: StepDone },
  comment: {
    input: Type.Object({ id: Id, question_id: Id, level: Type.Integer({ minimum: 1, maximum: 5 }), content: Type.Optional(Type.String({ maxLength: 500 })) }),
    reply: NoData,
  },
  submitdata: {
    input: Type.Object({
      step: Type.Integer({ minimum: 1, maximum: 3 }),
      param: Type.Record(Type.String(), Type.Union([Type.String({ maxLength: 500 }), Type.Number()]), { maxProperties: 10 }),
    }),
    reply: ApplicationSummary,
  },
} satisfies GroupSchemas<'tidquestion'>
