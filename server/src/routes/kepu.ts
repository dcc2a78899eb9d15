/*
 * Serves articles: reading the feed, a thread or a topic, and a signed-in caller's likes,
 * collections and comments. Handlers fill defaults for optional input, pass it to a domain
 * function and wrap the result with `ok`. `detail` hands a guest on as a null reader, while the
 * `signedIn` rows can use `user.id` directly.
 */
import { ok } from '../envelope'
import { addComment, articleDetailView, collectArticle, deleteComment, feedPage, likeArticle, likeComment, topicPage } from '../domain/kepu'
import { open, routeGroup, signedIn } from './define'
import { keptReply } from '../reply-cache'

// input and reply schemas: contract/src/schemas/kepu.ts
export default routeGroup('kepu', {
  index: open(async ({ input, app }) => ok(await feedPage(app, { type: input.type ?? 0, page: input.page ?? 1, keyword: input.keyword }))),

  // a long thread is answered from the bytes kept for this reader while nothing in it changed
  detail: open(async ({ input, app, user, req, reply }) => {
    // The view comes first because its `key` goes to `keptReply`; the body stays behind a callback
    // until that function asks for it.
    const view = await articleDetailView(app, input.id, user?.id ?? null)
    // Guests share one slot per article: article 12 uses `article:12:0` for them and
    // `article:12:7` for user 7.
    return keptReply(app, req, reply, `article:${input.id}:${user?.id ?? 0}`, view.key, async () => ok(await view.detail()))
  }),

  topic: open(async ({ input, app }) => ok(await topicPage(app, input.id, input.page ?? 1))),

  like: signedIn(async ({ input, app, user }) => {
    const undo = input.undo === 1
    // Type 2 likes the comment in `replyid` (0 when absent); other types like the article itself.
    const data = input.type === 2 ? await likeComment(app, user.id, input.id, input.replyid ?? 0, undo) : await likeArticle(app, user.id, input.id, undo)
    return ok(data, undo ? '已取消点赞' : '点赞成功')
  }),

  collect: signedIn(async ({ input, app, user }) => {
    const undo = input.undo === 1
    return ok(await collectArticle(app, user.id, input.id, undo), undo ? '已取消收藏' : '收藏成功')
  }),

  comment: signedIn(async ({ input, app, user }) => {
    // Anything but 2 becomes 1, so the stored type and the success text below agree.
    const type = input.type === 2 ? 2 : 1
    const record = await addComment(app, user.id, { articleId: input.id, type, pid: input.pid ?? 0, uid: input.uid ?? 0, content: input.content })
    return ok(record, type === 1 ? '评论发表成功' : '回复成功')
  }),

  deletecomment: signedIn(async ({ input, app, user }) => {
    await deleteComment(app, user.id, input.id)
    return ok(null, '删除成功')
  }),
})
