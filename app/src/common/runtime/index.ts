// What pages and widgets use of the page runtime: navigation, page hooks, app values and events.
export {
  navigateTo,
  redirectTo,
  navigateBack,
  switchTab,
  reLaunch,
  setTitle,
  stopPullDownRefresh,
  currentPage,
  onNavigate,
  createPageContext,
  resetRuntime,
  startRuntime,
  historySettled,
  type Query,
  type Navigation,
  type RuntimeOptions,
  type PageResolver,
} from './runtime'
export { onLoad, onShow, onHide, onUnload, onPullDownRefresh, onReachBottom, onPageScroll, usePage, PageContextProvider, type PageContext, type PageScroll } from './page-context'
export { appValues, type AppValues } from './app-values'
export { emit, on, once, off } from './events'
export { createMemoryHistory, createBrowserHistory, type HistoryAdapter, type MemoryHistory } from './history-adapter'
export type { PageQuery } from './page-stack'
