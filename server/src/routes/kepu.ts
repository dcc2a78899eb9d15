import { Type } from 'typebox'
import { ok } from '../envelope'
import { addComment, articleDetail, collectArticle, deleteComment, feedPage, likeArticle, likeComment, topicPage } from '../domain/kepu'
import { open, routeGroup, signedIn } from './define'
import { ById, Collect, Comment, Id, Like, Page } from './fields'

const Index = Type.Object({
  type: Type.Optional(Type.Integer({ minimum: 0 })),
  page: Page,
  keyword: Type.Optional(Type.String({ maxLength: 50 })),
})
const Topic = Type.Object({ id: Id, page: Page })

export default routeGroup('kepu', {
  index: open(Index, async ({ input, app }) => ok(await feedPage(app, { type: input.type ?? 0, page: input.page ?? 1, keyword: input.keyword }))),

  detail: open(ById, async ({ input, app, user }) => ok(await articleDetail(app, input.id, user?.id ?? null))),

  topic: open(Topic, async ({ input, app }) => ok(await topicPage(app, input.id, input.page ?? 1))),

  like: signedIn(Like, async ({ input, app, user }) => {
    const undo = input.undo === 1
    if (input.type === 2) {
      const data = await likeComment(app, user.id, input.id, input.replyid ?? 0, undo)
      return ok(data, undo ? '已取消点赞' : '点赞成功')
    }
    return ok(await likeArticle(app, user.id, input.id, undo), undo ? '已取消点赞' : '点赞成功')
  }),

  collect: signedIn(Collect, async ({ input, app, user }) => {
    const undo = input.undo === 1
    return ok(await collectArticle(app, user.id, input.id, undo), undo ? '已取消收藏' : '收藏成功')
  }),

  comment: signedIn(Comment, async ({ input, app, user }) => {
    const type = input.type === 2 ? 2 : 1
    const record = await addComment(app, user.id, {
      articleId: input.id,
      type,
      pid: input.pid ?? 0,
      uid: input.uid ?? 0,
      content: input.content,
    })
    return ok(record, type === 1 ? '评论发表成功' : '回复成功')
  }),

  deletecomment: signedIn(ById, async ({ input, app, user }) => {
    await deleteComment(app, user.id, input.id)
    return ok(null, '删除成功')
  }),
})
