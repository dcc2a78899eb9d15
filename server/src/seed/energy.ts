import type { AppContext } from '../context'
import { ENERGY_PER_POINT, EXCHANGED_MEMO, EXCHANGE_MEMO } from '../domain/energy'
import { INVITED_MEMO, INVITER_MEMO } from '../domain/invite'
import type { DemoUserIds } from './users'

const DAY = 24 * 60 * 60 * 1000
const HOUR = 60 * 60 * 1000

/** [days ago, memo, change], oldest first; each demo user's changes add up to the balance seedUsers gave them. */
type Entry = [number, string, number]

const HISTORY: Entry[][] = [
  [
    [40, '新用户注册奖励', 50],
    [38, '完善健康档案', 30],
    [30, '每日签到', 10],
    [26, '发布动态', 20],
    [21, INVITER_MEMO, 20],
    [14, EXCHANGE_MEMO, -100],
    [9, '完成端粒检测', 200],
    [3, '参与话题讨论', 20],
    [1, '每日签到', 10],
  ],
  [
    [35, '新用户注册奖励', 50],
    [21, INVITED_MEMO, 20],
    [18, '完成端粒检测', 200],
    [12, '连续签到7天', 70],
    [6, '发布动态', 20],
    [2, '优质动态奖励', 500],
  ],
  [
    [10, '新用户注册奖励', 50],
    [4, EXCHANGE_MEMO, -10],
  ],
]

/**
 * The demo users' energy history, and the points their exchanges bought. The second demo user was invited by
 * the first; the third is not bound yet, so the invitation card can be tried with them.
 */
export async function seedEnergy(ctx: AppContext, users: DemoUserIds): Promise<void> {
  const now = ctx.now()
  for (const [i, entries] of HISTORY.entries()) {
    const userId = users[i]!
    const user = await ctx.db.selectFrom('users').select(['energy', 'score']).where('id', '=', userId).executeTakeFirstOrThrow()
    let energy = 0
    // points bought before the seeded balance: the balance is what remains after them
    let score = user.score - entries.filter((e) => e[1] === EXCHANGE_MEMO).reduce((sum, e) => sum - e[2] / ENERGY_PER_POINT, 0)
    for (const [days, memo, change] of entries) {
      const at = now - days * DAY + (9 + (days % 10)) * HOUR
      energy += change
      await ctx.db.insertInto('energy_logs').values({ user_id: userId, energy: change, after: energy, memo, created_at: at }).execute()
      if (memo === EXCHANGE_MEMO) {
        score += -change / ENERGY_PER_POINT
        await ctx.db
          .insertInto('score_logs')
          .values({ user_id: userId, score: -change / ENERGY_PER_POINT, after: score, memo: EXCHANGED_MEMO, created_at: at })
          .execute()
      }
    }
    if (energy !== user.energy) throw new Error(`the energy history of demo user ${i + 1} adds up to ${energy}, not ${user.energy}`)
  }
  await ctx.db.updateTable('users').set({ parent_user_id: users[0] }).where('id', '=', users[1]).execute()
}
