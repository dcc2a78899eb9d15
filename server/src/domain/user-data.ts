import type { AppContext } from '../context'

/**
 * The flags and counters of `user.userData`: the answerer flags the consultation pages read, and the counters of
 * the Mine tab's header. Each figure is read here from the table that holds it; the community, collection and
 * consultation tables add their counts to this query as they arrive.
 */
export async function userData(app: AppContext, userId: number) {
  const user = await app.db
    .selectFrom('users')
    .select(['money', 'score', 'energy'])
    .where('id', '=', userId)
    .executeTakeFirst()
  if (!user) return null
  return {
    /** 1 once the user has applied to be an answerer */
    is_answerer: 0,
    /** 2 = approved, lower = under review */
    answerer_status: 0,
    /** the user's own answerer record; 0 without one */
    answerer_id: 0,
    /** users this user follows */
    focus_num: 0,
    /** users following this user */
    fans_num: 0,
    /** likes received on the user's posts */
    zan_num: 0,
    /** what the user has collected */
    collect_num: 0,
    energy: user.energy,
    score: user.score,
    money: user.money.toFixed(2),
  }
}
