// Orders of paid documents and their ratings.
import { Type, type Static, type TSchema } from 'typebox'
import { ById, Id, NoData, Page } from './fields'
import type { GroupSchemas } from './group'

/** The page record of these lists: without `per_page`. */
function PageWithout<T extends TSchema>(row: T) {
  return Type.Object({ data: Type.Array(row), current_page: Type.Integer(), last_page: Type.Integer(), total: Type.Integer() })
}

/** One of the user's document orders; amounts are yuan texts, `article_price` empty for a free one. */
export const PaidOrderRow = Type.Object({
  id: Type.Integer(),
  order_sn: Type.String(),
  /** 0 unpaid, 1 paid (to rate), 2 rated */
  status: Type.Integer(),
  status_name: Type.String(),
  vipcontent_id: Type.Integer(),
  article_title: Type.String(),
  article_image: Type.String(),
  article_price: Type.String(),
  total_fee: Type.String(),
})
export type PaidOrderRow = Static<typeof PaidOrderRow>

export const PaidOrderPage = PageWithout(PaidOrderRow)
export type PaidOrderPage = Static<typeof PaidOrderPage>

/** One of the user's orders with the document it bought, for the rating form and the payment result. */
export const PaidOrderDetail = Type.Object({
  id: Type.Integer(),
  order_sn: Type.String(),
  status: Type.Integer(),
  status_name: Type.String(),
  total_fee: Type.String(),
  /** points spent */
  score: Type.Integer(),
  vipcontent_id: Type.Integer(),
  goods: Type.Object({ id: Type.Integer(), Title: Type.String(), Pic: Type.String(), price: Type.String() }),
})
export type PaidOrderDetail = Static<typeof PaidOrderDetail>

/** A rating of a document. */
export const PaidRating = Type.Object({
  id: Type.Integer(),
  star: Type.Integer(),
  message: Type.String(),
  images: Type.Array(Type.String()),
  nickname: Type.String(),
  avatar: Type.String(),
  createtime: Type.String(),
})
export type PaidRating = Static<typeof PaidRating>

export const PaidRatingPage = PageWithout(PaidRating)
export type PaidRatingPage = Static<typeof PaidRatingPage>

export const paycontent = {
  createOrder: {
    input: Type.Object({
      articleId: Id,
      // the confirmation page sends its switch as it stands
      isPoints: Type.Optional(Type.Union([Type.Boolean(), Type.Integer({ minimum: 0, maximum: 1 })])),
      /** the total the page showed, yuan */
      Total: Type.Union([Type.String({ maxLength: 20 }), Type.Number()]),
      /** the points the page showed */
      Points: Type.Optional(Type.Integer({ minimum: 0 })),
    }),
    /** `status` 0 waits for the cashier, 1 is paid (nothing left to pay) */
    reply: Type.Object({ id: Type.Integer(), status: Type.Integer() }),
  },
  order: { input: Type.Object({ page: Page }), reply: PaidOrderPage },
  orderdetail: { input: ById, reply: PaidOrderDetail },
  comment: {
    // the text's length is the server's rule, with its own message; this only bounds the request
    input: Type.Object({ orderId: Id, star: Type.Integer({ minimum: 1, maximum: 5 }), message: Type.String({ maxLength: 1000 }) }),
    reply: NoData,
  },
  commentList: {
    input: Type.Object({
      paycontent_id: Id,
      page: Page,
      per_page: Type.Optional(Type.Integer({ minimum: 1, maximum: 20 })),
      type: Type.Optional(Type.String({ maxLength: 10 })),
    }),
    reply: PaidRatingPage,
  },
} satisfies GroupSchemas<'paycontent'>
