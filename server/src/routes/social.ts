import { Type } from 'typebox'
import type { Caller, HandlerCtx } from '../context'
import { ok } from '../envelope'
import { follow, unfollow } from '../domain/follows'
import {
  addPostComment,
  collectPost,
  deletePost,
  deletePostComment,
  feedPage,
  likePost,
  likePostComment,
  MAX_POST_TEXT,
  otherUser,
  postDetail,
  publishPost,
  shieldPost,
  topicDetail,
  topicList,
  userPosts,
  type FeedType,
} from '../domain/social'
import { handler, type Handlers } from './define'
// posts are liked, collected and commented on with the fields articles use
import { Collect, Comment, Id, Like, Page } from './kepu'

const Index = Type.Object({ type: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })), page: Page })
const Detail = Type.Object({ id: Id })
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
const FollowUser = Type.Object({ ToUserId: Id })

function caller(ctx: HandlerCtx<unknown>): Caller {
  if (!ctx.user) throw new Error('sign-in row reached without a caller')
  return ctx.user
}

export const socialHandlers: Handlers = {
  'social.index': handler(Index, async ({ input, app, user }) =>
    ok(await feedPage(app, user?.id ?? null, (input.type ?? 2) as FeedType, input.page ?? 1)),
  ),

  'social.detail': handler(Detail, async ({ input, app, user }) => ok(await postDetail(app, input.id, user?.id ?? null))),

  'social.like': handler(Like, async (ctx) => {
    const { input, app } = ctx
    const undo = input.undo === 1
    const data =
      input.type === 2
        ? await likePostComment(app, caller(ctx).id, input.id, input.replyid ?? 0, undo)
        : await likePost(app, caller(ctx).id, input.id, undo)
    return ok(data, undo ? '已取消点赞' : '点赞成功')
  }),

  'social.collect': handler(Collect, async (ctx) => {
    const undo = ctx.input.undo === 1
    return ok(await collectPost(ctx.app, caller(ctx).id, ctx.input.id, undo), undo ? '已取消收藏' : '收藏成功')
  }),

  'social.comment': handler(Comment, async (ctx) => {
    const { input } = ctx
    const type = input.type === 2 ? 2 : 1
    const record = await addPostComment(ctx.app, caller(ctx).id, {
      postId: input.id,
      type,
      pid: input.pid ?? 0,
      uid: input.uid ?? 0,
      content: input.content,
    })
    return ok(record, type === 1 ? '评论发表成功' : '回复成功')
  }),

  'social.deletecomment': handler(Detail, async (ctx) => {
    await deletePostComment(ctx.app, caller(ctx).id, ctx.input.id)
    return ok(null, '删除成功')
  }),

  'social.delete': handler(Detail, async (ctx) => {
    await deletePost(ctx.app, caller(ctx).id, ctx.input.id)
    return ok(null, '删除成功')
  }),

  'social.shield': handler(Detail, async (ctx) => {
    await shieldPost(ctx.app, caller(ctx).id, ctx.input.id)
    return ok(null, '将减少此类动态的推荐')
  }),

  'social.publish': handler(Publish, async (ctx) => {
    const id = await publishPost(ctx.app, caller(ctx).id, ctx.input)
    return ok({ id }, '发布成功')
  }),

  'social.topic': handler(Type.Object({ page: Page }), async ({ input, app }) => ok(await topicList(app, input.page ?? 1))),

  'social.topicdetail': handler(PostAndPage, async ({ input, app, user }) =>
    ok(await topicDetail(app, input.id, input.page ?? 1, user?.id ?? null)),
  ),

  'social.uTidList': handler(UserPosts, async (ctx) => {
    const { input, app } = ctx
    return ok({ list: await userPosts(app, caller(ctx).id, input.uid, input.page ?? 1) })
  }),

  'user.follow': handler(FollowUser, async (ctx) => {
    await follow(ctx.app, caller(ctx).id, ctx.input.ToUserId)
    return ok({ is_attention: 1 }, '关注成功')
  }),

  'user.unfollow': handler(FollowUser, async (ctx) => {
    await unfollow(ctx.app, caller(ctx).id, ctx.input.ToUserId)
    return ok({ is_attention: 0 }, '已取消关注')
  }),

  'user.otheruser': handler(PostAndPage, async (ctx) => ok(await otherUser(ctx.app, caller(ctx).id, ctx.input.id, ctx.input.page ?? 1))),
}
