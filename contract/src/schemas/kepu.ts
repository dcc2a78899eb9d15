// The popular-science articles: feed, topics, article page, likes, collections and comments.
import { Type, type Static } from 'typebox'
import { ById, Collect, Comment, CommentRecord, Flag, Id, Like, NoData, Page, PageOf, SentComment } from './fields'
import type { GroupSchemas } from './group'

/** One row of an article list (feed, topic, search, recommendations, collections). */
export const ArticleRecord = Type.Object({
  id: Type.Integer(),
  Title: Type.String(),
  Pic: Type.String(),
  /** the substance ids joined by ",", empty when the article has no tags */
  ChemicalId: Type.String(),
  chemical_name: Type.Array(Type.String()),
})
export type ArticleRecord = Static<typeof ArticleRecord>

/** A slide of the feed's banner; `link` is a page path, or empty for a slide that opens nothing. */
export const BannerEntry = Type.Object({ id: Type.Integer(), title: Type.String(), image: Type.String(), link: Type.String() })
export type BannerEntry = Static<typeof BannerEntry>

export const CategoryEntry = Type.Object({ id: Type.Integer(), name: Type.String() })
export type CategoryEntry = Static<typeof CategoryEntry>

/** A page of the feed; the first page of 推荐 (`type` 0) also carries the banner and the category tabs. */
export const FeedPage = Type.Object({
  list: Type.Array(ArticleRecord),
  ad: Type.Optional(Type.Array(BannerEntry)),
  category: Type.Optional(Type.Array(CategoryEntry)),
})
export type FeedPage = Static<typeof FeedPage>

/** A topic's articles as a page record, newest first. */
export const TopicPage = Type.Object({ id: Type.Integer(), topicname: Type.String(), ...PageOf(ArticleRecord).properties })
export type TopicPage = Static<typeof TopicPage>

/** The article page: the article, its topic, recommendations and comments, and the reader's own flags. */
export const ArticleDetail = Type.Object({
  ...ArticleRecord.properties,
  /** 0 when the article belongs to no topic */
  TopicId: Type.Integer(),
  topicname: Type.String(),
  /** how many articles the topic holds */
  topicnum: Type.Integer(),
  videourl: Type.String(),
  /** trusted HTML written by the editors */
  Body: Type.String(),
  CreateDate: Type.String(),
  tuijianlist: Type.Array(ArticleRecord),
  replylist: Type.Array(CommentRecord),
  is_like: Flag,
  LikeNum: Type.Integer(),
  is_collect: Flag,
  Collects: Type.Integer(),
})
export type ArticleDetail = Static<typeof ArticleDetail>

export const kepu = {
  index: {
    input: Type.Object({
      /** 0 推荐, else a category id */
      type: Type.Optional(Type.Integer({ minimum: 0 })),
      page: Page,
      keyword: Type.Optional(Type.String({ maxLength: 50 })),
    }),
    reply: FeedPage,
  },
  detail: { input: ById, reply: ArticleDetail },
  topic: { input: Type.Object({ id: Id, page: Page }), reply: TopicPage },
  // an article's like answers its `LikeNum`, a comment's (`type` 2) its `Likenum`
  like: { input: Like, reply: Type.Object({ is_like: Flag, LikeNum: Type.Optional(Type.Integer()), Likenum: Type.Optional(Type.Integer()) }) },
  collect: { input: Collect, reply: Type.Object({ is_collect: Flag, Collects: Type.Integer() }) },
  comment: { input: Comment, reply: SentComment },
  deletecomment: { input: ById, reply: NoData },
} satisfies GroupSchemas<'kepu'>
