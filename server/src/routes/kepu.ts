import { Type } from 'typebox'
import type { Caller, HandlerCtx } from '../context'
import { ok } from '../envelope'
import {
  addComment,
  articleDetail,
  collectArticle,
  deleteComment,
  feedPage,
  likeArticle,
  likeComment,
  MAX_COMMENT,
  topicPage,
} from '../domain/kepu'
import { handler, type Handlers } from './define'

export const Id = Type.Integer({ minimum: 1 })
export const Page = Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 }))
export const Undo = Type.Optional(Type.Integer({ minimum: 0, maximum: 1 }))

const Index = Type.Object({
  type: Type.Optional(Type.Integer({ minimum: 0 })),
  page: Page,
  keyword: Type.Optional(Type.String({ maxLength: 50 })),
})
const Detail = Type.Object({ id: Id })
const Topic = Type.Object({ id: Id, page: Page })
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
const DeleteComment = Type.Object({ id: Id })

function caller(ctx: HandlerCtx<unknown>): Caller {
  if (!ctx.user) throw new Error('sign-in row reached without a caller')
  return ctx.user
}

export const kepuHandlers: Handlers = {
  'kepu.index': handler(Index, async ({ input, app }) =>
    ok(await feedPage(app, { type: input.type ?? 0, page: input.page ?? 1, keyword: input.keyword })),
  ),

  'kepu.detail': handler(Detail, async ({ input, app, user }) => ok(await articleDetail(app, input.id, user?.id ?? null))),

  'kepu.topic': handler(Topic, async ({ input, app }) => ok(await topicPage(app, input.id, input.page ?? 1))),

  'kepu.like': handler(Like, async (ctx) => {
    const { input, app } = ctx
    const undo = input.undo === 1
    if (input.type === 2) {
      const data = await likeComment(app, caller(ctx).id, input.id, input.replyid ?? 0, undo)
      return ok(data, undo ? '已取消点赞' : '点赞成功')
    }
    return ok(await likeArticle(app, caller(ctx).id, input.id, undo), undo ? '已取消点赞' : '点赞成功')
  }),

  'kepu.collect': handler(Collect, async (ctx) => {
    const undo = ctx.input.undo === 1
    return ok(await collectArticle(ctx.app, caller(ctx).id, ctx.input.id, undo), undo ? '已取消收藏' : '收藏成功')
  }),

  'kepu.comment': handler(Comment, async (ctx) => {
    const { input } = ctx
    const type = input.type === 2 ? 2 : 1
    const record = await addComment(ctx.app, caller(ctx).id, {
      articleId: input.id,
      type,
      pid: input.pid ?? 0,
      uid: input.uid ?? 0,
      content: input.content,
    })
    return ok(record, type === 1 ? '评论发表成功' : '回复成功')
  }),

  'kepu.deletecomment': handler(DeleteComment, async (ctx) => {
    await deleteComment(ctx.app, caller(ctx).id, ctx.input.id)
    return ok(null, '删除成功')
  }),
}
