import type { AppContext } from '../context'
import type { DB } from '../db/index'
import { Refusal } from '../envelope'
import { CLOSED_MOBILE_PREFIX } from './accounts'

export const NO_USER = '用户不存在'
export const NOT_YOURSELF = '不能关注自己'

/** A user who can be followed: there, and not a closed account. */
async function requireUser(db: DB, id: number): Promise<void> {
  const found = await db.selectFrom('users').select('id').where('id', '=', id).where('mobile', 'not like', `${CLOSED_MOBILE_PREFIX}%`).executeTakeFirst()
  if (!found) throw new Refusal(NO_USER)
}

/** Follows a user; following someone already followed changes nothing. */
export async function follow(app: AppContext, userId: number, toUserId: number): Promise<void> {
  if (userId === toUserId) throw new Refusal(NOT_YOURSELF)
  await requireUser(app.db, toUserId)
  await app.db
    .insertInto('social_follows')
    .values({ user_id: userId, to_user_id: toUserId, created_at: app.now() })
    .onConflict((oc) => oc.doNothing())
    .execute()
}

/** Stops following a user; a follow that is not there changes nothing. */
export async function unfollow(app: AppContext, userId: number, toUserId: number): Promise<void> {
  if (userId === toUserId) throw new Refusal(NOT_YOURSELF)
  await app.db.deleteFrom('social_follows').where('user_id', '=', userId).where('to_user_id', '=', toUserId).execute()
}

/** The ids of the users whom a user follows, newest follow first. */
export async function followedIds(db: DB, userId: number | null): Promise<number[]> {
  if (userId === null) return []
  const rows = await db.selectFrom('social_follows').select('to_user_id').where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('to_user_id', 'desc').execute()
  return rows.map((r) => r.to_user_id)
}

export async function isFollowing(db: DB, userId: number | null, toUserId: number): Promise<boolean> {
  if (userId === null || userId === toUserId) return false
  const row = await db.selectFrom('social_follows').select('user_id').where('user_id', '=', userId).where('to_user_id', '=', toUserId).executeTakeFirst()
  return row !== undefined
}

/** How many users a user follows (`focus_num`) and how many follow them (`fans_num`). */
export async function followCounts(db: DB, userId: number): Promise<{ focus_num: number; fans_num: number }> {
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('social_follows')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .as('focus_num'),
      eb
        .selectFrom('social_follows')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('to_user_id', '=', userId)
        .as('fans_num'),
    ])
    .executeTakeFirstOrThrow()
  return { focus_num: Number(row.focus_num), fans_num: Number(row.fans_num) }
}
