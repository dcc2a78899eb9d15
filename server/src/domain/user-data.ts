import type { AppContext } from '../context'
import { followCounts } from './follows'
import { collectionCount, likesReceived } from './social'
import { answererFlags } from './consult-answerer'

/**
 * The flags and counters of `user.userData`: the answerer flags the consultation pages read, and the counters of
 * the Mine tab's header. Each figure is counted from the rows that hold it; the consultation tables add their
 * flags from the answerer record.
 */
export async function userData(app: AppContext, userId: number) {
  const user = await app.db.selectFrom('users').select(['money', 'score', 'energy']).where('id', '=', userId).executeTakeFirst()
  if (!user) return null
  const [flags, follows, zan_num, collect_num] = await Promise.all([
    answererFlags(app.db, userId),
    followCounts(app.db, userId),
    likesReceived(app.db, userId, false),
    collectionCount(app.db, userId),
  ])
  return {
    /** is_answerer: 1 once the user has applied; answerer_status: 2 approved, lower under review; answerer_id: 0 without a record */
    ...flags,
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
