// What the editors publish: popular-science articles, banners, article topics, community topics and paid
// documents, each a draft until published. HTML fields are cleaned by the server before they are stored.
import { Type, type Static } from 'typebox'
import { Nullable, NoData, OneOf } from '../../schemas/fields'
import type { AdminGroupSchemas } from './group'
import { AdminPage, Paging } from './paging'

/**
 * Defines the schemas and types for five kinds of published content. The small field schemas near
 * the top carry the limits shared by the save inputs, while the row and form schemas describe
 * replies and set no ranges. Articles and paid documents have a light row for lists and a fuller
 * form for editing; banners and both sorts of topic use one row for both. The `content` table ties
 * these to the routes, with `publish` and `remove` taking a `kind` beside the id instead of having
 * a route per kind.
 */
export const PUBLISH_STATES = ['draft', 'published'] as const
export type PublishState = (typeof PUBLISH_STATES)[number]
/**
 * `publish` accepts all five kinds and `remove` the shorter list below, so `{ kind: 'paid', id: 3
 * }` passes the first (with `published` added) and fails the second. A new kind has to be placed
 * in the right lists by hand.
 */
export const CONTENT_KINDS = ['article', 'banner', 'topic', 'social_topic', 'paid'] as const
export type ContentKind = (typeof CONTENT_KINDS)[number]
/** what may be deleted; community topics and paid documents are only taken back to draft (posts and orders name them) */
export const REMOVABLE_KINDS = ['article', 'banner', 'topic'] as const

export const MAX_TAGS = 20
/**
 * Counts characters of the whole HTML string, markup included, not the visible text.
 */
export const MAX_HTML = 200_000

const Id = Type.Integer({ minimum: 1 })
/**
 * Leaving the id out is the way to send none: 0 fails the minimum of 1 and null is not an integer.
 */
const NewId = Type.Optional(Id)
/**
 * `Text(60)` takes 1 to 60 characters, so an empty string fails unless `min` is given as 0. Fields
 * that may be empty use `Type.String` with a `maxLength` instead.
 */
const Text = (max: number, min = 1) => Type.String({ minLength: min, maxLength: max })
const Address = Type.String({ maxLength: 300 })
const Html = Type.String({ maxLength: MAX_HTML })
const Sort = Type.Integer({ minimum: -100_000, maximum: 100_000 })
/**
 * The upper limit of 100,000,000 cents is 1,000,000 in whole currency units; 0 is allowed,
 * negative prices are not.
 */
const Cents = Type.Integer({ minimum: 0, maximum: 100_000_000 })
const Q = Type.Optional(Type.String({ maxLength: 40 }))
/**
 * Optional, so a list request without `state` names neither drafts nor published rows.
 */
const State = Type.Optional(OneOf(PUBLISH_STATES))

export const ArticleRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  pic: Type.String(),
  category_id: Type.Integer(),
  category_name: Type.String(),
  topic_id: Nullable(Type.Integer()),
  topic_name: Type.String(),
  is_recommend: Type.Boolean(),
  published: Type.Boolean(),
  published_at: Type.Integer(),
  updated_at: Type.Integer(),
  like_num: Type.Integer(),
  collect_num: Type.Integer(),
})
export type ArticleRow = Static<typeof ArticleRow>

/**
 * Adds the heavy fields that the list leaves out. With bodies of up to 200,000 characters, a page
 * of 100 rows could otherwise carry 20,000,000 characters.
 */
export const ArticleForm = Type.Object({
  ...ArticleRow.properties,
  body: Type.String(),
  video_url: Type.String(),
  tags: Type.Array(Type.String()),
})
export type ArticleForm = Static<typeof ArticleForm>

/**
 * Names and counters of the row, such as `category_name` and `like_num`, have no field here.
 * `topic_id` may be absent, null or at least 1, so code reading it has to handle both empty forms.
 * `pic` needs at least one character, while `video_url` may be left out or empty.
 */
export const ArticleInput = Type.Object({
  id: NewId,
  title: Text(60),
  category_id: Id,
  topic_id: Type.Optional(Nullable(Type.Integer({ minimum: 1 }))),
  pic: Text(300),
  tags: Type.Array(Text(20), { maxItems: MAX_TAGS }),
  body: Html,
  video_url: Type.Optional(Address),
  is_recommend: Type.Boolean(),
  published: Type.Boolean(),
})
export type ArticleInput = Static<typeof ArticleInput>

/**
 * There is no banner detail route, so the row carries every field `bannerSave` takes; a field
 * added to that input is needed here too for an editor to load it.
 */
