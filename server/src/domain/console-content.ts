/*
 * Lists, edits, publishes and deletes the articles, banners, topics and paid documents that
 * editors manage. Saving follows one pattern: text, pictures and links are cleaned and checked
 * first, then a transaction reads the old row, writes the new values, reads the row back and
 * records both in the audit log. The small readers, such as banner and topic, accept a transaction
 * as well as the database, which lets them supply the before and after copies and refuse an
 * unknown id. Flags are stored as 0 or 1 and turned into booleans by the row mappers. TABLES tells
 * the shared publish and delete functions which table and audit prefix belong to a kind.
 */
import type { ArticleForm, ArticleInput, ArticleRow, BannerRow, ContentKind, PaidForm, PaidRow, PublishState, SocialTopicRow, TopicRow } from '@brenvo/contract/admin'
import type { DB } from '../db/index'
import { transact } from '../db/transact'
import type { AppContext } from '../context'
import { Refusal } from '../envelope'
import { writeAudit, type Actor } from './audit'
import { cleanRichHtml, hasContent } from './rich-html'
import { containing, pageOf } from './console-paging'

// The editors' side of popular science, the community's topics and the paid documents: lists with their
// drafts, the forms, publishing and taking back, every change with its audit row. The app reads only what
// is published (see kepu.ts, social.ts and paid.ts).

export const NO_ROW = '内容不存在或已删除'
export const NO_CATEGORY = '请选择文章分类'
export const NO_TOPIC = '所选专题不存在'
export const BAD_PICTURE = '图片地址无效，请重新上传'
export const BAD_LINK = '跳转链接须以 /pages/ 开头，或为 http(s) 网址'
export const EMPTY_BODY = '请填写正文内容'
export const EMPTY_PREVIEW = '请填写免费预览内容'
export const TOPIC_IN_USE = '该专题下还有文章，请先移出文章再删除'
export const DUPLICATE_TAGS = '标签不能重复'

/**
 * Only 1 counts as true; null, undefined and other numbers read as false.
 */
const asBool = (n: number | null | undefined) => n === 1
const flag = (b: boolean) => (b ? 1 : 0)
/**
 * Turns the result of a counting subquery into a plain number, with 0 for an absent one.
 */
const count = (n: unknown) => Number(n ?? 0)

/** A picture of this site: an upload or one of the server's own pictures; nothing from another host. */
export function checkPicture(address: string): string {
  const a = address.trim()
  // The pattern admits dots for file extensions, so ".." needs its own test: "/uploads/a/b.png"
  // passes, while "/uploads/../b.png" matches the pattern and is stopped by the second condition.
  // An empty address or one with a query string is refused too.
  if (!/^\/(uploads|imgs)\/[A-Za-z0-9_\-./]+$/.test(a) || a.includes('..')) throw new Refusal(BAD_PICTURE)
  return a
}

