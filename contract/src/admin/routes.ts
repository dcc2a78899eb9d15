// The staff console's wire vocabulary: route key -> path (under /api/admin/), method, and who may call it.
// The server registers its console routes from this table and decides access by it; the console's menu
// reads the same access rows, so a page and the routes behind it are open to the same roles.
import type { Method } from '../endpoints'

export const STAFF_ROLES = ['admin', 'reviewer', 'service', 'lab', 'editor'] as const
export type StaffRole = (typeof STAFF_ROLES)[number]

export const STAFF_ROLE_NAMES: Record<StaffRole, string> = {
  admin: '管理员',
  reviewer: '审核员',
  service: '客服',
  lab: '检测员',
  editor: '编辑',
}

/**
 * Who may call a route: `guest` anyone (the sign-in form); `self` any signed-in staff member, even one
 * who still has to change the first password or enrol a one-time code; otherwise the roles listed.
 */
export type Access = 'guest' | 'self' | readonly StaffRole[]

export interface AdminRoute {
  url: string
  method: Method
  access: Access
}

const ALL: readonly StaffRole[] = STAFF_ROLES
const REVIEW: readonly StaffRole[] = ['admin', 'reviewer']
const ADMIN: readonly StaffRole[] = ['admin']
// tests on their way: kits are sent by the lab or customer service; results are the lab's
const KITS: readonly StaffRole[] = ['admin', 'lab', 'service']
const LAB: readonly StaffRole[] = ['admin', 'lab']
const SERVICE: readonly StaffRole[] = ['admin', 'service']
/** articles, topics, paid documents, and the shop's goods and stock */
const EDIT: readonly StaffRole[] = ['admin', 'editor']

