/*
 * Mounts the goods list page with a fake answer to 'goods.lists' and checks both the cards drawn
 * and the params sent. `open` takes the route query and a reply function, by default `pages`,
 * which cuts its slice from the requested page number. What the tests see therefore depends on
 * what the list asks for: a wrong page number or a lost keyword shows up in the recorded params or
 * in the cards.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mount-page'
import List from './list.vue'

const card = (id: number) => ({
  id,
  title: `商品${id}`,
  subtitle: '',
  image: '/imgs/goods/omega3.png',
  price: '128.00',
  original_price: '168.00',
  sales: 10 * id,
  kind: 'normal',
  is_sale: 1,
  stock: 5,
})

/** 23 goods in pages of 10 */
const pages = (params: Record<string, unknown>) => {
  // Page 3 slices from index 20 to 30 of 23 ids, which leaves 21, 22 and 23.
  const page = Number(params.page)
  const ids = Array.from({ length: 23 }, (_, i) => i + 1).slice((page - 1) * 10, page * 10)
  return { data: { data: ids.map(card), total: 23, per_page: 10, current_page: page, last_page: 3 } }
}

const open = (query: Record<string, string>, reply = pages) => mountPage(List, { path: '/pages/goods/list', query, replies: { 'goods.lists': reply } })
const sortButton = (page: Awaited<ReturnType<typeof open>>, title: string) => page.wrapper.findAll('.goods-list__sort').find((b) => b.text().startsWith(title))!

describe('goods list', () => {
  it('pages a category to its last page and stops there', async () => {
    const page = await open({ category_id: '2' })
    expect(page.wrapper.findAll('.goods-card')).toHaveLength(10)
    // Two of these load pages 2 and 3; the third has to send nothing, because page 3 is already
    // last_page.
    await page.reachBottom()
    await page.reachBottom()
    await page.reachBottom()
    expect(page.wrapper.findAll('.goods-card')).toHaveLength(23)
    expect(page.sent('goods.lists').map((r) => r.params)).toEqual([1, 2, 3].map((n) => ({ category_id: 2, page: n })))
    expect(page.text()).toContain('没有更多了')
  })

  it('sorts by sales, by price up then down, and back to 综合, each from the first page', async () => {
    const page = await open({ keyword: '检测' })
    // With page 2 loaded first, a sort that failed to reset the page number would show in the
    // params below.
    await page.reachBottom()
    for (const title of ['销量', '价格', '价格', '综合']) {
      await sortButton(page, title).trigger('click')
      await page.flush()
    }
    expect(page.sent('goods.lists').map((r) => r.params)).toEqual([
      { keyword: '检测', page: 1 },
      { keyword: '检测', page: 2 },
      { keyword: '检测', order: 'sales', sort: 'desc', page: 1 },
      { keyword: '检测', order: 'price', sort: 'asc', page: 1 },
      { keyword: '检测', order: 'price', sort: 'desc', page: 1 },
      { keyword: '检测', page: 1 },
    ])
    expect(sortButton(page, '综合').classes()).toContain('is-active')
    // Ten cards after six replies: a new sort replaces the rows instead of adding to them.
    expect(page.wrapper.findAll('.goods-card')).toHaveLength(10)
  })

  it('says when a keyword finds nothing, and searches again from the box', async () => {
    const page = await open({ keyword: '不存在' }, (params) => (params.keyword === '鱼油' ? pages(params) : { data: { data: [], total: 0, per_page: 10, current_page: 1, last_page: 0 } }))
    expect(page.text()).toContain('没有找到相关商品')
    expect(page.text()).not.toContain('没有更多了')
    // The spaces around the keyword must be gone from the params sent.
    await page.wrapper.find('input[type="search"]').setValue(' 鱼油 ')
    await page.wrapper.find('form').trigger('submit')
    await page.flush()
    expect(page.sent('goods.lists').at(-1)?.params).toEqual({ keyword: '鱼油', page: 1 })
    expect(page.wrapper.findAll('.goods-card')).toHaveLength(10)
  })
})
