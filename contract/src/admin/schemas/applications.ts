// Answerer applications under review: the three steps' data, personal numbers masked.
import { Type, type Static } from 'typebox'
import { Nullable, OneOf } from '../../schemas/fields'
import type { AdminGroupSchemas } from './group'
import { AdminPage, Paging } from './paging'

/**
 * Defines the schemas and types for reviewing answerer applications, with an application addressed
 * by its `user_id` rather than an id of its own. The row's properties are spread into the detail,
 * which is the reply of both `detail` and `decide`. Masked values travel in those replies, while a
 * full value takes a separate `reveal` call that names one field.
 */
export const APPLICATION_STATES = ['filling', 'reviewing', 'approved', 'refused'] as const
export type ApplicationState = (typeof APPLICATION_STATES)[number]
/**
 * The names `reveal` accepts, one per call. `id_number` and `pay_account` also stand masked in the
 * detail; the two photos show there merely as the `has_photos` flag.
 */
export const REVEAL_FIELDS = ['id_number', 'pay_account', 'front_photo', 'reverse_photo'] as const

/**
 * Used whole as the input of `detail` and spread into `reveal` and `decide`, so a change here
 * alters all three inputs.
 */
const UserId = Type.Object({ user_id: Type.Integer({ minimum: 1 }) })

export const ApplicationRow = Type.Object({
  user_id: Type.Integer(),
  nickname: Type.String(),
  /** masked */
  mobile: Type.String(),
  /** masked */
  real_name: Type.String(),
  /** cents */
  price: Type.Integer(),
  state: OneOf(APPLICATION_STATES),
  step: Type.Integer(),
  submitted_at: Nullable(Type.Integer()),
  updated_at: Type.Integer(),
})
export type ApplicationRow = Static<typeof ApplicationRow>

export const ApplicationDetail = Type.Object({
  ...ApplicationRow.properties,
  answerer_id: Type.Integer(),
  /** masked; the full number only through `reveal` */
  id_number: Type.String(),
  has_photos: Type.Boolean(),
  pay_user_name: Type.String(),
  pay_type: Type.String(),
  /** masked */
  pay_account: Type.String(),
  review_reason: Type.String(),
  reviewed_at: Nullable(Type.Integer()),
})
export type ApplicationDetail = Static<typeof ApplicationDetail>

export const applications = {
  list: {
    input: Type.Object({ state: Type.Optional(OneOf(APPLICATION_STATES)), q: Type.Optional(Type.String({ maxLength: 40 })), ...Paging }),
    reply: AdminPage(ApplicationRow),
  },
  detail: { input: UserId, reply: ApplicationDetail },
  /** one full value (a photo as a data: address), for admin only; every call is audited */
  reveal: { input: Type.Object({ ...UserId.properties, field: OneOf(REVEAL_FIELDS) }), reply: Type.Object({ value: Type.String() }) },
  decide: {
    input: Type.Object({ ...UserId.properties, approve: Type.Boolean(), reason: Type.Optional(Type.String({ maxLength: 200 })) }),
    reply: ApplicationDetail,
  },
} satisfies AdminGroupSchemas<'applications'>
