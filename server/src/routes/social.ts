/*
 * Serves the post feed, threads and topics, and a signed-in caller's likes, comments, posts and
 * reports. The feed and thread rows go through `keptReply`, giving it a slot that names the reader
 * and content, a key for the content's current state, and a callback that builds the body. The
 * other rows call the domain and wrap the result directly. Where a guest may read something that
 * depends on the reader, the domain gets null as the user id.
 */
import { ok } from '../envelope'
import {
  addPostComment,
  collectPost,
  deletePost,
  deletePostComment,
  feedKey,
  feedPage,
  likePost,
  likePostComment,
  postDetailView,
  publishPost,
  shieldPost,
  topicDetail,
  topicList,
  userPosts,
  type FeedType,
} from '../domain/social'
import { fileReport } from '../domain/reports'
import { open, routeGroup, signedIn } from './define'
import { keptReply } from '../reply-cache'

/** feed pages are short but asked for all the time: any one worth compressing is kept */
const FEED_KEPT_FROM = 1024

// input and reply schemas: contract/src/schemas/social.ts
export default routeGroup('social', {
  // a feed page is answered from the bytes kept for this reader while nothing it shows changed
  index: open(async ({ input, app, user, req, reply }) => {
    const type = (input.type ?? 2) as FeedType
    const page = input.page ?? 1
    // The slot holds everything that selects a page: a guest's default first page is `feed:0:2:1`,
    // user 7's is `feed:7:2:1`. Dropping a part would make different pages share one slot.
    const slot = `feed:${user?.id ?? 0}:${type}:${page}`
    // `feedKey` is awaited up front, while `feedPage` sits in the callback and runs when
    // `keptReply` calls it. The thread row below passes no size threshold.
    return keptReply(app, req, reply, slot, await feedKey(app), async () => ok(await feedPage(app, user?.id ?? null, type, page)), FEED_KEPT_FROM)
  }),

  // a long thread is answered from the bytes kept for this reader while nothing in it changed
  detail: open(async ({ input, app, user, req, reply }) => {
    // The view must exist before the reply, since it provides both the key and the function that
    // builds the thread.
    const view = await postDetailView(app, input.id, user?.id ?? null)
    // The `post:` prefix keeps these slots apart from the `article:` ones, where the same ids may
    // occur.
    return keptReply(app, req, reply, `post:${input.id}:${user?.id ?? 0}`, view.key, async () => ok(await view.detail()))
  }),

  like: signedIn(async ({ input, app, user }) => {
    const undo = input.undo === 1
    // For type 2, `id` is passed together with `replyid`, which falls back to 0; for other types
    // `id` alone names the post.
    const data = input.type === 2 ? await likePostComment(app, user.id, input.id, input.replyid ?? 0, undo) : await likePost(app, user.id, input.id, undo)
    return ok(data, undo ? '已取消点赞' : '点赞成功')
  }),

  collect: signedIn(async ({ input, app, user }) => {
    const undo = input.undo === 1
    return ok(await collectPost(app, user.id, input.id, undo), undo ? '已取消收藏' : '收藏成功')
  }),

  comment: signedIn(async ({ input, app, user }) => {
    // Only 2 marks a reply; a missing type counts as a first-level comment, and the message
    // follows the same value.
    const type = input.type === 2 ? 2 : 1
    const record = await addPostComment(app, user.id, { postId: input.id, type, pid: input.pid ?? 0, uid: input.uid ?? 0, content: input.content })
    return ok(record, type === 1 ? '评论发表成功' : '回复成功')
  }),

  deletecomment: signedIn(async ({ input, app, user }) => {
    // Here `id` is a comment's id, whereas `delete` below takes a post's.
    await deletePostComment(app, user.id, input.id)
    return ok(null, '删除成功')
  }),

  delete: signedIn(async ({ input, app, user }) => {
    await deletePost(app, user.id, input.id)
    return ok(null, '删除成功')
  }),

  shield: signedIn(async ({ input, app, user }) => {
    // The caller's id goes along because the message promises fewer such posts to this user.
    await shieldPost(app, user.id, input.id)
    return ok(null, '将减少此类动态的推荐')
  }),

  publish: signedIn(async ({ input, app, user }) => ok({ id: await publishPost(app, user.id, input) }, '发布成功')),

  report: signedIn(async ({ input, app, user }) => ok({ id: await fileReport(app, user.id, input) }, '举报成功，我们会尽快处理')),

  topic: open(async ({ input, app }) => ok(await topicList(app, input.page ?? 1))),

  topicdetail: open(async ({ input, app, user }) => ok(await topicDetail(app, input.id, input.page ?? 1, user?.id ?? null))),

  uTidList: signedIn(async ({ input, app, user }) => ok({ list: await userPosts(app, user.id, input.uid, input.page ?? 1) })),
})
