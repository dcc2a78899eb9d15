// The console's pages: one row each, in menu order. A page's access is that of the server routes it calls
// (contract/src/admin/routes.ts), so the menu offers a page to exactly the roles the server lets through.
// Each row's page is pages/menu/<name>.vue; the router refuses a row without one.
import type { Component } from 'vue'
import { adminRoutes, type Access } from '@brenvo/contract/admin'

export interface MenuPage {
  /** the route under /admin/ and the page file's name */
  name: string
  title: string
  access: Access
}

export const MENU: MenuPage[] = [
  { name: 'dashboard', title: '工作台', access: adminRoutes.dashboard.summary.access },
  { name: 'applications', title: '答主审核', access: adminRoutes.applications.list.access },
  { name: 'reports', title: '举报处理', access: adminRoutes.reports.list.access },
  { name: 'kits', title: '检测寄送', access: adminRoutes.lab.orders.access },
  { name: 'lab-import', title: '结果导入', access: adminRoutes.lab.import.access },
  { name: 'aftersale', title: '售后退款', access: adminRoutes.aftersale.list.access },
  { name: 'service', title: '在线客服', access: adminRoutes.service.inbox.access },
  { name: 'articles', title: '内容管理', access: adminRoutes.content.articleList.access },
  { name: 'goods', title: '商品库存', access: adminRoutes.goods.list.access },
  { name: 'audit', title: '操作日志', access: adminRoutes.audit.list.access },
]

const files = import.meta.glob<{ default: Component }>('./pages/menu/*.vue')

/** The page file of a menu row, or undefined while it is not built. */
export function pageOf(name: string): (() => Promise<{ default: Component }>) | undefined {
  return files[`./pages/menu/${name}.vue`]
}
