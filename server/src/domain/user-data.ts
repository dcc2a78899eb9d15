import type { AppContext } from '../context'
import { followCounts } from './follows'
import { collectionCount, likesReceived } from './social'

/**
 * The flags and counters of `user.userData`: the answerer flags the consultation pages read, and the counters of
 * the Mine tab's header. Each figure is counted from the rows that hold it; the consultation tables add their
 * flags here as they arrive.
 */
export async function userData(app: AppContext, userId: number) {
  const user = await app.db
    .selectFrom('users')
    .select(['money', 'score', 'energy'])
    .where('id', '=', userId)
    .executeTakeFirst()
  if (!user) return null
  const [follows, zan_num, collect_num] = await Promise.all([
    followCounts(app.db, userId),
    likesReceived(app.db, userId, false),
    collectionCount(app.db, userId),
  ])
  return {
    /** 1 once the user has applied to be an answerer */
    is_answerer: 0,
    /** 2 = approved, lower = under review */
    answerer_status: 0,
    /** the user's own answerer record; 0 without one */
    answerer_id: 0,
    /** users this user follows */
    focus_num: follows.focus_num,
    /** users following this user */
    fans_num: follows.fans_num,
    /** likes received on the user's posts, private and anonymous ones included */
    zan_num,
    /** posts and articles the user has collected */
    collect_num,
    energy: user.energy,
    score: user.score,
    money: user.money.toFixed(2),
  }
}
