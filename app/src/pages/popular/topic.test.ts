/*
 * Mounts the topic page with canned replies to kepu.topic and checks the requests it sends, the
 * article rows it draws and its load-status line. The helpers build numbered articles and wrap
 * them in a page record, whose last_page tells the page when to stop.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mount-page'
import Topic from './topic.vue'

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, Title: `话题文章${from + i}`, Pic: '/imgs/a.png', ChemicalId: '', chemical_name: [] }))
const pageRecord = (data: unknown[], last_page: number, total: number) => ({ data: { data, last_page, total } })

describe('popular topic page', () => {
  // Both topics fit on a single page, so the row count alone decides: nine rows leave the status
  // line out, ten bring it in.
  it.each([
    [9, false],
    [10, true],
  ])('a topic of %i articles shows the load-status line: %s', async (n, shown) => {
    const page = await mountPage(Topic, {
      path: '/pages/popular/topic',
      query: { id: 4, title: '端粒' },
      replies: { 'kepu.topic': pageRecord(rows(1, n), 1, n) },
    })
    expect(page.sent('kepu.topic').map((r) => r.params)).toEqual([{ id: 4, page: 1 }])
    expect(page.context.title.value).toBe('端粒')
    expect(page.wrapper.findAll('.article-row')).toHaveLength(n)
    expect(page.wrapper.find('.load-status').exists()).toBe(shown)
    if (shown) expect(page.text()).toContain('没有更多了')
  })

  it('pages on at the bottom until the last page', async () => {
    // The replies are used up in order: ten rows, a refusal, then the remaining three of 13.
    const page = await mountPage(Topic, {
      path: '/pages/popular/topic',
      query: { id: 4 },
      replies: { 'kepu.topic': [pageRecord(rows(1, 10), 2, 13), { code: 0, msg: '网络错误' }, pageRecord(rows(11, 3), 2, 13)] },
    })
    expect(page.context.title.value).toBe('')
    expect(page.text()).toContain('上拉加载更多')
    await page.reachBottom()
    expect(page.wrapper.findAll('.article-row')).toHaveLength(10)
    await page.reachBottom()
    expect(page.wrapper.findAll('.article-row')).toHaveLength(13)
    expect(page.text()).toContain('没有更多了')
    await page.reachBottom()
    // Page 2 is asked for twice because a refused load must not advance the page number. The third
    // reach of the bottom sends nothing, as page 2 is the last.
    expect(page.sent('kepu.topic').map((r) => r.params.page)).toEqual([1, 2, 2])
  })
})
