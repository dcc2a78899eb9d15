import type { AppContext } from '../context'
import { createUser } from '../domain/accounts'

/** The demo accounts; their passwords are the settings `DEMO_PASSWORD_1..3`. */
export const DEMO_USERS = [
  { mobile: '13800000001', nickname: '青松慢跑者', avatar: '/imgs/avatar/demo1.png', money: 128.5, score: 360, energy: 260 },
  { mobile: '13800000002', nickname: '林间晨露', avatar: '/imgs/avatar/demo2.png', money: 56, score: 120, energy: 860 },
  { mobile: '13800000003', nickname: '养生小达人', avatar: '/imgs/avatar/demo3.png', money: 36.8, score: 45, energy: 40 },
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
    await ctx.db.updateTable('users').set({ money: demo.money, score: demo.score, energy: demo.energy }).where('id', '=', id).execute()
    ids.push(id)
  }
  return ids as DemoUserIds
}

/** Community members beside the demo accounts: they post, comment, like and follow, but have no password. */
export const MEMBERS = [
  { mobile: '13900000101', nickname: '晨跑的阿杰', avatar: '/imgs/avatar/member1.png' },
  { mobile: '13900000102', nickname: '蓝莓酸奶', avatar: '/imgs/avatar/member2.png' },
  { mobile: '13900000103', nickname: '老周爱养生', avatar: '/imgs/avatar/member3.png' },
  { mobile: '13900000104', nickname: '向日葵姐姐', avatar: '/imgs/avatar/member4.png' },
  { mobile: '13900000105', nickname: '银发老顽童', avatar: '/imgs/avatar/member5.png' },
  { mobile: '13900000106', nickname: '小满瑜伽', avatar: '/imgs/avatar/member6.png' },
  { mobile: '13900000107', nickname: '程序员不熬夜', avatar: '/imgs/avatar/member7.png' },
  { mobile: '13900000108', nickname: '静水流深', avatar: '/imgs/avatar/member8.png' },
  { mobile: '13900000109', nickname: '元气少女橙子', avatar: '/imgs/avatar/member9.png' },
  { mobile: '13900000110', nickname: '李阿姨的厨房', avatar: '/imgs/avatar/member10.png' },
] as const

/** Creates the community members and answers their ids, in the order of `MEMBERS`. */
export async function seedMembers(ctx: AppContext): Promise<number[]> {
  const ids: number[] = []
  for (const m of MEMBERS) ids.push(await createUser(ctx, { mobile: m.mobile, nickname: m.nickname, avatar: m.avatar }))
  return ids
}
