/*
 * Creates a fixed set of demo accounts through the same `createUser` as ordinary sign-ups, then
 * gives each its balances and collects the new ids by position.
 */
import type { AppContext } from '../../context'
import { createUser } from '../../domain/accounts'

/** The demo accounts; their passwords are the settings `DEMO_PASSWORD_1..3`. */
export const DEMO_USERS = [
  { mobile: '13800000001', nickname: '青松慢跑者', avatar: '/imgs/avatar/demo1.png', money: 128.5, score: 360, energy: 260 },
  { mobile: '13800000002', nickname: '林间晨露', avatar: '/imgs/avatar/demo2.png', money: 56, score: 120, energy: 860 },
  { mobile: '13800000003', nickname: '养生小达人', avatar: '/imgs/avatar/demo3.png', money: 0, score: 45, energy: 40 },
] as const

export type DemoUserIds = [number, number, number]

/** Creates the demo accounts and answers their ids, in the order of `DEMO_USERS`. */
export async function seedUsers(ctx: AppContext): Promise<DemoUserIds> {
  const ids: number[] = []
  for (const [i, demo] of DEMO_USERS.entries()) {
    const id = await createUser(ctx, {
      mobile: demo.mobile,
      password: ctx.settings.demoPasswords[i],
      nickname: demo.nickname,
      avatar: demo.avatar,
    })
    // `createUser` takes no balances, so a second statement sets them on the row just inserted.
    await ctx.db.updateTable('users').set({ money: demo.money, score: demo.score, energy: demo.energy }).where('id', '=', id).execute()
    ids.push(id)
  }
  // The cast to a triple holds because `DEMO_USERS` has three entries and each pass pushes one id;
  // a change in their number must also change `DemoUserIds`.
  return ids as DemoUserIds
}