/** An app page (`/pages/...`, opened inside the app) or a web address; empty for a banner that opens nothing. */
function checkLink(link: string): string {
  const l = link.trim()
  if (l === '') return ''
  if (/^\/pages\/[A-Za-z0-9_\-/]+(\?[A-Za-z0-9_\-=&%.]*)?$/.test(l) || /^https?:\/\/[^\s<>"']+$/.test(l)) return l
  throw new Refusal(BAD_LINK)
}

// ---------------------------------------------------------------- options

export async function contentOptions(db: DB) {
  // Topics still in draft are offered as well, with their flag, so an editor can file articles
  // under a topic before it is published.
  const [categories, topics] = await Promise.all([
    db.selectFrom('kepu_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('kepu_topics').select(['id', 'name', 'published']).orderBy('id', 'desc').execute(),
  ])
  return { categories, topics: topics.map((t) => ({ id: t.id, name: t.name, published: asBool(t.published) })) }
}

// ---------------------------------------------------------------- articles

function articleQuery(db: DB) {
  // Left joins keep an article that has no topic, or whose category is gone; articleRow then gives
  // an empty name. The body isn't selected here, so lists don't load it, and articleForm adds it
  // for a single article.
  return db
    .selectFrom('kepu_articles as a')
    .leftJoin('kepu_categories as c', 'c.id', 'a.category_id')
    .leftJoin('kepu_topics as t', 't.id', 'a.topic_id')
    .select([
      'a.id',
      'a.title',
      'a.pic',
      'a.category_id',
      'c.name as category_name',
      'a.topic_id',
      't.name as topic_name',
      'a.is_recommend',
      'a.published',
      'a.published_at',
      'a.updated_at',
      'a.like_num',
      'a.collect_num',
    ])
}

/**
 * Follows the select above, so the mapper below stops compiling when a column it reads is removed.
 */
type ArticleQueryRow = Awaited<ReturnType<ReturnType<typeof articleQuery>['executeTakeFirstOrThrow']>>

const articleRow = (r: ArticleQueryRow): ArticleRow => ({
  id: r.id,
  title: r.title,
  pic: r.pic,
  category_id: r.category_id,
  category_name: r.category_name ?? '',
  topic_id: r.topic_id,
  topic_name: r.topic_name ?? '',
  is_recommend: asBool(r.is_recommend),
  published: asBool(r.published),
  published_at: Number(r.published_at),
  updated_at: Number(r.updated_at),
  like_num: r.like_num,
  collect_num: r.collect_num,
})

/**
 * Fields left out don't filter: without a state, drafts and published rows are listed together.
 */
export interface ContentFilter {
  q?: string
  state?: PublishState
  page?: number
  size?: number
}

/** Articles newest change first, drafts included. */
export async function articlePage(db: DB, f: ContentFilter & { category_id?: number }): Promise<{ rows: ArticleRow[]; total: number }> {
  let q = articleQuery(db)
  const like = containing(f.q)
  if (like) q = q.where('a.title', 'like', like)
  if (f.category_id) q = q.where('a.category_id', '=', f.category_id)
  // Compares with the stored 0 or 1, since the column doesn't hold the state's name.
  if (f.state) q = q.where('a.published', '=', f.state === 'published' ? 1 : 0)
  // Drafts come first because 0 sorts before 1, and within each group the latest published_at
  // leads. The id makes the order complete, so equal dates don't shuffle rows between pages.
  const { rows, total } = await pageOf(q.orderBy('a.published', 'asc').orderBy('a.published_at', 'desc').orderBy('a.id', 'desc'), q, f.page, f.size)
  return { rows: rows.map(articleRow), total }
}

/**
 * Also called with a transaction by saveArticle and removeContent, where it sees changes not yet
 * committed and doubles as the check that the article exists.
 */
export async function articleForm(db: DB, id: number): Promise<ArticleForm> {
  const row = await articleQuery(db).select(['a.body', 'a.video_url']).where('a.id', '=', id).executeTakeFirst()
  if (!row) throw new Refusal(NO_ROW)
  // Tags come back in the order the editor gave them, through the position that setTags stores.
  const tags = await db
    .selectFrom('kepu_article_chemicals as ac')
    .innerJoin('kepu_chemicals as c', 'c.id', 'ac.chemical_id')
    .select('c.name')
    .where('ac.article_id', '=', id)
    .orderBy('ac.sort')
    .orderBy('c.id')
    .execute()
  return { ...articleRow(row), body: row.body, video_url: row.video_url, tags: tags.map((t) => t.name) }
}

/** What the audit log keeps of an article: everything but the body, whose length stands for it. */
const articleAudit = (a: ArticleForm) => {
  // The two counters are dropped as well, because saving a form doesn't set them. A body of 1200
  // characters leaves only body_chars: 1200, which keeps whole texts out of the log.
  const { body, like_num: _likes, collect_num: _collects, ...rest } = a
  return { ...rest, body_chars: body.length }
}

/**
 * Creates or changes an article. Its body is cleaned before it is stored; publishing (a new article, or a draft)
 * dates it now, so it opens the feeds; changing a published article keeps its date.
 */
export async function saveArticle(app: AppContext, actor: Actor, input: ArticleInput): Promise<ArticleForm> {
  const now = app.now()
  // Cleaned before the test for content, so a body made up only of markup that the cleaning
  // removes is judged by what is left of it.
  const body = await cleanRichHtml(input.body)
  if (!(await hasContent(body))) throw new Refusal(EMPTY_BODY)
  const pic = checkPicture(input.pic)
  // Blank tags are dropped before the duplicate check, so two empty inputs don't count as a
  // repeat.
  const tags = input.tags.map((t) => t.trim()).filter((t) => t !== '')
  // Compared after trimming: "PVC" and " PVC " are duplicates, but "PVC" and "pvc" are not.
  // setTags relies on distinct names, since a repeated one would link the article to the same
  // chemical twice.
  if (new Set(tags).size !== tags.length) throw new Refusal(DUPLICATE_TAGS)
  const videoUrl = (input.video_url ?? '').trim()
  // The video is optional. When given, it is a web address or a path starting with a slash.
  if (videoUrl && !/^(https?:\/\/|\/)[^\s<>"']+$/.test(videoUrl)) throw new Refusal('视频地址无效')
  // Everything from here to the audit row commits or rolls back together, so a refusal inside
  // leaves the article, its tags and the log as they were.
  const id = await transact(app.db, async (trx) => {
    const category = await trx.selectFrom('kepu_categories').select('id').where('id', '=', input.category_id).executeTakeFirst()
    if (!category) throw new Refusal(NO_CATEGORY)
    // An omitted topic means none, also on a change: saving an existing article without topic_id
    // takes it out of its topic.
    const topicId = input.topic_id ?? null
    if (topicId !== null) {
      const topic = await trx.selectFrom('kepu_topics').select('id').where('id', '=', topicId).executeTakeFirst()
      if (!topic) throw new Refusal(NO_TOPIC)
    }
    // Shared by insert and update. The two dates that depend on the case, published_at and
    // created_at, are added separately below.
    const values = {
      title: input.title.trim(),
      category_id: input.category_id,
      topic_id: topicId,
      pic,
      body,
      video_url: videoUrl,
      is_recommend: flag(input.is_recommend),
      published: flag(input.published),
      updated_at: now,
    }
    let before: ArticleForm | null = null
    let id: number
    if (input.id) {
      // Throws for an unknown id, so the update that follows has a row to change. It must run
      // before that update, or the audit would show the new values twice.
      before = await articleForm(trx, input.id)
      // True only for the step from draft to published. An article that is already published keeps
      // its date, while one taken back and published again gets a new one.
      const publishing = input.published && !before.published
      await trx
        .updateTable('kepu_articles')
        .set({ ...values, ...(publishing ? { published_at: now } : {}) })
        .where('id', '=', input.id)
        .execute()
      id = input.id
    } else {
      // A new draft gets a published_at too. It is replaced when the draft is published, here or
      // in setPublished.
      id = (
        await trx
          .insertInto('kepu_articles')
          .values({ ...values, published_at: now, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    }
    // Comes after the insert, because the links need the article's id, and before the read below,
    // so that the audit shows the new tags.
    await setTags(trx, id, tags)
    const after = await articleForm(trx, id)
    // A null before marks a new article and is stored as empty text.
    await writeAudit(
      trx,
      actor,
      { action: before ? 'articles.update' : 'articles.create', table: 'kepu_articles', recordId: id, before: before && articleAudit(before), after: articleAudit(after) },
      now,
    )
    return id
  })
  // Read outside the transaction, once it has committed.
  return articleForm(app.db, id)
}

/**
 * Replaces the whole tag list instead of comparing old and new. It has to run inside the caller's
 * transaction, since between the delete and the last insert the article has no tags.
 */
async function setTags(trx: DB, articleId: number, tags: string[]): Promise<void> {
  // Only the links go. The names stay in kepu_chemicals for other articles, even when none uses
  // them any more.
  await trx.deleteFrom('kepu_article_chemicals').where('article_id', '=', articleId).execute()
  if (tags.length === 0) return
  // Adds the names not known yet. A name that already exists is skipped and keeps its id, and with
  // it the links from other articles.
  await trx
    .insertInto('kepu_chemicals')
    .values(tags.map((name) => ({ name })))
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  // The ids are read separately because an insert that skips a conflict returns nothing for the
  // skipped names.
  const ids = await trx.selectFrom('kepu_chemicals').select(['id', 'name']).where('name', 'in', tags).execute()
  const byName = new Map(ids.map((r) => [r.name, r.id]))
  // The index becomes the position: ["a", "b"] is stored with sort 0 and 1. Each name has an id by
  // now, as it was either inserted above or there before.
  await trx
    .insertInto('kepu_article_chemicals')
    .values(tags.map((name, sort) => ({ article_id: articleId, chemical_id: byName.get(name)!, sort })))
    .execute()
}

// ---------------------------------------------------------------- banners and article topics

const bannerRow = (b: { id: number; title: string; image: string; link: string; sort: number; published: number }): BannerRow => ({ ...b, published: asBool(b.published) })

/**
 * Drafts are included. Lower sort values come first, and equal ones fall back to the id.
 */
export async function bannerList(db: DB): Promise<BannerRow[]> {
  const rows = await db.selectFrom('kepu_banners').select(['id', 'title', 'image', 'link', 'sort', 'published']).orderBy('sort').orderBy('id').execute()
  return rows.map(bannerRow)
}

async function banner(db: DB, id: number): Promise<BannerRow> {
  const row = await db.selectFrom('kepu_banners').select(['id', 'title', 'image', 'link', 'sort', 'published']).where('id', '=', id).executeTakeFirst()
  if (!row) throw new Refusal(NO_ROW)
  return bannerRow(row)
}

export async function saveBanner(app: AppContext, actor: Actor, input: { id?: number; title: string; image: string; link: string; sort: number; published: boolean }): Promise<BannerRow> {
  // Picture and link are checked while the values are built, so a bad address is refused before a
  // transaction is opened.
  const values = { title: input.title.trim(), image: checkPicture(input.image), link: checkLink(input.link), sort: input.sort, published: flag(input.published) }
  return transact(app.db, async (trx) => {
    // For a change this also refuses an id that doesn't exist; for a new banner there is nothing
    // to read.
    const before = input.id ? await banner(trx, input.id) : null
    const id = input.id ?? (await trx.insertInto('kepu_banners').values(values).returning('id').executeTakeFirstOrThrow()).id
    // A new row already holds these values from the insert, so only an existing one is updated.
    if (input.id) await trx.updateTable('kepu_banners').set(values).where('id', '=', id).execute()
    const after = await banner(trx, id)
    await writeAudit(trx, actor, { action: before ? 'banners.update' : 'banners.create', table: 'kepu_banners', recordId: id, before, after }, app.now())
    return after
  })
}

/**
 * The count is a subquery, so a topic without articles stays in the list with 0, where an inner
 * join would drop it. Drafts are counted too, and removeContent depends on that number.
 */
function topicQuery(db: DB) {
  return db
    .selectFrom('kepu_topics as t')
    .select(['t.id', 't.name', 't.published', 't.created_at'])
    .select((eb) =>
      eb
        .selectFrom('kepu_articles as a')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('a.topic_id', '=', 't.id')
        .as('articles'),
    )
}

const topicRow = (t: { id: number; name: string; published: number; created_at: number; articles: unknown }): TopicRow => ({
  id: t.id,
  name: t.name,
  published: asBool(t.published),
  created_at: Number(t.created_at),
  articles: count(t.articles),
})

export async function topicList(db: DB): Promise<TopicRow[]> {
  return (await topicQuery(db).orderBy('t.id', 'desc').execute()).map(topicRow)
}

async function topic(db: DB, id: number): Promise<TopicRow> {
  const row = await topicQuery(db).where('t.id', '=', id).executeTakeFirst()
  if (!row) throw new Refusal(NO_ROW)
  return topicRow(row)
}

/**
 * The creation date is set on insert alone and stays out of the shared values, so that renaming a
 * topic doesn't change it.
 */
export async function saveTopic(app: AppContext, actor: Actor, input: { id?: number; name: string; published: boolean }): Promise<TopicRow> {
  const now = app.now()
  const values = { name: input.name.trim(), published: flag(input.published) }
  return transact(app.db, async (trx) => {
    const before = input.id ? await topic(trx, input.id) : null
    const id =
      input.id ??
      (
        await trx
          .insertInto('kepu_topics')
          .values({ ...values, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    if (input.id) await trx.updateTable('kepu_topics').set(values).where('id', '=', id).execute()
    // Read back through the transaction, which gives the console and the audit log the same row,
    // with its article count.
    const after = await topic(trx, id)
    await writeAudit(trx, actor, { action: before ? 'kepuTopics.update' : 'kepuTopics.create', table: 'kepu_topics', recordId: id, before, after }, now)
    return after
  })
}

// ---------------------------------------------------------------- community topics

function socialTopicQuery(db: DB) {
  // Counts the posts that point at the topic, with no condition on their own state.
  return db
    .selectFrom('social_topics as t')
    .select(['t.id', 't.title', 't.body', 't.image', 't.status', 't.is_featured', 't.sort', 't.read_nums', 't.published', 't.created_at'])
    .select((eb) =>
      eb
        .selectFrom('social_posts as p')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('p.subject_id', '=', 't.id')
        .as('posts'),
    )
}

type SocialTopicQueryRow = Awaited<ReturnType<ReturnType<typeof socialTopicQuery>['executeTakeFirstOrThrow']>>

/**
 * Open and published are separate switches: the first comes from status, where only 1 means open,
 * the second from the published flag.
 */
const socialTopicRow = (t: SocialTopicQueryRow): SocialTopicRow => ({
  id: t.id,
  title: t.title,
  body: t.body,
  image: t.image,
  open: t.status === 1,
  featured: asBool(t.is_featured),
  sort: t.sort,
  read_nums: t.read_nums,
  posts: count(t.posts),
  published: asBool(t.published),
  created_at: Number(t.created_at),
})

export async function socialTopicPage(db: DB, f: ContentFilter): Promise<{ rows: SocialTopicRow[]; total: number }> {
  let q = socialTopicQuery(db)
  const like = containing(f.q)
  if (like) q = q.where('t.title', 'like', like)
  // Filters on publication only; whether a topic is open plays no part.
  if (f.state) q = q.where('t.published', '=', f.state === 'published' ? 1 : 0)
  // the app's order: featured first, then the editors' order
  const { rows, total } = await pageOf(q.orderBy('t.is_featured', 'desc').orderBy('t.sort').orderBy('t.id', 'desc'), q, f.page, f.size)
  return { rows: rows.map(socialTopicRow), total }
}

async function socialTopic(db: DB, id: number): Promise<SocialTopicRow> {
  const row = await socialTopicQuery(db).where('t.id', '=', id).executeTakeFirst()
  if (!row) throw new Refusal(NO_ROW)
  return socialTopicRow(row)
}

/**
 * Cleans the body as the other rich texts are, but has no test for content, so a topic may be
 * saved with an empty body.
 */
export async function saveSocialTopic(
  app: AppContext,
  actor: Actor,
  input: { id?: number; title: string; body: string; image: string; open: boolean; featured: boolean; sort: number; published: boolean },
): Promise<SocialTopicRow> {
  const now = app.now()
  // Built before the transaction starts, which keeps the cleaning of the text and a refused
  // picture out of it.
  const values = {
    title: input.title.trim(),
    body: await cleanRichHtml(input.body),
    image: checkPicture(input.image),
    status: flag(input.open),
    is_featured: flag(input.featured),
    sort: input.sort,
    published: flag(input.published),
  }
  return transact(app.db, async (trx) => {
    const before = input.id ? await socialTopic(trx, input.id) : null
    const id =
      input.id ??
      (
        await trx
          .insertInto('social_topics')
          .values({ ...values, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    // created_at isn't among these values, so a change leaves it alone, and the same goes for
    // read_nums.
    if (input.id) await trx.updateTable('social_topics').set(values).where('id', '=', id).execute()
    const after = await socialTopic(trx, id)
    await writeAudit(trx, actor, { action: before ? 'socialTopics.update' : 'socialTopics.create', table: 'social_topics', recordId: id, before, after }, now)
    return after
  })
}

// ---------------------------------------------------------------- paid documents

function paidQuery(db: DB) {
  // Only orders with a status above 0 count as sold: three orders with statuses 0, 1 and 2 give 2.
  // The preview and the body are left to paidForm, which keeps them out of lists.
  return db
    .selectFrom('paid_articles as a')
    .select(['a.id', 'a.title', 'a.pic', 'a.price', 'a.max_score', 'a.sort', 'a.member_free', 'a.published', 'a.created_at'])
    .select((eb) =>
      eb
        .selectFrom('paid_orders as o')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('o.article_id', '=', 'a.id')
        .where('o.status', '>', 0)
        .as('sold'),
    )
}

type PaidQueryRow = Awaited<ReturnType<ReturnType<typeof paidQuery>['executeTakeFirstOrThrow']>>

const paidRow = (r: PaidQueryRow): PaidRow => ({
  id: r.id,
  title: r.title,
  pic: r.pic,
  price: r.price,
  max_score: r.max_score,
  sort: r.sort,
  member_free: asBool(r.member_free),
  published: asBool(r.published),
  sold: count(r.sold),
  created_at: Number(r.created_at),
})

export async function paidPage(db: DB, f: ContentFilter): Promise<{ rows: PaidRow[]; total: number }> {
  let q = paidQuery(db)
  const like = containing(f.q)
  if (like) q = q.where('a.title', 'like', like)
  if (f.state) q = q.where('a.published', '=', f.state === 'published' ? 1 : 0)
  // Higher sort values come first here, the reverse of banners and community topics, and the newer
  // document wins a tie.
  const { rows, total } = await pageOf(q.orderBy('a.sort', 'desc').orderBy('a.id', 'desc'), q, f.page, f.size)
  return { rows: rows.map(paidRow), total }
}

export async function paidForm(db: DB, id: number): Promise<PaidForm> {
  const row = await paidQuery(db).select(['a.description', 'a.body']).where('a.id', '=', id).executeTakeFirst()
  if (!row) throw new Refusal(NO_ROW)
  return { ...paidRow(row), description: row.description, body: row.body }
}

/**
 * Both texts are reduced to their lengths. The sold count is dropped because it comes from orders
 * and not from the form.
 */
const paidAudit = (p: PaidForm) => {
  const { description, body, sold: _sold, ...rest } = p
  return { ...rest, description_chars: description.length, body_chars: body.length }
}

/**
 * Price, max_score and sort are stored as given, so the caller has to have checked their ranges.
 */
export async function savePaid(
  app: AppContext,
  actor: Actor,
  input: { id?: number; title: string; pic: string; description: string; body: string; price: number; max_score: number; sort: number; member_free: boolean; published: boolean },
): Promise<PaidForm> {
  const now = app.now()
  const description = await cleanRichHtml(input.description)
  const body = await cleanRichHtml(input.body)
  // The preview and the body are tested separately after cleaning, each with its own message, so
  // the editor learns which one is empty.
  if (!(await hasContent(description))) throw new Refusal(EMPTY_PREVIEW)
  if (!(await hasContent(body))) throw new Refusal(EMPTY_BODY)
  const values = {
    title: input.title.trim(),
    pic: checkPicture(input.pic),
    description,
    body,
    price: input.price,
    max_score: input.max_score,
    sort: input.sort,
    member_free: flag(input.member_free),
    published: flag(input.published),
  }
  const id = await transact(app.db, async (trx) => {
    // Taken before the update so that the log can show what changed; an unknown id is refused
    // here.
    const before = input.id ? await paidForm(trx, input.id) : null
    const id =
      input.id ??
      (
        await trx
          .insertInto('paid_articles')
          .values({ ...values, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    if (input.id) await trx.updateTable('paid_articles').set(values).where('id', '=', id).execute()
    const after = await paidForm(trx, id)
    await writeAudit(trx, actor, { action: before ? 'paid.update' : 'paid.create', table: 'paid_articles', recordId: id, before: before && paidAudit(before), after: paidAudit(after) }, now)
    return id
  })
  // The full form with both texts goes back to the editor, unlike the shortened copy kept in the
  // log.
  return paidForm(app.db, id)
}

// ---------------------------------------------------------------- publishing and deleting

const TABLES = {
  article: { table: 'kepu_articles', audit: 'articles' },
  banner: { table: 'kepu_banners', audit: 'banners' },
  topic: { table: 'kepu_topics', audit: 'kepuTopics' },
  social_topic: { table: 'social_topics', audit: 'socialTopics' },
  paid: { table: 'paid_articles', audit: 'paid' },
} as const

/** Publishes a draft or takes a published row back to draft; a newly published article is dated now. */
export async function setPublished(app: AppContext, actor: Actor, kind: ContentKind, id: number, published: boolean): Promise<{ published: boolean }> {
  const { table, audit } = TABLES[kind]
  const now = app.now()
  await transact(app.db, async (trx) => {
    const row = await trx.selectFrom(table).select('published').where('id', '=', id).executeTakeFirst()
    if (!row) throw new Refusal(NO_ROW)
    // Nothing to do when the row is already in the wanted state. This leaves only the
    // transaction's callback, so the caller still gets its answer, but no audit row is written and
    // a repeated publish doesn't move an article's date.
    if (asBool(row.published) === published) return
    // Articles have dates to maintain, so they get their own update. Taking one back changes
    // updated_at and keeps published_at.
    if (kind === 'article') {
      await trx
        .updateTable('kepu_articles')
        .set({ published: flag(published), updated_at: now, ...(published ? { published_at: now } : {}) })
        .where('id', '=', id)
        .execute()
    } else {
      await trx
        .updateTable(table)
        .set({ published: flag(published) })
        .where('id', '=', id)
        .execute()
    }
    // The action is put together from the prefix and the step, so taking back a paid document is
    // logged as "paid.unpublish".
    await writeAudit(trx, actor, { action: `${audit}.${published ? 'publish' : 'unpublish'}`, table, recordId: id, before: { published: asBool(row.published) }, after: { published } }, now)
  })
  return { published }
}

/** Deletes an article (with its comments and marks), a banner, or an article topic that holds no article. */
export async function removeContent(app: AppContext, actor: Actor, kind: 'article' | 'banner' | 'topic', id: number): Promise<void> {
  const now = app.now()
  await transact(app.db, async (trx) => {
    // Filled before the delete, as the audit row is the only record of the content that this
    // function leaves. Each branch also refuses an id that doesn't exist.
    let before: unknown
    if (kind === 'article') before = articleAudit(await articleForm(trx, id))
    else if (kind === 'banner') before = await banner(trx, id)
    else {
      const t = await topic(trx, id)
      // Drafts count as well, so a topic holding a single unpublished article can't be deleted.
      if (t.articles > 0) throw new Refusal(TOPIC_IN_USE)
      before = t
    }
    // posts that linked the article keep their text and lose the link
    if (kind === 'article') await trx.updateTable('social_posts').set({ article_id: null }).where('article_id', '=', id).execute()
    // Runs after the posts have let go of the article, in the same transaction, so a failed delete
    // brings their links back.
    await trx.deleteFrom(TABLES[kind].table).where('id', '=', id).execute()
    await writeAudit(trx, actor, { action: `${TABLES[kind].audit}.delete`, table: TABLES[kind].table, recordId: id, before }, now)
  })
}
