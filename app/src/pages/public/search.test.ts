/*
 * Tests the search page, which shows recent and hot words while the field is empty and a paged
 * article list after a search. Typing, a recent word and a hot word all lead to the same
 * kepu.index request, starting from page 1. Recent searches live in localStorage, so tests seed
 * them before mounting and read them back afterwards.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type PageHandle } from '../../../test/mount-page'
import Search from './search.vue'

const PATH = '/pages/public/search'
/**
 * Holds a JSON array of words, the latest search first.
 */
const HISTORY_KEY = 'search_history'

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, Title: `端粒文章${from + i}`, Pic: '/imgs/a.png', ChemicalId: '', chemical_name: [] }))

async function typeAndSearch(page: PageHandle, text: string): Promise<void> {
  await page.wrapper.find('input').setValue(text)
  await page.click('搜索')
}

/**
 * The params of the searches sent so far, in order, so an index picks out one particular request.
 */
const searches = (page: PageHandle) => page.sent('kepu.index').map((r) => r.params)
const words = (page: PageHandle) => page.wrapper.findAll('.search__word').map((w) => w.text())

describe('search page', () => {
  it('opens focused on the field with the recent searches, and pages the results of a search by 10', async () => {
    localStorage.setItem(HISTORY_KEY, JSON.stringify(['NMN', '睡眠']))
    // The reply names neither a total nor a last page. Ten rows make the page ask for more, and
    // the three of page 2, fewer than ten, tell it that the list has ended.
    const page = await mountPage(Search, {
      path: PATH,
      replies: {
        'kepu.index': (p) => ({ data: { list: p.page === 1 ? rows(1, 10) : rows(11, 3) } }),
      },
    })
    expect(document.activeElement).toBe(page.wrapper.find('input').element)
    expect(words(page)).toEqual(['NMN', '睡眠'])
    expect(page.sent('kepu.index')).toHaveLength(0)

    await typeAndSearch(page, ' 端粒 ')
    expect(searches(page)).toEqual([{ type: 0, page: 1, keyword: '端粒' }])
    expect(page.wrapper.findAll('.article-row')).toHaveLength(10)
    // The word is stored trimmed and placed in front of the older ones.
    expect(JSON.parse(localStorage.getItem(HISTORY_KEY)!)).toEqual(['端粒', 'NMN', '睡眠'])

    await page.reachBottom()
    expect(searches(page)[1]).toEqual({ type: 0, page: 2, keyword: '端粒' })
    expect(page.wrapper.findAll('.article-row')).toHaveLength(13)
    expect(page.text()).toContain('没有更多了')
    await page.reachBottom()
    // The count stays at two, as reaching the bottom of a finished list must not send anything.
    expect(page.sent('kepu.index')).toHaveLength(2)

    // emptying the field brings the recent searches back; a recent search runs again from page 1
    await page.wrapper.find('input').setValue('')
    await page.flush()
    expect(words(page)).toEqual(['端粒', 'NMN', '睡眠'])
    await page.click('睡眠')
    expect(searches(page)[2]).toEqual({ type: 0, page: 1, keyword: '睡眠' })
    // Searching 睡眠 again moves it to the front instead of adding it twice, so the list still has
    // three words.
    expect(JSON.parse(localStorage.getItem(HISTORY_KEY)!)).toEqual(['睡眠', '端粒', 'NMN'])
  })

  it('shows the empty state for a search without results, and asks nothing for a blank one', async () => {
    const page = await mountPage(Search, { path: PATH, replies: { 'kepu.index': { data: { list: [] } } } })
    await typeAndSearch(page, '   ')
    // A text of spaces is empty after trimming, so no request goes out.
    expect(page.sent('kepu.index')).toHaveLength(0)
    await typeAndSearch(page, '不存在的词')
    expect(page.text()).toContain('暂无相关内容')
    expect(page.wrapper.find('.article-row').exists()).toBe(false)
  })

  it('opens with the server’s hot words beside the recent searches, and marks the keyword in the results', async () => {
    localStorage.setItem(HISTORY_KEY, JSON.stringify(['NMN']))
    const page = await mountPage(Search, {
      path: PATH,
      replies: { 'search.index': { data: { hot: ['端粒酶', '睡眠'] } }, 'kepu.index': { data: { list: [{ ...rows(1, 1)[0], Title: '端粒酶与端粒酶抑制剂' }] } } },
    })
    expect(page.wrapper.findAll('.search__heading').map((h) => h.text())).toEqual(['最近搜索', '热门搜索'])
    expect(page.wrapper.findAll('.search__word--hot').map((w) => w.text())).toEqual(['端粒酶', '睡眠'])
    await page.click('端粒酶')
    expect(searches(page)).toEqual([{ type: 0, page: 1, keyword: '端粒酶' }])
    // The title contains the keyword twice and both places are marked. The whole title must still
    // read unchanged, since marking only splits the text.
    expect(page.wrapper.findAll('.article-row__mark').map((m) => m.text())).toEqual(['端粒酶', '端粒酶'])
    expect(page.wrapper.get('.article-row__title').text()).toBe('端粒酶与端粒酶抑制剂')
    // A tapped hot word is remembered like a typed one.
    expect(JSON.parse(localStorage.getItem(HISTORY_KEY)!)).toEqual(['端粒酶', 'NMN'])
  })

  it('clears the recent searches after confirming', async () => {
    localStorage.setItem(HISTORY_KEY, JSON.stringify(['NMN']))
    const page = await mountPage(Search, { path: PATH })
    await page.click('清空')
    // The dialog sits outside the page's wrapper, so it is looked up in the body. Matching the
    // button by its text picks the confirming one, whatever the order of the buttons.
    const confirm = Array.from(document.body.querySelectorAll<HTMLElement>('.van-dialog button')).find((b) => b.textContent?.includes('清空'))!
    confirm.click()
    await page.flush()
    expect(words(page)).toEqual([])
    expect(page.text()).not.toContain('最近搜索')
    // Clearing removes the key altogether and does not leave an empty array behind.
    expect(localStorage.getItem(HISTORY_KEY)).toBeNull()
  })
})