export const BannerRow = Type.Object({ id: Type.Integer(), title: Type.String(), image: Type.String(), link: Type.String(), sort: Type.Integer(), published: Type.Boolean() })
export type BannerRow = Static<typeof BannerRow>

export const TopicRow = Type.Object({ id: Type.Integer(), name: Type.String(), articles: Type.Integer(), published: Type.Boolean(), created_at: Type.Integer() })
export type TopicRow = Static<typeof TopicRow>

/**
 * The list carries `body` in full because no detail route exists, and its input limit is 20,000
 * characters rather than `MAX_HTML`. `open` and `published` are separate flags, so a published
 * topic can be closed for new posts.
 */
export const SocialTopicRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  body: Type.String(),
  image: Type.String(),
  /** open for new posts */
  open: Type.Boolean(),
  featured: Type.Boolean(),
  sort: Type.Integer(),
  read_nums: Type.Integer(),
  posts: Type.Integer(),
  published: Type.Boolean(),
  created_at: Type.Integer(),
})
export type SocialTopicRow = Static<typeof SocialTopicRow>

export const PaidRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  pic: Type.String(),
  /** cents */
  price: Type.Integer(),
  max_score: Type.Integer(),
  sort: Type.Integer(),
  /** the member group reads it free */
  member_free: Type.Boolean(),
  published: Type.Boolean(),
  sold: Type.Integer(),
  created_at: Type.Integer(),
})
export type PaidRow = Static<typeof PaidRow>

/**
 * `paidSave` allows two HTML texts of 200,000 characters each, which is why they sit here and not
 * in the row that lists return.
 */
export const PaidForm = Type.Object({ ...PaidRow.properties, description: Type.String(), body: Type.String() })
export type PaidForm = Static<typeof PaidForm>

/**
 * Entries without `input`, such as `options`, get an empty input type from `AdminInputOf`.
 * `upload` has none because its picture travels as multipart, outside these JSON schemas.
 * `publish` sends the wanted state and not a toggle, so repeating a call asks for the same state
 * again.
 */
export const content = {
  options: {
    reply: Type.Object({
      categories: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
      topics: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), published: Type.Boolean() })),
    }),
  },
  articleList: {
    input: Type.Object({ q: Q, category_id: Type.Optional(Id), state: State, ...Paging }),
    reply: AdminPage(ArticleRow),
  },
  articleDetail: { input: Type.Object({ id: Id }), reply: ArticleForm },
  articleSave: { input: ArticleInput, reply: ArticleForm },
  bannerList: { reply: Type.Array(BannerRow) },
  bannerSave: {
    input: Type.Object({ id: NewId, title: Text(40), image: Text(300), link: Type.String({ maxLength: 300 }), sort: Sort, published: Type.Boolean() }),
    reply: BannerRow,
  },
  topicList: { reply: Type.Array(TopicRow) },
  topicSave: { input: Type.Object({ id: NewId, name: Text(40), published: Type.Boolean() }), reply: TopicRow },
  socialTopicList: { input: Type.Object({ q: Q, state: State, ...Paging }), reply: AdminPage(SocialTopicRow) },
  socialTopicSave: {
    input: Type.Object({
      id: NewId,
      title: Text(30),
      body: Type.String({ maxLength: 20_000 }),
      image: Text(300),
      open: Type.Boolean(),
      featured: Type.Boolean(),
      sort: Sort,
      published: Type.Boolean(),
    }),
    reply: SocialTopicRow,
  },
  paidList: { input: Type.Object({ q: Q, state: State, ...Paging }), reply: AdminPage(PaidRow) },
  paidDetail: { input: Type.Object({ id: Id }), reply: PaidForm },
  paidSave: {
    input: Type.Object({
      id: NewId,
      title: Text(60),
      pic: Text(300),
      description: Html,
      body: Html,
      price: Cents,
      max_score: Type.Integer({ minimum: 0, maximum: 100_000_000 }),
      sort: Sort,
      member_free: Type.Boolean(),
      published: Type.Boolean(),
    }),
    reply: PaidForm,
  },
  /** publish a draft, or take a published row back to draft */
  publish: { input: Type.Object({ kind: OneOf(CONTENT_KINDS), id: Id, published: Type.Boolean() }), reply: Type.Object({ published: Type.Boolean() }) },
  remove: { input: Type.Object({ kind: OneOf(REMOVABLE_KINDS), id: Id }), reply: NoData },
  /** one picture as multipart (field `file`), through the same checks as the app's uploads */
  upload: { reply: Type.Object({ url: Type.String() }) },
} satisfies AdminGroupSchemas<'content'>
