/*
 * Runs the real page host against an in-memory history and fake pages that write their hooks to a
 * shared log. A case boots the host at an address, navigates through the runtime functions or the
 * history itself, settles, and then compares the log, the visible frame and the history entries,
 * which have to agree. The last group mounts a page in a bare context without the host. Log,
 * history and wrapper are module variables, so the cases depend on the cleanup after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import PageHost from '../../src/common/runtime/page-host.vue'
import ComingSoon from '../../src/components/coming-soon/index.vue'
import {
  createMemoryHistory,
  currentPage,
  historySettled,
  createPageContext,
  onNavigate,
  PageContextProvider,
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onReachBottom,
  onShow,
  onUnload,
  redirectTo,
  resetRuntime,
  setTitle,
  stopPullDownRefresh,
  switchTab,
  type MemoryHistory,
} from '../../src/common/runtime'
import { installAuthGate, signInSucceeded } from '../../src/common/runtime/auth-gate'
import { NOT_FOUND_PATH, PRELOAD_PACKAGES, type RouteRecord } from '../../src/common/routes'

const HOME = '/pages/popular/index'
const SOCIAL = '/pages/social/index'
const ARTICLE = '/pages/popular/detail'
const POST = '/pages/social/detail'
const PUBLISH = '/pages/social/publish'

/**
 * Hook calls of all fake pages in the order they ran; cases empty it before a step to look at that
 * step alone.
 */
let log: string[] = []

/** A tiny page that logs its hooks and keeps a counter. */
function fakePage(name: string): Component {
  return defineComponent({
    setup() {
      // The counter lives in the component instance, so a value that survives navigation proves
      // the page was kept and not mounted again.
      const count = ref(0)
      onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      return () => h('div', { class: 'fake' }, [h('button', { class: 'count', onClick: () => count.value++ }, `${name}:${count.value}`)])
    },
  })
}

const fakes: Record<string, Component> = {
  [HOME]: fakePage('home'),
  [SOCIAL]: fakePage('social'),
  [ARTICLE]: fakePage('article'),
  [POST]: fakePage('post'),
  [PUBLISH]: fakePage('publish'),
}

/**
 * Paths whose next resolve fails. An entry is used up by that failure, so a retry of the same path
 * succeeds.
 */
let failOnce = new Set<string>()
const preload = vi.fn()

function resolve(route: RouteRecord) {
  // delete() returns true only if the path was in the set, which makes the check and the removal
  // one step.
  if (failOnce.delete(route.path)) return Promise.reject(new Error('chunk failed'))
  if (route.path === NOT_FOUND_PATH) return import('../../src/pages/public/404.vue').then((m) => m.default as Component)
  return fakes[route.path] ?? null
}

let wrapper: VueWrapper | undefined
let history: MemoryHistory

/**
 * Lets a navigation run to its end: pending promises, then a timer turn, then the history queue.
 * The second flush is needed because a finished history move can set off further page changes and
 * renders.
 */
async function settle() {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await historySettled()
  await flushPromises()
}

async function boot(url = '/') {
  history = createMemoryHistory(url)
  // the stand-in of a tab page draws the tab bar, whose badge reads the session
  setActivePinia(createPinia())
  // The host is attached to the document so that the frames are real page elements while the cases
  // read and click them.
  wrapper = mount(PageHost, { props: { options: { history, resolve, preload }, standIn: ComingSoon }, attachTo: document.body })
  await settle()
  return wrapper
}

/** The frame on screen (the others are hidden with display: none). */
function top() {
  // Covered pages stay mounted and are only hidden, so frames are picked by their display style.
  // Each call also asserts that exactly one is visible.
  const shown = wrapper!.findAll('.page-frame').filter((f) => (f.element as HTMLElement).style.display !== 'none')
  expect(shown).toHaveLength(1)
  return shown[0]
}

// The host is unmounted before the runtime is reset, so pages are torn down while the runtime
// still has their state. The log is replaced after that, since unloading pages can still write to
// it.
afterEach(() => {
  vi.restoreAllMocks()
  wrapper?.unmount()
  wrapper = undefined
  resetRuntime()
  // Puts back a guest gate with a silent prompt, so a signed-in gate from one test does not open
  // guarded pages in the next.
  installAuthGate({ isSignedIn: () => false, openPrompt: () => {} })
  log = []
  failOnce = new Set()
  preload.mockClear()
})

