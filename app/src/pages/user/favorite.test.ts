import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type PageHandle } from '../../../test/mount-page'
import { answerDialog, navigations } from '../../../test/social-fixtures'
import Favorite from './favorite.vue'

const toast = vi.hoisted(() => vi.fn())
vi.mock('@/common/toast', async (original) => ({ ...(await original<typeof import('@/common/toast')>()), showMessage: toast }))

const PATH = '/pages/user/favorite'
const me = { id: 7, nickname: '我' }
const favorite = (id: number) => ({
  goods_id: id,
  goods: { id, title: `商品${id}`, subtitle: `副标题${id}`, image: `/imgs/goods/${id}.png`, price: '10.00', original_price: '12.00', sales: 0, kind: 'normal', is_sale: 1, stock: 5 },
})
const record = (ids: number[], total: number, last_page = 1) => ({ data: { data: ids.map(favorite), total, last_page, per_page: 10, current_page: 1 } })
const rowIds = (page: PageHandle) => page.wrapper.findAll('.goods-card').map((c) => Number(c.attributes('data-goods-id')))
const check = (page: PageHandle, index: number) => page.wrapper.findAll('.favorite__check')[index]!.trigger('click')

describe('favourites page', () => {
  beforeEach(() => toast.mockClear())

  it('shows the count, pages on, and opens a goods', async () => {
    const seen = navigations()
    const page = await mountPage(Favorite, { path: PATH, user: me, replies: { 'user.favoriteList': [record([1, 2], 3, 2), record([3], 3, 2)] } })
    expect(page.text()).toContain('共3件商品')
    expect(page.text()).toContain('编辑')
    await page.reachBottom()
    expect(page.sent('user.favoriteList').map((r) => r.params)).toEqual([{ page: 1 }, { page: 2 }])
    expect(rowIds(page)).toEqual([1, 2, 3])
    expect(page.wrapper.find('.favorite__check').exists()).toBe(false)
    await page.click('商品2')
    expect(seen.at(-1)).toMatchObject({ path: '/pages/goods/detail', query: { id: 2 } })
  })

  it('in edit mode takes the checked goods back after asking, and 全选 checks every row', async () => {
    const page = await mountPage(Favorite, {
      path: PATH,
      user: me,
      replies: { 'user.favoriteList': [record([1, 2, 3], 3), record([2], 1), record([], 0)], 'goods.favorite': { data: { is_favorite: 0 } } },
    })
    await page.click('编辑')
    expect(page.text()).toContain('完成')
    expect(page.wrapper.findAll('.favorite__check')).toHaveLength(3)

    await page.click('取消收藏')
    expect(toast).toHaveBeenLastCalledWith('请选择要取消收藏的商品')
    await check(page, 0)
    await check(page, 2)
    const cancelling = page.click('取消收藏')
    expect(await answerDialog('confirm')).toContain('确定取消收藏这2件商品吗？')
    await cancelling
    expect(page.sent('goods.favorite')[0]!.params).toEqual({ ids: [1, 3], undo: 1 })
    expect(rowIds(page)).toEqual([2])
    expect(page.text()).toContain('共1件商品')

    await page.click('全选')
    expect(page.wrapper.findAll('.favorite__check .van-checkbox__icon--checked')).toHaveLength(1)
    const all = page.click('取消收藏')
    await answerDialog('confirm')
    await all
    expect(page.sent('goods.favorite')[1]!.params).toEqual({ ids: [2], undo: 1 })
    // an empty list shows only the empty state: no head, no foot
    expect(page.text()).toContain('暂无收藏')
    expect(page.wrapper.find('.favorite__head').exists()).toBe(false)
    expect(page.wrapper.find('.favorite__foot').exists()).toBe(false)
  })

  it('takes back more goods than one request carries in turns', async () => {
    const ids = Array.from({ length: 101 }, (_, i) => i + 1)
    const page = await mountPage(Favorite, { path: PATH, user: me, replies: { 'user.favoriteList': [record(ids, 101), record([], 0)] } })
    await page.click('编辑')
    await page.click('全选')
    const cancelling = page.click('取消收藏')
    await answerDialog('confirm')
    await cancelling
    expect(page.sent('goods.favorite').map((r) => (r.params.ids as number[]).length)).toEqual([100, 1])
    expect(page.text()).toContain('暂无收藏')
  })

  it('leaves the rows when the user does not confirm, and the empty page leads home', async () => {
    const seen = navigations()
    const page = await mountPage(Favorite, { path: PATH, user: me, replies: { 'user.favoriteList': [record([1], 1), record([], 0)] } })
    await page.click('编辑')
    await check(page, 0)
    const cancelling = page.click('取消收藏')
    await answerDialog('cancel')
    await cancelling
    expect(page.sent('goods.favorite')).toHaveLength(0)
    expect(rowIds(page)).toEqual([1])
    // the goods was taken back on its own page meanwhile
    await page.hide()
    await page.show()
    await page.click('去商城逛逛')
    expect(seen.at(-1)).toMatchObject({ kind: 'switchTab', path: '/pages/index/category' })
  })
})
