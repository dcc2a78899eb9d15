// The entries of the Mine tab's menu card: the user-centre pages, chosen by the answerer flags,
// the platform and the shop settings.
import type { Query } from '@/common/runtime'
import type { InitShop } from '@/common/store/app-settings'
import type { UserOtherData } from '@/common/store/user'
import { VERSION_NAME } from '@/common/config'

export interface MenuEntry {
  name: string
  /** picture under /imgs/user/menu/ */
  icon: string
  path: string
  query?: Query
  /** a small badge beside the name */
  badge?: string
}

export interface MenuContext {
  otherData: UserOtherData
  initShop: InitShop
  /** platform name of the platform probe: "App", "H5", "wxMiniProgram", ... */
  platform: string
  /** phone system: "ios", "android", ... */
  device: string
  /** the user's unread messages */
  unread?: number
}

const APPROVED = 2

function flag(value: unknown): boolean {
  return value === true || Number(value) === 1
}

/** "成为答主" for everyone but an approved answerer, who gets the answerer settings instead. */
export function answererEntry(data: UserOtherData): MenuEntry {
  if (flag(data.is_answerer) && Number(data.answerer_status) === APPROVED && Number(data.answerer_id) > 0) {
    return { name: '答主信息', icon: 'answerer', path: '/pages/consult/info', query: { answerer_id: Number(data.answerer_id) } }
  }
  // an application under review is followed in My consultations, on its answerer list
  if (flag(data.is_answerer)) return { name: '成为答主', icon: 'answerer', path: '/pages/consult/myconsult', query: { type: 3 }, badge: '审核中' }
  return { name: '成为答主', icon: 'answerer', path: '/pages/consult/approve' }
}

/** Compares dotted version texts: negative when a is older. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((n) => Number.parseInt(n, 10) || 0)
  const pb = b.split('.').map((n) => Number.parseInt(n, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

/** The newer version the shop settings announce, or '' when this app is current. */
export function newerVersion(initShop: InitShop, current = VERSION_NAME): string {
  const offered = typeof initShop.version === 'string' ? initShop.version : ''
  return offered && compareVersions(current, offered) < 0 ? offered : ''
}

export function menuEntries(ctx: MenuContext): MenuEntry[] {
  // while an app-store or mini-program review is on, money entries stay out of sight on iOS and in the mini program
  const reviewing = flag(ctx.initShop.miniprogram_check) && (ctx.device === 'ios' || ctx.platform === 'wxMiniProgram')
  const entries: MenuEntry[] = [
    { name: '我的档案', icon: 'file', path: '/pages/userfile/myfile' },
    { name: '我的报告', icon: 'report', path: '/pages/report/myreport' },
    { name: '我的咨询', icon: 'consult', path: '/pages/consult/myconsult' },
    { name: '消息通知', icon: 'message', path: '/pages/user/message', ...(ctx.unread ? { badge: ctx.unread > 99 ? '99+' : String(ctx.unread) } : {}) },
    { name: '我的收藏', icon: 'collect', path: '/pages/user/collects' },
    { name: '关注粉丝', icon: 'focus', path: '/pages/user/focus', query: { type: 1 } },
    { name: '我的能量', icon: 'energy', path: '/pages/user/energy/index' },
    { name: '邀请码', icon: 'code', path: '/pages/user/sharecode' },
  ]
  if (!reviewing) entries.push({ name: '我的钱包', icon: 'wallet', path: '/pages/user/wallet/index' })
  entries.push(
    answererEntry(ctx.otherData),
    { name: '问题反馈', icon: 'feedback', path: '/pages/public/feedback' },
    { name: '联系客服', icon: 'service', path: '/pages/public/chat/index' },
    { name: '系统设置', icon: 'set', path: '/pages/user/set' },
  )
  const update = ctx.platform === 'App' ? newerVersion(ctx.initShop) : ''
  if (update) entries[entries.length - 1] = { ...entries[entries.length - 1]!, badge: '新版本' }
  return entries
}
