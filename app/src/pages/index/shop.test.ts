/*
 * Mounts the category tab and the mall home with canned replies and reads three things afterwards:
 * the drawn text, the requests sent and the navigations made. The navigations go into one array
 * that is renewed before each test, so a test can compare it whole. The category tests share their
 * replies, while the mall home tests bring their own, since the home is built from a template
 * whose goods are then looked up again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { onNavigate, type Navigation } from '@/common/runtime'
import { PullRefresh } from 'vant'
import { mountPage } from '../../../test/mount-page'
import { useAppSettingsStore, useCartStore, useUserStore } from '@/common/store'
import Category from './category.vue'
import MallHome from './index.vue'

const card = (id: number, title: string, price = '128.00') => ({
  id,
  title,
  subtitle: '',
  image: `/imgs/goods/${id}.png`,
  price,
  original_price: '168.00',
  sales: 7,
  kind: 'normal',
  is_sale: 1,
  stock: 5,
})
/**
 * Puts all rows on one page, with last_page 1, so there is no second page to ask for.
 */
const pageOf = (rows: unknown[]) => ({ data: { data: rows, total: rows.length, per_page: 10, current_page: 1, last_page: 1 } })

let navigations: Navigation[]
beforeEach(() => {
  navigations = []
  // The callback looks up `navigations` when it runs, so it pushes into the array of the current
  // test.
  onNavigate((nav) => navigations.push(nav))
})

describe('商城 tab', () => {
  // Only category 1 has goods, so switching to category 3 also covers the empty list. The
  // comparison is strict: an id sent as the string '1' would get no rows.
  const replies = {
    'category.list': {
      data: [
        { id: 1, name: '端粒检测', image: '' },
        { id: 3, name: '健康好物', image: '' },
      ],
    },
    'goods.lists': (p: Record<string, unknown>) => pageOf(p.category_id === 1 ? [card(1, 'Kasp² 专业端粒检测', '1299.00')] : []),
  }

  it('shows the first category’s goods, switches category, and draws the tab bar with 商城 selected', async () => {
    const page = await mountPage(Category, { path: '/pages/index/category', replies })
    expect(page.text()).toContain('Kasp² 专业端粒检测')
    expect(page.text()).toContain('￥1299.00')
    expect(page.text()).toContain('已售7')
    expect(page.wrapper.find('.tab-bar__item.is-selected').text()).toBe('商城')

    await page.click('健康好物')
    // The first entry was sent without a click, because the page chooses the first category by
    // itself; the second comes from the press on 健康好物.
    expect(page.sent('goods.lists').map((r) => r.params)).toEqual([
      { category_id: 1, page: 1 },
      { category_id: 3, page: 1 },
    ])
    expect(page.text()).toContain('暂无商品')
    expect(page.wrapper.find('.category__menu.is-active').text()).toBe('健康好物')

    // pulling down reads the categories and the chosen category's first page again
    page.wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await page.flush()
    // One read from mounting and one from the refresh.
    expect(page.sent('category.list')).toHaveLength(2)
    // Still category 3: reading the categories again must not throw the choice back to the first
    // one.
    expect(page.sent('goods.lists').at(-1)?.params).toEqual({ category_id: 3, page: 1 })
    // The refresh control is bound by v-model, and false here means the page has closed the
    // indicator after the reload.
    expect(page.wrapper.findComponent(PullRefresh).props('modelValue')).toBe(false)
  })

  it('searches the goods list with the keyword and opens the mall home from its head', async () => {
    const page = await mountPage(Category, { path: '/pages/index/category', replies })
    await page.wrapper.find('form').trigger('submit')
    // Submitting an empty box goes nowhere; the keyword typed next is trimmed before it enters the
    // query.
    expect(navigations).toEqual([])
    await page.wrapper.find('input[type="search"]').setValue(' 端粒 ')
    await page.wrapper.find('form').trigger('submit')
    await page.click('首页')
    expect(navigations).toEqual([
      { kind: 'navigateTo', path: '/pages/goods/list', query: { keyword: '端粒' } },
      { kind: 'navigateTo', path: '/pages/index/index', query: undefined },
    ])
  })

  it('counts the cart once for the head’s cart badge, which follows the cart changed elsewhere; a guest is asked to sign in', async () => {
    // The list is empty while count is 3, so the badge can only get its number from count, not
    // from the number of lines.
    const page = await mountPage(Category, { path: '/pages/index/category', user: { id: 7 }, replies: { ...replies, 'cart.index': { data: { list: [], invalid: [], count: 3 } } } })
    expect(page.wrapper.find('.category__cart .van-badge').text()).toBe('3')
    // Changes the store without a request, as another page would. The badge must follow it, and
    // showing the page again must not count anew, hence the single 'cart.index' below.
    useCartStore(page.pinia).setCount(1)
    await page.show()
    expect(page.wrapper.find('.category__cart .van-badge').text()).toBe('1')
    expect(page.sent('cart.index')).toHaveLength(1)
    await page.click('购物车')
    expect(navigations).toEqual([{ kind: 'navigateTo', path: '/pages/index/cart', query: undefined }])
    useUserStore(page.pinia).clearSession()
    page.unmount()

    const guest = await mountPage(Category, { path: '/pages/index/category', replies })
    expect(guest.sent('cart.index')).toHaveLength(0)
    expect(guest.wrapper.find('.category__cart .van-badge').exists()).toBe(false)
    await guest.click('购物车')
    expect(useAppSettingsStore(guest.pinia).authType).toBe('accountLogin')
    // Still the one move made by the signed-in user: the guest's press opened the sign-in instead
    // of the cart.
    expect(navigations).toHaveLength(1)
  })
})

