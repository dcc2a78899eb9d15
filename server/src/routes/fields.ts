import { Type } from 'typebox'
import { MAX_COMMENT } from '../domain/kepu'

// field schemas more than one group reads the same way
export const Id = Type.Integer({ minimum: 1 })
export const Page = Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 }))
export const Undo = Type.Optional(Type.Integer({ minimum: 0, maximum: 1 }))
export const ById = Type.Object({ id: Id })
// a share link's token; its form is checked again where it is looked up
export const Share = Type.Optional(Type.String({ maxLength: 100 }))

// articles and posts are liked, collected and commented on with the same fields
export const Like = Type.Object({
  id: Id,
  // 1 the article, 2 one of its comments (`replyid`); `uid`, the author, is accepted as the post page sends it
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
  // the length rule counts characters in the domain; this only bounds the request
  content: Type.String({ maxLength: MAX_COMMENT * 4 }),
})
