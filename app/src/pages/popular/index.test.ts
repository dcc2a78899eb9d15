/*
 * Drives the article feed through its tabs, its paging, its loss of network and its banners,
 * checking the requests sent as closely as the rows shown. Replies come from one endpoint, told
 * apart by the type and page in the request. The first page of 推荐 also brings the banners and the
 * categories from which the other tabs are made, so a test must answer that one before it can
 * switch tabs. Paging is set off by faked scroll positions, and the order of the requests recorded
 * shows when the page asked, waited or asked again.
 */
import { describe, expect, it } from 'vitest'
import { MSG_NETWORK } from '@/common/request'
import { onNavigate, type Navigation } from '@/common/runtime'
import type { Envelope } from '@/common/api'
import { mountPage, type PageHandle } from '../../../test/mount-page'
import Popular from './index.vue'

const PATH = '/pages/popular/index'

const article = (id: number) => ({ id, Title: `文章${id}`, Pic: `/imgs/a${id}.png`, ChemicalId: '', chemical_name: [] })
/**
 * Ids run on from the first, so rows(5, 10) gives articles 5 to 14 and follows a first page of
 * rows(1, 4) without overlap.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => article(from + i))
const ads = [
  { id: 1, image: '/imgs/banner1.png', link: '' },
  { id: 2, image: '/imgs/banner2.png', link: '/pages/popular/detail?id=7' },
]
/**
 * A category's id is sent as the request's type, while the scroll containers are numbered by
 * position: 抗衰 is container 1 but type 3, 营养 container 2 but type 5. 推荐 is 0 in both.
 */
const categories = [
  { id: 3, name: '抗衰' },
  { id: 5, name: '营养' },
]
const firstReply = (list = rows(1, 4)) => ({ data: { list, ad: ads, category: categories } })

type Params = Record<string, unknown>
/** Answers `kepu.index` by tab and page: `pages[type][page]`. */
function byTabAndPage(pages: Record<number, Record<number, Partial<Envelope>>>) {
  // A tab or page that is not listed gets an empty list, which the feed takes as its end, and not
  // an error.
  return (p: Params) => pages[Number(p.type)]?.[Number(p.page)] ?? { data: { list: [] } }
}

function scroller(page: PageHandle, tab: number): HTMLElement {
  const el = (page.wrapper.element as HTMLElement).querySelector<HTMLElement>(`.popular__scroll[data-tab="${tab}"]`)
  // Fails with the tab's number, which reads better than a null error later on. The number is a
  // position, not a category id.
  if (!el) throw new Error(`no scroll container for tab ${tab}`)
  return el
}

// happy-dom lays nothing out: give the tab's container a geometry, scroll up from the bottom and back down
async function arriveAtBottom(page: PageHandle, tab: number): Promise<void> {
  const el = scroller(page, tab)
  let top = 0
  // Must be configurable, because a test calls this several times on the same element and
  // redefining a fixed property would throw.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => 2000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 600 })
  Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => (top = v) })
  top = 0
  el.dispatchEvent(new Event('scroll'))
  // The bottom is at 2000 - 600 = 1400. The event at 0 came first so that this one counts as a new
  // arrival, even when an earlier call had left the container at the bottom.
  top = 1400
  el.dispatchEvent(new Event('scroll'))
  await page.flush()
}

const feedRequests = (page: PageHandle) => page.sent('kepu.index').map((r) => r.params)
const tab = (page: PageHandle, name: string) => page.wrapper.findAll('[role="tab"]').find((t) => t.text() === name)!