describe('mall home', () => {
  it('draws the shop’s blocks with its goods as they are sold now: new prices, goods off sale left out', async () => {
    // The goods as saved inside the template, all at 128.00. The 'goods.lists' reply gives new
    // prices for 6 and 4, in that order, and leaves out 5.
    const stored = [card(4, '深海鱼油'), card(5, '益生菌'), card(6, '睡眠眼罩')]
    const page = await mountPage(MallHome, {
      path: '/pages/index/index',
      replies: {
        'common.template': { data: { id: 1, name: '抗衰好物', template: [{ id: 10, type: 'goods-list', content: { style: 2, list: stored } }] } },
        'common.custom': { data: { category_arr: [], style: 1 } },
        'goods.lists': pageOf([card(6, '睡眠眼罩', '39.00'), card(4, '深海鱼油', '99.00')]),
      },
    })
    expect(page.sent('common.template').map((r) => r.params)).toEqual([{ id: 1 }])
    // The stored ids are asked for together in one request, joined in template order.
    expect(page.sent('goods.lists').map((r) => r.params)).toEqual([{ ids: '4,5,6', page: 1 }])
    const names = page.wrapper.findAll('.goods-block__item').map((el) => el.find('.goods-block__name').text() + el.find('.goods-block__now').text())
    // The order is the template's, 4 before 6, although the reply has 6 first; the prices are the
    // reply's, and 5 is dropped.
    expect(names).toEqual(['深海鱼油￥99.00', '睡眠眼罩￥39.00'])
    expect(page.text()).toContain('抗衰好物')
  })

  it('offers a retry when the home cannot be loaded', async () => {
    // The two replies are used in turn: the failure answers the first load, the template answers
    // the retry.
    const page = await mountPage(MallHome, {
      path: '/pages/index/index',
      replies: { 'common.template': [{ code: 0, msg: '网络连接失败' }, { data: { id: 1, name: '商城', template: [] } }] },
    })
    expect(page.text()).toContain('加载失败，请检查网络后重试')
    await page.click('重新加载')
    // The second reply has no blocks, so this text shows that the retry got through and the
    // failure notice gave way to the empty state.
    expect(page.text()).toContain('暂未找到模板，请前往装修~')
  })
})
