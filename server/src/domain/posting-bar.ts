import type { DB } from '../db/index'
import { Refusal } from '../envelope'
import { displayTime } from './time'

// What moderation hides and whom it bars, as the app's pages and writes see it.

/** What a hidden post answers to its page, and a hidden comment to an answer or a like. */
export const HIDDEN_CONTENT = '内容已被隐藏'

/** The refusal a barred user hears on publishing or commenting. */
export function barredText(until: number, reason: string): string {
  const why = reason.trim() ? `（原因：${reason.trim()}）` : ''
  return `您已被禁止发布内容${why}，解除时间：${displayTime(until).slice(0, 16)}`
}

/** Refuses a user whom moderation has barred from posting, until the bar runs out. */
export async function assertMayPost(db: DB, userId: number, now: number): Promise<void> {
  const u = await db.selectFrom('users').select(['post_barred_until', 'post_bar_reason']).where('id', '=', userId).executeTakeFirst()
  if (u?.post_barred_until && u.post_barred_until > now) throw new Refusal(barredText(u.post_barred_until, u.post_bar_reason))
}
