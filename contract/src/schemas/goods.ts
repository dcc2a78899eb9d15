// Paid documents: reading one, and the confirmation before ordering it. Prices are yuan texts with two
// decimals, empty for a free document.
import { Type, type Static } from 'typebox'
import { ById, Flag } from './fields'
import type { GroupSchemas } from './group'

/** A document under another one's text. */
export const PaidArticleRow = Type.Object({ id: Type.Integer(), Pic: Type.String(), Title: Type.String(), price: Type.String() })
export type PaidArticleRow = Static<typeof PaidArticleRow>

/** A document's page: `Body` (trusted HTML of the editors) only for a reader who may read it. */
export const PaidArticle = Type.Object({
  id: Type.Integer(),
  Title: Type.String(),
  Pic: Type.String(),
  Description: Type.String(),
  Body: Type.String(),
  /** 1 free, bought, or read by a member */
  is_pay: Flag,
  price: Type.String(),
  tuijianlist: Type.Array(PaidArticleRow),
})
export type PaidArticle = Static<typeof PaidArticle>

/** What the confirmation shows: the document, the buyer's points and the rule they are spent by. */
export const PaidConfirmation = Type.Object({
  id: Type.Integer(),
  Title: Type.String(),
  Pic: Type.String(),
  price: Type.String(),
  user: Type.Object({ id: Type.Integer(), nickname: Type.String(), score: Type.Integer() }),
  /** the most points the order may spend */
  max_score: Type.Integer(),
  /** points per yuan */
  scale: Type.Integer(),
  /** the members' group that reads every document free */
  group_name: Type.String(),
})
export type PaidConfirmation = Static<typeof PaidConfirmation>

export const goods = {
  article: { input: ById, reply: PaidArticle },
  confirm: { input: ById, reply: PaidConfirmation },
} satisfies GroupSchemas<'goods'>
