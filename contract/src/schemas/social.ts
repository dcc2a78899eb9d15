// The community: feeds, posts, topics, likes, collections, comments, publishing and reports.
import { Type, type Static } from 'typebox'
import { ById, ByIdPaged, Collect, Comment, CommentRecord, Flag, Id, Like, NoData, Page, Paged, SentComment } from './fields'
import type { GroupSchemas } from './group'

/** The longest post, in characters; the server counts them, the request is only bounded by it. */
export const MAX_POST_TEXT = 500
/** What a report can be about, as the report page names it. */
export const REPORT_TYPES = ['动态', '动态评论', '文章评论'] as const
export const REPORT_REASONS = ['色情低俗', '广告骚扰', '谣言或虚假信息', '人身攻击', '违法违规', '其他'] as const
export const MAX_DESCRIPTION = 200
export const MAX_REPORT_IMAGES = 3

/** A post as the feeds, the topic page, the personal pages and the collections show it. */
export const PostRecord = Type.Object({
  id: Type.Integer(),
  /** 0 for an anonymous post read by anyone but its author */
  UserId: Type.Integer(),
  user: Type.Object({ avatar: Type.String(), nickname: Type.String(), follow_num: Type.Integer() }),
  Isanonymous: Type.Boolean(),
  Isopen: Type.Boolean(),
  Body: Type.String(),
  /** the picture addresses joined by ",", empty without pictures */
  Pic: Type.String(),
  images: Type.Array(Type.String()),
  /** 0 without a linked article */
  article_id: Type.Integer(),
  article_title: Type.String(),
  article_img: Type.String(),
  /** the post's topic; `id` is "" for a post without one */
  tidsubject: Type.Object({
    id: Type.Unsafe<number | ''>({ type: ['integer', 'string'] }),
    Title: Type.String(),
    /** 1 while the topic is open */
    Status: Type.Integer(),
  }),
  LikeNum: Type.Integer(),
  Collects: Type.Integer(),
  ReplayNum: Type.Integer(),
  /** the reader liked it */
  is_zan: Flag,
  is_collect: Flag,
  CreateDate: Type.String(),
})
export type PostRecord = Static<typeof PostRecord>

/** The post page: the post with the reader's flags and its comments. */
export const PostDetail = Type.Object({
  ...PostRecord.properties,
  is_like: Flag,
  /** the reader follows the author */
  is_attention: Flag,
  replylist: Type.Array(CommentRecord),
})
export type PostDetail = Static<typeof PostDetail>

export const TopicRecord = Type.Object({
  id: Type.Integer(),
  Title: Type.String(),
  /** 1 for a featured topic, marked "精" */
  isfeatured: Flag,
  /** the description, with markup */
  Body: Type.String(),
  Image: Type.String(),
  ReadNums: Type.Integer(),
  /** 1 while new posts may join the topic */
  Status: Type.Integer(),
})
export type TopicRecord = Static<typeof TopicRecord>

/** A topic's page: the topic with who started it and a page of its posts. */
export const TopicDetail = Type.Object({
  ...TopicRecord.properties,
  Announcer: Type.String(),
  AnnouncerImg: Type.String(),
  tiddings: Type.Array(PostRecord),
})
export type TopicDetail = Static<typeof TopicDetail>

/** A page of a community feed, with the topic strip and the users whom the reader follows. */
export const FeedPage = Type.Object({
  list: Type.Array(PostRecord),
  subject: Type.Array(TopicRecord),
  userattention: Type.Array(Type.Integer()),
})
export type FeedPage = Static<typeof FeedPage>

const Publish = Type.Object({
  Body: Type.Optional(Type.String({ maxLength: MAX_POST_TEXT * 4 })),
  // the number of pictures is the server's rule, with its own message; this only bounds the request
  Pic: Type.Optional(Type.Array(Type.String({ maxLength: 500 }), { maxItems: 50 })),
  SubjectId: Type.Optional(Type.Integer({ minimum: 0 })),
  Isopen: Type.Optional(Type.Boolean()),
  Isanonymous: Type.Optional(Type.Boolean()),
  article_id: Type.Optional(Type.Integer({ minimum: 0 })),
  // the article's title and picture are read from the article itself
  article_title: Type.Optional(Type.String({ maxLength: 500 })),
  article_img: Type.Optional(Type.String({ maxLength: 500 })),
})

const Report = Type.Object({
  type: Type.Enum([...REPORT_TYPES]),
  /** the post or article */
  content_id: Type.Integer({ minimum: 1 }),
  /** the author as the page knows it; the server reads the stored author */
  uid: Type.Integer({ minimum: 0 }),
  /** the reported comment, for comment reports */
  ReplyId: Type.Optional(Type.Integer({ minimum: 0 })),
  reason: Type.Enum([...REPORT_REASONS]),
  description: Type.Optional(Type.String({ maxLength: MAX_DESCRIPTION * 4 })),
  images: Type.Optional(Type.Array(Type.String({ maxLength: 200 }), { maxItems: MAX_REPORT_IMAGES })),
})

const NewId = Type.Object({ id: Type.Integer() })

export const social = {
  index: {
    /** 0 the followed users, 1 featured, 2 the square (the default) */
    input: Type.Object({ type: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })), page: Page }),
    reply: FeedPage,
  },
  detail: { input: ById, reply: PostDetail },
  // a post's like answers `is_zan` and `LikeNum`, a comment's (`type` 2) `is_like` and `Likenum`
  like: {
    input: Like,
    reply: Type.Object({
      is_zan: Type.Optional(Flag),
      LikeNum: Type.Optional(Type.Integer()),
      is_like: Type.Optional(Flag),
      Likenum: Type.Optional(Type.Integer()),
    }),
  },
  collect: { input: Collect, reply: Type.Object({ is_collect: Flag, Collects: Type.Integer() }) },
  comment: { input: Comment, reply: SentComment },
  deletecomment: { input: ById, reply: NoData },
  delete: { input: ById, reply: NoData },
  shield: { input: ById, reply: NoData },
  publish: { input: Publish, reply: NewId },
  report: { input: Report, reply: NewId },
  topic: { input: Paged, reply: Type.Array(TopicRecord) },
  topicdetail: { input: ByIdPaged, reply: TopicDetail },
  uTidList: { input: Type.Object({ uid: Id, page: Page }), reply: Type.Object({ list: Type.Array(PostRecord) }) },
} satisfies GroupSchemas<'social'>