export const adminRoutes = {
  auth: {
    signIn: { url: 'auth/signin', method: 'POST', access: 'guest' },
    signOut: { url: 'auth/signout', method: 'POST', access: 'self' },
    me: { url: 'auth/me', method: 'GET', access: 'self' },
    password: { url: 'auth/password', method: 'POST', access: 'self' },
    totpBegin: { url: 'auth/totp/begin', method: 'POST', access: 'self' },
    totpConfirm: { url: 'auth/totp/confirm', method: 'POST', access: 'self' },
  },
  dashboard: {
    summary: { url: 'dashboard', method: 'GET', access: ALL },
  },
  applications: {
    list: { url: 'applications', method: 'GET', access: REVIEW },
    detail: { url: 'applications/detail', method: 'GET', access: REVIEW },
    reveal: { url: 'applications/reveal', method: 'POST', access: ADMIN },
    decide: { url: 'applications/decide', method: 'POST', access: REVIEW },
  },
  content: {
    options: { url: 'content/options', method: 'GET', access: EDIT },
    articleList: { url: 'content/articles', method: 'GET', access: EDIT },
    articleDetail: { url: 'content/articles/detail', method: 'GET', access: EDIT },
    articleSave: { url: 'content/articles/save', method: 'POST', access: EDIT },
    bannerList: { url: 'content/banners', method: 'GET', access: EDIT },
    bannerSave: { url: 'content/banners/save', method: 'POST', access: EDIT },
    topicList: { url: 'content/topics', method: 'GET', access: EDIT },
    topicSave: { url: 'content/topics/save', method: 'POST', access: EDIT },
    socialTopicList: { url: 'content/social-topics', method: 'GET', access: EDIT },
    socialTopicSave: { url: 'content/social-topics/save', method: 'POST', access: EDIT },
    paidList: { url: 'content/paid', method: 'GET', access: EDIT },
    paidDetail: { url: 'content/paid/detail', method: 'GET', access: EDIT },
    paidSave: { url: 'content/paid/save', method: 'POST', access: EDIT },
    publish: { url: 'content/publish', method: 'POST', access: EDIT },
    remove: { url: 'content/remove', method: 'POST', access: EDIT },
    upload: { url: 'content/upload', method: 'POST', access: EDIT },
  },
  goods: {
    categories: { url: 'goods/categories', method: 'GET', access: EDIT },
    categorySave: { url: 'goods/categories/save', method: 'POST', access: EDIT },
    categoryDelete: { url: 'goods/categories/delete', method: 'POST', access: EDIT },
    list: { url: 'goods', method: 'GET', access: EDIT },
    detail: { url: 'goods/detail', method: 'GET', access: EDIT },
    save: { url: 'goods/save', method: 'POST', access: EDIT },
    sale: { url: 'goods/sale', method: 'POST', access: EDIT },
    stock: { url: 'goods/stock', method: 'POST', access: EDIT },
    stockLog: { url: 'goods/stock-log', method: 'GET', access: EDIT },
  },
  reports: {
    list: { url: 'reports', method: 'GET', access: REVIEW },
    detail: { url: 'reports/detail', method: 'GET', access: REVIEW },
    hide: { url: 'reports/hide', method: 'POST', access: REVIEW },
    restore: { url: 'reports/restore', method: 'POST', access: REVIEW },
    dismiss: { url: 'reports/dismiss', method: 'POST', access: REVIEW },
    users: { url: 'reports/users', method: 'GET', access: REVIEW },
    bar: { url: 'reports/bar', method: 'POST', access: REVIEW },
    unbar: { url: 'reports/unbar', method: 'POST', access: REVIEW },
  },
  aftersale: {
    list: { url: 'aftersale', method: 'GET', access: SERVICE },
    detail: { url: 'aftersale/detail', method: 'GET', access: SERVICE },
    decide: { url: 'aftersale/decide', method: 'POST', access: SERVICE },
  },
  audit: {
    list: { url: 'audit', method: 'GET', access: ADMIN },
    staff: { url: 'audit/staff', method: 'GET', access: ADMIN },
  },
  lab: {
    orders: { url: 'lab/orders', method: 'GET', access: KITS },
    send: { url: 'lab/send', method: 'POST', access: KITS },
    receive: { url: 'lab/receive', method: 'POST', access: KITS },
    testing: { url: 'lab/testing', method: 'POST', access: KITS },
    preview: { url: 'lab/preview', method: 'POST', access: LAB },
    import: { url: 'lab/import', method: 'POST', access: LAB },
    template: { url: 'lab/template', method: 'GET', access: LAB },
  },
  // customer service: the inbox, a conversation beside its user, replies and the service's settings
  service: {
    inbox: { url: 'service/inbox', method: 'GET', access: SERVICE },
    conversation: { url: 'service/conversation', method: 'GET', access: SERVICE },
    after: { url: 'service/after', method: 'GET', access: SERVICE },
    customer: { url: 'service/customer', method: 'GET', access: SERVICE },
    reply: { url: 'service/reply', method: 'POST', access: SERVICE },
    read: { url: 'service/read', method: 'POST', access: SERVICE },
    upload: { url: 'service/upload', method: 'POST', access: SERVICE },
    goods: { url: 'service/goods', method: 'GET', access: SERVICE },
    quickReplies: { url: 'service/quick', method: 'GET', access: SERVICE },
    quickAdd: { url: 'service/quick/add', method: 'POST', access: SERVICE },
    quickEdit: { url: 'service/quick/edit', method: 'POST', access: SERVICE },
    quickDelete: { url: 'service/quick/delete', method: 'POST', access: SERVICE },
    quickOrder: { url: 'service/quick/order', method: 'POST', access: SERVICE },
    hours: { url: 'service/hours', method: 'GET', access: SERVICE },
    setHours: { url: 'service/hours/set', method: 'POST', access: SERVICE },
  },
} as const satisfies Record<string, Record<string, AdminRoute>>

export type AdminGroup = keyof typeof adminRoutes
export type AdminKey = { [G in AdminGroup]: `${G}.${keyof (typeof adminRoutes)[G] & string}` }[AdminGroup]

/** Every console route by its full key. */
export function allAdminRoutes(): [AdminKey, AdminRoute][] {
  return Object.entries(adminRoutes).flatMap(([group, rows]) => Object.entries(rows).map(([name, row]): [AdminKey, AdminRoute] => [`${group}.${name}` as AdminKey, row as AdminRoute]))
}

export function adminRouteOf(key: AdminKey): AdminRoute {
  const [group, name] = key.split('.') as [AdminGroup, string]
  return (adminRoutes[group] as Record<string, AdminRoute>)[name]
}

/** Whether a staff member of `role` may call a route of `access` (a guest has no role). */
export function mayCall(access: Access, role: StaffRole | null): boolean {
  if (access === 'guest') return true
  if (!role) return false
  return access === 'self' || access.includes(role)
}