describe('page host', () => {
  it('runs the hooks in order through navigateTo and back, and keeps history in step', async () => {
    await boot('/')
    expect(log).toEqual(['home load {}', 'home show'])
    expect(preload).toHaveBeenCalledWith(PRELOAD_PACKAGES)

    log = []
    navigateTo(ARTICLE, { id: 3 })
    await settle()
    // The covered page hides before the new one loads, and the numeric id arrives as the string
    // "3", as it would from an address.
    expect(log).toEqual(['home hide', 'article load {"id":"3"}', 'article show'])
    expect(history.entries()).toEqual(['/', '/pages/popular/detail?id=3'])
    expect(top().find('.title-bar__title').text()).toBe('详情')
    expect(top().find('.title-bar__back').exists()).toBe(true)

    log = []
    navigateBack()
    await settle()
    // A page that is closed logs unload without a hide before it, and home is shown again without
    // a second load.
    expect(log).toEqual(['article unload', 'home show'])
    expect(history.position()).toBe(0)
    expect(wrapper!.findAll('.page-frame')).toHaveLength(1)
  })

  it('keeps the state of a covered page, and opens the same path twice as two pages', async () => {
    await boot('/')
    await top().find('.count').trigger('click')
    await top().find('.count').trigger('click')
    navigateTo(POST, { id: 1 })
    // Called before the first opening has settled, with the same path and query; both must still
    // become separate pages, which gives three frames with home.
    navigateTo(POST, { id: 1 })
    await settle()
    expect(wrapper!.findAll('.page-frame')).toHaveLength(3)
    expect(log.filter((l) => l.startsWith('post load'))).toHaveLength(2)
    navigateBack(2)
    await settle()
    expect(top().find('.count').text()).toBe('home:2')
    expect(log.filter((l) => l === 'home load {}')).toHaveLength(1)
  })

  it('switchTab closes every page above the tab pages and shows a kept tab page again without reloading it', async () => {
    await boot('/')
    navigateTo(ARTICLE)
    navigateTo(POST, { id: 2 })
    await settle()
    log = []
    switchTab(SOCIAL)
    await settle()
    // Pages close from the top down. Home logs nothing here because it was already hidden when the
    // article covered it.
    expect(log).toEqual(['post unload', 'article unload', 'social load {}', 'social show'])
    expect(history.entries()[history.position()]).toBe(SOCIAL)
    // Two tab pages stay mounted, but tabs share the first history entry, so the position is 0 and
    // the browser back button does not step between tabs.
    expect(history.position()).toBe(0)
    expect(wrapper!.findAll('.page-frame').map((f) => f.attributes('data-path'))).toEqual([HOME, SOCIAL])

    log = []
    switchTab(HOME)
    await settle()
    expect(log).toEqual(['social hide', 'home show'])
    expect(currentPage()).toEqual({ path: HOME, query: {} })
  })

  it('redirectTo replaces the page, in the stack and in the history', async () => {
    await boot('/')
    navigateTo(ARTICLE)
    await settle()
    redirectTo(POST, { id: 5 })
    await settle()
    expect(log.slice(-3)).toEqual(['article unload', 'post load {"id":"5"}', 'post show'])
    expect(history.entries()).toEqual(['/', '/pages/social/detail?id=5'])
    navigateBack()
    await settle()
    expect(currentPage()?.path).toBe(HOME)
  })

  it('treats the browser back button as navigateBack and forward as a new opening', async () => {
    await boot('/')
    navigateTo(POST, { id: 8 })
    await settle()
    history.back()
    await settle()
    // The browser's move has to run the same hooks as navigateBack, ending in the same log.
    expect(log.slice(-2)).toEqual(['post unload', 'home show'])
    history.forward()
    await settle()
    expect(currentPage()).toEqual({ path: POST, query: { id: '8' } })
    expect(log.slice(-2)).toEqual(['post load {"id":"8"}', 'post show'])
    // The forward move is undone and the page pushed again, so the address appears once and not
    // twice.
    expect(history.entries()).toEqual(['/', '/pages/social/detail?id=8'])
  })

  it('opens a reloaded address with its query as the first page, without a back arrow', async () => {
    await boot('/pages/social/detail?id=7')
    expect(log).toEqual(['post load {"id":"7"}', 'post show'])
    expect(top().find('.title-bar__title').text()).toBe('动态详情')
    expect(top().find('.title-bar__back').exists()).toBe(false)
    // Booting on the entry page preloads the packages; starting on a post must not.
    expect(preload).not.toHaveBeenCalled()
  })

  it('keeps a guest where they are on a page for signed-in users and goes on after sign-in', async () => {
    let signedIn = false
    const openPrompt = vi.fn()
    installAuthGate({ isSignedIn: () => signedIn, openPrompt })
    await boot('/')
    navigateTo(PUBLISH)
    await settle()
    expect(openPrompt).toHaveBeenCalledTimes(1)
    expect(currentPage()?.path).toBe(HOME)
    // The blocked navigation must leave no trace in history, or a browser back would lead to a
    // page that never opened.
    expect(history.entries()).toEqual(['/'])

    signedIn = true
    // Resumes the navigation that was held back by the prompt; the case does not call navigateTo
    // again.
    signInSucceeded()
    await settle()
    expect(currentPage()?.path).toBe(PUBLISH)
    expect(history.entries()).toEqual(['/', PUBLISH])
  })

  it('a guest reloading a page for signed-in users gets the entry page with the prompt, then the page on top', async () => {
    let signedIn = false
    const openPrompt = vi.fn()
    installAuthGate({ isSignedIn: () => signedIn, openPrompt })
    await boot(PUBLISH)
    expect(openPrompt).toHaveBeenCalledTimes(1)
    expect(currentPage()?.path).toBe(HOME)
    // The guarded address is replaced by the entry page, so the page opened after sign-in sits
    // above it and has a back arrow.
    expect(history.entries()).toEqual(['/'])
    signedIn = true
    signInSucceeded()
    await settle()
    expect(currentPage()?.path).toBe(PUBLISH)
    expect(top().find('.title-bar__back').exists()).toBe(true)
  })

  it('opens the 404 page for unknown paths, whose button goes home', async () => {
    await boot('/pages/nowhere/at-all?x=1')
    expect(top().find('.title-bar__title').text()).toBe('页面不存在')
    // The unknown address is replaced and not kept below the 404 page.
    expect(history.entries()).toEqual([NOT_FOUND_PATH])
    // the real 404 page, fetched like a package
    await vi.waitFor(() => expect(top().text()).toContain('返回首页'), { timeout: 5000 })
    await top()
      .findAll('button')
      .find((b) => b.text() === '返回首页')!
      .trigger('click')
    await settle()
    expect(currentPage()?.path).toBe(HOME)
  })

  it('shows a coming-soon page for a route that is not built yet', async () => {
    await boot('/')
    navigateTo('/pages/consult/index')
    await settle()
    expect(top().text()).toContain('该功能即将上线')
    expect(top().find('.title-bar__title').text()).toBe('咨询广场')
    expect(top().find('.title-bar__back').exists()).toBe(true)
    // not the first page: the back arrow is the way out
    expect(top().text()).not.toContain('返回首页')
  })

  it('gives a stand-in for a page with its own title bar the runtime bar, with white text where the route says so', async () => {
    installAuthGate({ isSignedIn: () => true, openPrompt: () => {} })
    await boot('/')
    navigateTo('/pages/app/commission/team')
    await settle()
    expect(top().find('.title-bar__title').text()).toBe('我的团队')
    expect(top().find('.title-bar').classes()).toContain('title-bar--white')
    navigateBack()
    // Follows the back move without a settle in between, so the push also has to wait its turn
    // behind it.
    navigateTo('/pages/app/merchant/detail')
    await settle()
    expect(top().find('.title-bar').classes()).not.toContain('title-bar--white')
  })

  it('a coming-soon tab page keeps the tab bar, and a first coming-soon page offers the way home', async () => {
    await boot('/pages/index/category')
    expect(top().text()).toContain('该功能即将上线')
    expect(top().find('.title-bar__title').text()).toBe('Brenvo派')
    expect(top().find('.tab-bar').exists()).toBe(true)
    expect(top().text()).toContain('返回首页')
    await top()
      .findAll('button')
      .find((b) => b.text() === '科普')!
      .trigger('click')
    await settle()
    expect(currentPage()?.path).toBe(HOME)
  })

  it('offers a retry when a page chunk fails to load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await boot('/')
    failOnce.add(ARTICLE)
    navigateTo(ARTICLE)
    await settle()
    expect(top().text()).toContain('页面加载失败')
    // The frame exists but its page was never created, so no load hook has run; the retry below
    // runs load and show for the first time.
    expect(log).not.toContain('article load {}')
    await top()
      .findAll('button')
      .find((b) => b.text() === '重试')!
      .trigger('click')
    await settle()
    expect(top().text()).toContain('article:0')
    expect(log.slice(-2)).toEqual(['article load {}', 'article show'])
  })

  it('setTitle changes the title bar and the document title of the page on top', async () => {
    await boot('/')
    navigateTo(ARTICLE)
    await settle()
    setTitle('新标题')
    await settle()
    expect(top().find('.title-bar__title').text()).toBe('新标题')
    expect(document.title).toBe('新标题')
    navigateBack()
    await settle()
    // The title set on the article belongs to that page alone; going back restores the one of
    // home.
    expect(document.title).toBe('科普')
  })

  it('draws pull-down refresh only on pages that have it', async () => {
    await boot('/')
    expect(top().find('.van-pull-refresh').exists()).toBe(false)
    switchTab(SOCIAL)
    await settle()
    expect(top().find('.van-pull-refresh').exists()).toBe(true)
    // the community page draws its own title bar
    expect(top().find('.title-bar').exists()).toBe(false)
  })

  it('fires reach-bottom once per arrival near the bottom of the page', async () => {
    const hits: number[] = []
    fakes['/pages/popular/topic'] = defineComponent({
      setup() {
        onReachBottom(() => hits.push(1))
        return () => h('div', { style: 'height: 3000px' })
      },
    })
    await boot('/pages/popular/topic')
    const el = top().find('.page-frame__scroll').element as HTMLElement
    // The test DOM does no layout, so the sizes are set by hand. The furthest scroll position is
    // 1000 - 600 = 400.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
    const scrollTo = async (y: number) => {
      el.scrollTop = y
      await top().find('.page-frame__scroll').trigger('scroll')
    }
    await scrollTo(200)
    expect(hits).toHaveLength(0)
    // At 200 there are 200 px left below the view, which is too far. 360 leaves 40 px and fires;
    // 380 leaves 20 px but is the same arrival. Going up to 100 leaves 300 px and arms the hook
    // again, so 400 fires a second time.
    await scrollTo(360)
    await scrollTo(380)
    expect(hits).toHaveLength(1)
    await scrollTo(100)
    await scrollTo(400)
    expect(hits).toHaveLength(2)
  })
})

