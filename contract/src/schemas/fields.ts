// Field schemas more than one group reads the same way: request fields, reply building blocks, and the
// comment records that articles and community posts share.
import { Type, type Static, type TSchema, type TUnsafe } from 'typebox'

// ---- request fields

export const Id = Type.Integer({ minimum: 1 })
export const Page = Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 }))
/** 1 goes with a request that takes a mark (a like, a collection) back */
export const Undo = Type.Optional(Type.Integer({ minimum: 0, maximum: 1 }))
export const ById = Type.Object({ id: Id })
export const ByIdPaged = Type.Object({ id: Id, page: Page })
export const Paged = Type.Object({ page: Page })
/** a share link's token; its form is checked again where it is looked up */
export const Share = Type.Optional(Type.String({ maxLength: 100 }))

/** The longest comment, in characters; the server counts them, the request is only bounded by it. */
export const MAX_COMMENT = 500

// articles and posts are liked, collected and commented on with the same fields
export const Like = Type.Object({
  id: Id,
  // 1 the article or post, 2 one of its comments (`replyid`); `uid`, the author, is accepted as the pages send it
  type: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })),
  replyid: Type.Optional(Type.Integer({ minimum: 0 })),
  uid: Type.Optional(Type.Integer({ minimum: 0 })),
  undo: Undo,
})
export const Collect = Type.Object({ id: Id, undo: Undo })
export const Comment = Type.Object({
  id: Id,
  type: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })),
  uid: Type.Optional(Type.Integer({ minimum: 0 })),
  pid: Type.Optional(Type.Integer({ minimum: 0 })),
  content: Type.String({ maxLength: MAX_COMMENT * 4 }),
})

// ---- reply building blocks

/** A reply without data (`data: null`). */
export const NoData = Type.Null()

/** One of a few texts, written as a plain string (a union would have the serializer test each branch). */
export function OneOf<const T extends readonly string[]>(values: T): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values] })
}

/** A record whose fields the editors write (template blocks, goods of a custom page): it goes out as stored. */
export const Stored = Type.Record(Type.String(), Type.Any())

/** A 0 / 1 flag of the reader's own (`is_like`, `is_collect`). */
export const Flag = Type.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1] })

/**
 * A field that may be null. Written as a type list rather than a union: the reply serializer writes a
 * null string of a plain string schema as "", and picks a union's branch by validating each one.
 */
export function Nullable<T extends TSchema & { type: string }>(schema: T): TUnsafe<Static<T> | null> {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] })
}

/** The page record lists answer: one page of rows with the figures the client pages by. */
export function PageOf<T extends TSchema>(row: T) {
  return Type.Object({
    data: Type.Array(row),
    total: Type.Integer(),
    per_page: Type.Integer(),
    current_page: Type.Integer(),
    last_page: Type.Integer(),
  })
}
export interface PageRecord<T> {
  data: T[]
  total: number
  per_page: number
  current_page: number
  last_page: number
}

// ---- comments of articles and posts

/** One reply under a comment; a reply to a reply is filed under the same comment. */
export const ReplyRecord = Type.Object({
  id: Type.Integer(),
  /** the comment the reply is filed under */
  pid: Type.Integer(),
  UserId: Type.Integer(),
  UserName: Type.String(),
  /** the user replied to */
  ToUserId: Type.Integer(),
  ToUserName: Type.String(),
  /** plain text, never markup */
  Body: Type.String(),
  CreateDate: Type.String(),
})
export type ReplyRecord = Static<typeof ReplyRecord>

/** One comment of a `replylist`, with its replies. */
export const CommentRecord = Type.Object({
  id: Type.Integer(),
  UserId: Type.Integer(),
  UserName: Type.String(),
  user: Type.Object({ avatar: Type.String(), nickname: Type.String() }),
  CreateDate: Type.String(),
  /** plain text, never markup */
  Body: Type.String(),
  is_like: Flag,
  /** likes of the comment (lower-case n, unlike an article's or a post's `LikeNum`) */
  Likenum: Type.Integer(),
  sub_reply: Type.Array(ReplyRecord),
})
export type CommentRecord = Static<typeof CommentRecord>

/** What a comment request answers: the new comment (`type` 1) or the new reply (`type` 2), as the list shows it. */
export const SentComment = Type.Object({
  id: Type.Integer(),
  UserId: Type.Integer(),
  UserName: Type.String(),
  Body: Type.String(),
  CreateDate: Type.String(),
  // a comment's
  user: Type.Optional(CommentRecord.properties.user),
  is_like: Type.Optional(Flag),
  Likenum: Type.Optional(Type.Integer()),
  sub_reply: Type.Optional(Type.Array(ReplyRecord)),
  // a reply's
  pid: Type.Optional(Type.Integer()),
  ToUserId: Type.Optional(Type.Integer()),
  ToUserName: Type.Optional(Type.String()),
})
export type SentComment = Static<typeof SentComment>

// ---- energy levels, shown with the user record and on the energy pages

/** The level an energy balance reaches, with its title and badge picture. */
export const EnergyInfo = Type.Object({ level: Type.Integer(), name: Type.String(), image: Type.String() })
export type EnergyInfo = Static<typeof EnergyInfo>
