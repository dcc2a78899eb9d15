import { Type } from 'typebox'
import { ok } from '../envelope'
import {
  addPostComment,
  collectPost,
  deletePost,
  deletePostComment,
  feedPage,
  likePost,
  likePostComment,
  MAX_POST_TEXT,
  postDetail,
  publishPost,
  shieldPost,
  topicDetail,
  topicList,
  userPosts,
  type FeedType,
} from '../domain/social'
import { fileReport, MAX_DESCRIPTION, MAX_REPORT_IMAGES, REPORT_REASONS, REPORT_TYPES } from '../domain/reports'
import { open, routeGroup, signedIn } from './define'
import { ById, Collect, Comment, Id, Like, Page } from './fields'

const Index = Type.Object({ type: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })), page: Page })
const PostAndPage = Type.Object({ id: Id, page: Page })
const Publish = Type.Object({
  Body: Type.Optional(Type.String({ maxLength: MAX_POST_TEXT * 4 })),
  // the number of pictures is the domain's rule, with its own message; this only bounds the request
  Pic: Type.Optional(Type.Array(Type.String({ maxLength: 500 }), { maxItems: 50 })),
  SubjectId: Type.Optional(Type.Integer({ minimum: 0 })),
  Isopen: Type.Optional(Type.Boolean()),
  Isanonymous: Type.Optional(Type.Boolean()),
  article_id: Type.Optional(Type.Integer({ minimum: 0 })),
  // the article's title and picture are read from the article itself
  article_title: Type.Optional(Type.String({ maxLength: 500 })),
  article_img: Type.Optional(Type.String({ maxLength: 500 })),
})
const UserPosts = Type.Object({ uid: Id, page: Page })
const Report = Type.Object({
  type: Type.Enum([...REPORT_TYPES]),
  content_id: Type.Integer({ minimum: 1 }),
  uid: Type.Integer({ minimum: 0 }),
  ReplyId: Type.Optional(Type.Integer({ minimum: 0 })),
  reason: Type.Enum([...REPORT_REASONS]),
  // the character count is the domain's; this only bounds the request
  description: Type.Optional(Type.String({ maxLength: MAX_DESCRIPTION * 4 })),
  images: Type.Optional(Type.Array(Type.String({ maxLength: 200 }), { maxItems: MAX_REPORT_IMAGES })),
})

export default routeGroup('social', {
  index: open(Index, async ({ input, app, user }) => ok(await feedPage(app, user?.id ?? null, (input.type ?? 2) as FeedType, input.page ?? 1))),

  detail: open(ById, async ({ input, app, user }) => ok(await postDetail(app, input.id, user?.id ?? null))),

  like: signedIn(Like, async ({ input, app, user }) => {
    const undo = input.undo === 1
    const data =
      input.type === 2
        ? await likePostComment(app, user.id, input.id, input.replyid ?? 0, undo)
        : await likePost(app, user.id, input.id, undo)
    return ok(data, undo ? '已取消点赞' : '点赞成功')
  }),

  collect: signedIn(Collect, async ({ input, app, user }) => {
    const undo = input.undo === 1
    return ok(await collectPost(app, user.id, input.id, undo), undo ? '已取消收藏' : '收藏成功')
  }),

  comment: signedIn(Comment, async ({ input, app, user }) => {
    const type = input.type === 2 ? 2 : 1
    const record = await addPostComment(app, user.id, {
      postId: input.id,
      type,
      pid: input.pid ?? 0,
      uid: input.uid ?? 0,
      content: input.content,
    })
    return ok(record, type === 1 ? '评论发表成功' : '回复成功')
  }),

  deletecomment: signedIn(ById, async ({ input, app, user }) => {
    await deletePostComment(app, user.id, input.id)
    return ok(null, '删除成功')
  }),

  delete: signedIn(ById, async ({ input, app, user }) => {
    await deletePost(app, user.id, input.id)
    return ok(null, '删除成功')
  }),

  shield: signedIn(ById, async ({ input, app, user }) => {
    await shieldPost(app, user.id, input.id)
    return ok(null, '将减少此类动态的推荐')
  }),

  publish: signedIn(Publish, async ({ input, app, user }) => {
    const id = await publishPost(app, user.id, input)
    return ok({ id }, '发布成功')
  }),

  report: signedIn(Report, async ({ input, app, user }) => {
    const id = await fileReport(app, user.id, input)
    return ok({ id }, '举报成功，我们会尽快处理')
  }),

  topic: open(Type.Object({ page: Page }), async ({ input, app }) => ok(await topicList(app, input.page ?? 1))),

  topicdetail: open(PostAndPage, async ({ input, app, user }) => ok(await topicDetail(app, input.id, input.page ?? 1, user?.id ?? null))),

  uTidList: signedIn(UserPosts, async ({ input, app, user }) => ok({ list: await userPosts(app, user.id, input.uid, input.page ?? 1) })),
})