describe('a page mounted on its own', () => {
  it('gets its hooks from the context, follows navigation from it, and stops its pull-down indicator', async () => {
    const navigations: string[] = []
    // A back move carries no path, so its delta is logged in its place.
    onNavigate((nav) => navigations.push(`${nav.kind} ${nav.path ?? nav.delta}`))
    const ctx = createPageContext(POST, { id: 4 })
    wrapper = mount(PageContextProvider, { props: { context: ctx }, slots: { default: () => h(fakes[POST]) } })
    // No settle is needed: load and show have already run when mount returns.
    expect(log).toEqual(['post load {"id":"4"}', 'post show'])
    expect(currentPage()).toEqual({ path: POST, query: { id: '4' } })

    navigateTo(ARTICLE)
    navigateBack()
    ctx.show()
    // With no host there is no second page: navigateTo only hides this one and navigateBack shows
    // it. The second show comes from the direct ctx.show().
    expect(log.slice(2)).toEqual(['post hide', 'post show', 'post show'])
    expect(navigations).toEqual([`navigateTo ${ARTICLE}`, 'navigateBack 1'])

    ctx.pullDown()
    expect(ctx.refreshing.value).toBe(true)
    stopPullDownRefresh()
    expect(ctx.refreshing.value).toBe(false)
  })
})
