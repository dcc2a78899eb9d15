import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import { MENU, pageOf } from './menu'
import { allowed, isReady, loadMe, onSessionEnded, session } from './session'

const menuRoutes: RouteRecordRaw[] = MENU.map((page) => {
  const component = pageOf(page.name)
  // a menu row without its page is a build fault, not something to show staff
  if (!component) throw new Error(`the console menu names ${page.name}, which has no page`)
  return { path: page.name, name: page.name, component, meta: { title: page.title, access: page.access } }
})

export const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('./pages/login.vue'), meta: { title: '登录', guest: true } },
  {
    path: '/',
    component: () => import('./pages/layout.vue'),
    children: [
      { path: '', redirect: { name: 'dashboard' } },
      ...menuRoutes,
      { path: ':rest(.*)*', name: 'missing', component: () => import('./pages/missing.vue'), meta: { title: '页面不存在' } },
    ],
  },
]

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    access?: import('@brenvo/contract/admin').Access
    guest?: boolean
  }
}

export function makeRouter(history = createWebHistory('/admin/')) {
  const router = createRouter({ history, routes })
  router.beforeEach(async (to) => {
    const me = await loadMe()
    if (to.meta.guest) return true
    // the first password and admin's one-time code are set on the sign-in page before anything else opens
    if (!me || !isReady(me)) return { name: 'login', query: to.fullPath !== '/' ? { redirect: to.fullPath } : {} }
    return true
  })
  router.afterEach((to) => {
    document.title = `${to.meta.title ?? ''} - Brenvo派 管理后台`
  })
  onSessionEnded(() => {
    const current = router.currentRoute.value
    // before the first page is shown the guard is still deciding where to go
    if (current.matched.length && !current.meta.guest) void router.replace({ name: 'login', query: { redirect: current.fullPath } })
  })
  return router
}

/** Whether the signed-in staff member may open a route (the layout shows the refusal page otherwise). */
export const mayOpen = (meta: { access?: import('@brenvo/contract/admin').Access }) => !meta.access || (!!session.me && allowed(meta.access))
