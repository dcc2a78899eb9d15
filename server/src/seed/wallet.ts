import type { AppContext } from '../context'
import { toCents } from '../domain/wallet'
import type { DemoUserIds } from './users'

const DAY = 24 * 60 * 60 * 1000
const HOUR = 60 * 60 * 1000

/** [days ago, kind, memo, cents], oldest first; each demo user's entries add up to the balance seedUsers gave them. */
type MoneyEntry = [number, 'consult' | 'withdraw', string, number]

const MONEY: MoneyEntry[][] = [
  [
    [30, 'consult', '睡眠质量改善建议', 50_00],
    [22, 'consult', '体检报告解读', 88_00],
    [15, 'withdraw', '提现至支付宝', -60_00],
    [8, 'consult', '运动后心率偏高', 30_50],
    [2, 'consult', '营养补充方案', 20_00],
  ],
  [
    [20, 'consult', '端粒检测结果咨询', 36_00],
    [5, 'consult', '更年期调理', 20_00],
  ],
  [
    [12, 'consult', '血压管理', 46_80],
    [6, 'withdraw', '提现至支付宝', -10_00],
  ],
]

/** [days ago, memo, points]: the points history before any energy exchange the energy seed logged. */
type ScoreEntry = [number, string, number]

const SCORE: ScoreEntry[][] = [
  [
    [50, '注册赠送积分', 200],
    [42, '完成健康问卷', 150],
    [33, '积分抵扣订单', -50],
    [24, '每日签到', 30],
    [18, '发布优质动态', 20],
  ],
  [
    [35, '注册赠送积分', 100],
    [20, '完成健康问卷', 20],
  ],
  [
    [10, '注册赠送积分', 30],
    [6, '每日签到', 14],
  ],
]

/** The demo users' payee account for the withdrawal form */
const ALIPAY = [{ real_name: '张青松', card_no: 'qingsong@example.com' }, null, { real_name: '王小雅', card_no: '13800000003' }]

/**
 * The demo users' money log and the withdrawals in it, and their points history. Points already logged (the
 * energy exchanges) stay; the entries here come before them, so that the whole log adds up to the balance.
 */
export async function seedWallet(ctx: AppContext, users: DemoUserIds): Promise<void> {
  const now = ctx.now()
  for (const [i, userId] of users.entries()) {
    const user = await ctx.db.selectFrom('users').select(['money', 'score']).where('id', '=', userId).executeTakeFirstOrThrow()
    const account = ALIPAY[i]
    if (account) {
      await ctx.db
        .insertInto('payee_accounts')
        .values({ user_id: userId, apply_type: 'alipay', ...account, updated_at: now })
        .execute()
    }

    let money = 0
    for (const [days, type, memo, cents] of MONEY[i]!) {
      const at = now - days * DAY + (10 + (days % 9)) * HOUR
      money += cents
      await ctx.db.insertInto('money_logs').values({ user_id: userId, money: cents, after: money, type, memo, created_at: at }).execute()
      if (type === 'withdraw') {
        const payee = account ?? { real_name: '', card_no: '' }
        await ctx.db
          .insertInto('withdrawals')
          .values({ user_id: userId, money: -cents, apply_type: 'alipay', ...payee, status: 1, created_at: at })
          .execute()
      }
    }
    if (money !== toCents(user.money)) throw new Error(`the money log of demo user ${i + 1} adds up to ${money} cents, not ${user.money} yuan`)

    const logged = await ctx.db.selectFrom('score_logs').select(['score', 'created_at']).where('user_id', '=', userId).execute()
    const earliest = Math.min(now, ...logged.map((r) => r.created_at))
    let score = 0
    for (const [days, memo, points] of SCORE[i]!) {
      const at = now - days * DAY + (8 + (days % 7)) * HOUR
      if (at >= earliest) throw new Error(`the points history of demo user ${i + 1} must come before the logged exchanges`)
      score += points
      await ctx.db.insertInto('score_logs').values({ user_id: userId, score: points, after: score, memo, created_at: at }).execute()
    }
    const total = score + logged.reduce((sum, r) => sum + r.score, 0)
    if (total !== user.score) throw new Error(`the points log of demo user ${i + 1} adds up to ${total}, not ${user.score}`)
  }
}