describe('popular-science feed', () => {
  it('loads 推荐 with the strip and banner; a short first page learns it is complete from the next, empty one', async () => {
    const page = await mountPage(Popular, {
      path: PATH,
      replies: { 'kepu.index': byTabAndPage({ 0: { 1: firstReply(), 2: { data: { list: [] } } } }) },
    })
    expect(feedRequests(page)).toEqual([{ type: 0, page: 1 }])
    expect(page.wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['推荐', '抗衰', '营养'])
    expect(tab(page, '推荐').attributes('aria-selected')).toBe('true')
    expect(scroller(page, 0).querySelectorAll('.popular__ad-image')).toHaveLength(2)
    expect(scroller(page, 0).textContent).toContain('文章4')
    // Four rows are fewer than a full page, yet the first page must not close the tab: its length
    // says nothing about what follows.
    expect(page.text()).not.toContain('没有更多了')

    await arriveAtBottom(page, 0)
    expect(feedRequests(page)[1]).toEqual({ type: 0, page: 2 })
    expect(scroller(page, 0).textContent).toContain('没有更多了')

    // The empty second page has closed the tab, so another arrival adds no third request.
    await arriveAtBottom(page, 0)
    expect(page.sent('kepu.index')).toHaveLength(2)
  })

  it('a next page of exactly 10 keeps the tab open; a shorter one closes it', async () => {
    const page = await mountPage(Popular, {
      path: PATH,
      replies: { 'kepu.index': byTabAndPage({ 0: { 1: firstReply(), 2: { data: { list: rows(5, 10) } }, 3: { data: { list: rows(15, 3) } } } }) },
    })
    // Page 2 brings articles 5 to 14, a full ten, so the tab stays open. Page 3 brings 15 to 17,
    // three rows, and closes it without an empty page having to follow.
    await arriveAtBottom(page, 0)
    expect(scroller(page, 0).textContent).toContain('文章14')
    expect(page.text()).not.toContain('没有更多了')

    await arriveAtBottom(page, 0)
    expect(feedRequests(page).slice(1)).toEqual([
      { type: 0, page: 2 },
      { type: 0, page: 3 },
    ])
    expect(scroller(page, 0).textContent).toContain('文章17')
    expect(page.text()).toContain('没有更多了')
    await arriveAtBottom(page, 0)
    expect(page.sent('kepu.index')).toHaveLength(3)
  })

  it('asks nothing at the bottom while the next page is on its way, and retries a failed one at the next arrival', async () => {
    // Holds the resolver of the latest pending page. Each request after the first page overwrites
    // it, so it has to be called after the arrival that sent the request.
    let answer: (r: Partial<Envelope>) => void = () => {}
    const page = await mountPage(Popular, {
      path: PATH,
      replies: {
        'kepu.index': (p: Params) => (p.page === 1 ? firstReply() : new Promise<Partial<Envelope>>((resolve) => (answer = resolve))),
      },
    })
    await arriveAtBottom(page, 0)
    // Page 2 is still unanswered here, so this second arrival must not send it again.
    await arriveAtBottom(page, 0)
    expect(feedRequests(page)).toEqual([
      { type: 0, page: 1 },
      { type: 0, page: 2 },
    ])

    answer({ code: 0, msg: '服务器繁忙' })
    await page.flush()
    expect(scroller(page, 0).querySelectorAll('.article-row')).toHaveLength(4)
    // The failure left the page number as it was: the retry asks for page 2 again, and page 3
    // follows only once page 2 has come in.
    await arriveAtBottom(page, 0)
    expect(feedRequests(page)[2]).toEqual({ type: 0, page: 2 })

    // This resolves the retry, since its request has put a new resolver in place of the one used
    // above.
    answer({ data: { list: rows(5, 10) } })
    await page.flush()
    await arriveAtBottom(page, 0)
    expect(feedRequests(page)[3]).toEqual({ type: 0, page: 3 })
  })

  it('requests a tab when first shown, not when shown again; a failed first page is asked again the next time', async () => {
    let tab3Fails = true
    const page = await mountPage(Popular, {
      path: PATH,
      replies: {
        'kepu.index': (p: Params) => {
          if (p.type === 0) return firstReply()
          if (p.type === 3 && tab3Fails) return { code: 0, msg: '网络错误' }
          return { data: { list: rows(Number(p.type) * 100, 2) } }
        },
      },
    })
    // The strip is already marked as moved although this load fails; the container simply stays
    // without rows.
    await tab(page, '抗衰').trigger('click')
    await page.flush()
    expect(feedRequests(page)[1]).toEqual({ type: 3, page: 1 })
    expect(tab(page, '抗衰').attributes('aria-selected')).toBe('true')
    expect(scroller(page, 1).querySelectorAll('.article-row')).toHaveLength(0)

    // swiping the area to the third tab moves the strip along and loads it
    page.wrapper.findAllComponents({ name: 'van-swipe' })[0]!.vm.$emit('change', 2)
    await page.flush()
    expect(tab(page, '营养').attributes('aria-selected')).toBe('true')
    expect(feedRequests(page)[2]).toEqual({ type: 5, page: 1 })
    expect(scroller(page, 2).textContent).toContain('文章500')

    tab3Fails = false
    // Coming back is what asks again for the failed page. Rows starting at 300 show that the
    // answer belongs to type 3.
    await tab(page, '抗衰').trigger('click')
    await page.flush()
    expect(feedRequests(page)[3]).toEqual({ type: 3, page: 1 })
    expect(scroller(page, 1).textContent).toContain('文章301')

    for (const name of ['推荐', '营养', '抗衰']) {
      await tab(page, name).trigger('click')
      await page.flush()
    }
    await page.hide()
    await page.show()
    // Four in all: type 0, type 3 failed, type 5, type 3 again. Neither the round through the
    // loaded tabs nor hiding and showing the page adds to them.
    expect(page.sent('kepu.index')).toHaveLength(4)
  })

  it('asks for a failed first page of the current tab again when the page is shown again', async () => {
    const page = await mountPage(Popular, {
      path: PATH,
      replies: { 'kepu.index': (p: Params) => (p.type === 0 ? firstReply() : { code: 0, msg: '网络错误' }) },
    })
    // This first page fails and its tab stays the current one, so showing the page again has to
    // repeat the request, unlike for a loaded tab.
    await tab(page, '营养').trigger('click')
    await page.flush()
    await page.hide()
    await page.show()
    expect(feedRequests(page).slice(1)).toEqual([
      { type: 5, page: 1 },
      { type: 5, page: 1 },
    ])
  })

  it.each([
    ['a reply without categories', { data: { list: rows(1, 4), ad: ads, category: [] } }],
    ['a failed first load', { code: 0, msg: '网络错误' }],
  ])('%s shows only the search box and the tab bar', async (_, reply) => {
    // In the first case the reply does hold articles and banners, but without categories none of
    // them is drawn.
    const page = await mountPage(Popular, { path: PATH, replies: { 'kepu.index': reply } })
    expect(page.text()).toContain('请输入搜索内容')
    expect(page.wrapper.find('[role="tablist"]').exists()).toBe(false)
    expect(page.wrapper.find('.popular__banner').exists()).toBe(false)
    expect(page.wrapper.find('.article-row').exists()).toBe(false)
    expect(page.wrapper.find('.tab-bar').exists()).toBe(true)
  })

  it('without network shows the last first page its reader saw, says so, and asks again when the network is back', async () => {
    // Earlier tests have loaded first pages as well; clearing the storage keeps anything left from
    // them out of this one.
    localStorage.clear()
    const seen = await mountPage(Popular, { path: PATH, replies: { 'kepu.index': firstReply() } })
    expect(seen.text()).not.toContain('网络不可用')
    // Unmounted so that the online event below, which goes to the whole window, has just the
    // second page to reach.
    seen.wrapper.unmount()

    // The first load fails for want of network, and the four rows shown are those kept from the
    // page before. The second reply has two rows, so the count tells kept rows from fresh ones.
    const away = await mountPage(Popular, { path: PATH, replies: { 'kepu.index': [{ code: 0, msg: MSG_NETWORK }, firstReply(rows(20, 2))] } })
    expect(away.text()).toContain('网络不可用，请检查网络')
    expect(away.wrapper.findAll('.article-row')).toHaveLength(4)
    window.dispatchEvent(new Event('online'))
    await away.flush()
    expect(feedRequests(away)).toEqual([
      { type: 0, page: 1 },
      { type: 0, page: 1 },
    ])
    expect(away.text()).not.toContain('网络不可用')
    expect(away.wrapper.findAll('.article-row')).toHaveLength(2)
    away.wrapper.unmount()

    // another reader on this phone never gets that page; a refusal is no network trouble
    const other = await mountPage(Popular, { path: PATH, user: { id: 8 }, replies: { 'kepu.index': { code: 0, msg: MSG_NETWORK } } })
    expect(other.text()).toContain('网络不可用，请检查网络')
    expect(other.wrapper.find('.article-row').exists()).toBe(false)
    // Both failures have code 0; the message alone sets lost network apart from a server that
    // refused.
    const refused = await mountPage(Popular, { path: PATH, replies: { 'kepu.index': { code: 0, msg: '服务维护中' } } })
    expect(refused.text()).not.toContain('网络不可用')
  })

  it('a banner without link is inert, one with a link opens it; the search box opens the search page', async () => {
    const navigations: Navigation[] = []
    onNavigate((nav) => navigations.push(nav))
    const page = await mountPage(Popular, { path: PATH, replies: { 'kepu.index': firstReply() } })
    const banners = scroller(page, 0).querySelectorAll<HTMLElement>('.popular__ad')
    expect(Array.from(banners, (b) => b.querySelector('img')!.getAttribute('src'))).toEqual(['/imgs/banner1.png', '/imgs/banner2.png'])

    banners[0]!.click()
    await page.flush()
    expect(navigations).toEqual([])

    banners[1]!.click()
    await page.flush()
    // The id is the string '7' because it is taken from the query of the banner's link.
    expect(navigations).toEqual([{ kind: 'navigateTo', path: '/pages/popular/detail', query: { id: '7' } }])

    await page.click('请输入搜索内容')
    // Matches kind and path alone, so a query passed to the search page would not fail this.
    expect(navigations[1]).toMatchObject({ kind: 'navigateTo', path: '/pages/public/search' })
  })
})
