import type { AppContext } from '../context'
import { DEFAULT_AVATAR } from './accounts'
import { followedIds } from './follows'
import { PAGE_SIZE, withTags, type ArticleRecord } from './kepu'
import { postQuery, postRecords, type PostRecord } from './social'
import { pageRecord, type PageRecord } from './page-record'
import { favoriteList } from './shop'
import type { CollectionPage, FanRow, FollowRow } from '@brenvo/contract/schemas/user'

export type { CollectionPage, FanRow, FollowRow }

/** The lists of the follows page: 1 the users the caller follows, 2 the caller's fans. */
export type FocusType = 1 | 2
/** The kinds of the collections page: 1 articles, 2 posts, 3 goods. */
export type CollectType = 1 | 2 | 3

type PersonShown = FollowRow['touser']

const offset = (page: number) => (page - 1) * PAGE_SIZE
const flag = (on: unknown): 0 | 1 => (Number(on) > 0 ? 1 : 0)

/**
 * A page of the caller's follows (type 1) or fans (type 2), newest follow first, each with whether the
 * follow goes both ways. Users whose accounts are gone are left out.
 */
export async function focusPage(app: AppContext, userId: number, type: FocusType, page: number): Promise<{ list: PageRecord<FollowRow | FanRow> }> {
  const db = app.db
  // follows: the caller is `user_id` and the other user `to_user_id`; fans the other way round
  const mine = type === 1 ? 'f.user_id' : 'f.to_user_id'
  const theirs = type === 1 ? 'f.to_user_id' : 'f.user_id'
  const base = db.selectFrom('social_follows as f').innerJoin('users as u', 'u.id', theirs).where(mine, '=', userId)
  const { total } = await base.select((e) => e.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = await base
    .select(['u.id', 'u.nickname', 'u.avatar'])
    // the same follow the other way round
    .select((eb) =>
      eb
        .selectFrom('social_follows as back')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('back.user_id', '=', 'f.to_user_id')
        .whereRef('back.to_user_id', '=', 'f.user_id')
        .as('mutual'),
    )
    .orderBy('f.created_at', 'desc')
    .orderBy('u.id', 'desc')
    .limit(PAGE_SIZE)
    .offset(offset(page))
    .execute()
  const person = (r: (typeof rows)[number]): PersonShown => ({ avatar: r.avatar || DEFAULT_AVATAR, nickname: r.nickname })
  const data: Array<FollowRow | FanRow> = rows.map((r) =>
    type === 1
      ? { ToUserId: r.id, touser: person(r), is_focus: 1, is_attention: flag(r.mutual) }
      : { FromUserId: r.id, user: person(r), is_focus: flag(r.mutual), is_attention: flag(r.mutual) },
  )
  return { list: pageRecord(data, Number(total), page, PAGE_SIZE) }
}

/** A page of what the caller collected, newest collection first: articles (type 1), posts (type 2) or goods (type 3). */
export async function collectionPage(app: AppContext, userId: number, type: CollectType, page: number): Promise<CollectionPage> {
  const db = app.db
  const userattention = await followedIds(db, userId)
  if (type === 3) return { ...(await favoriteList(app, userId, page)), userattention }
  if (type === 1) {
    const base = db.selectFrom('kepu_collects as c').innerJoin('kepu_articles as a', 'a.id', 'c.article_id').where('c.user_id', '=', userId).where('a.published', '=', 1)
    const { total } = await base.select((e) => e.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
    const rows = await base.select(['a.id', 'a.title', 'a.pic']).orderBy('c.created_at', 'desc').orderBy('a.id', 'desc').limit(PAGE_SIZE).offset(offset(page)).execute()
    return { ...pageRecord<ArticleRecord | PostRecord>(await withTags(db, rows), Number(total), page, PAGE_SIZE), userattention }
  }
  const { total } = await db
    .selectFrom('social_post_collects as c')
    .innerJoin('social_posts as p', 'p.id', 'c.post_id')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select((e) => e.fn.countAll<number>().as('total'))
    .where('c.user_id', '=', userId)
    .where('p.hidden_at', 'is', null)
    .executeTakeFirstOrThrow()
  const rows = await postQuery(db)
    .innerJoin('social_post_collects as c', 'c.post_id', 'p.id')
    .where('c.user_id', '=', userId)
    .where('p.hidden_at', 'is', null)
    .orderBy('c.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(PAGE_SIZE)
    .offset(offset(page))
    .execute()
  return { ...pageRecord<ArticleRecord | PostRecord>(await postRecords(db, rows, userId), Number(total), page, PAGE_SIZE), userattention }
}
