/*
 * Mounts the goods page against canned server replies and checks what it shows, which requests it
 * sends and where it navigates. The goods builder supplies the record that the open helper returns
 * for goods.detail, and a test changes only the fields it is about. The navigation hook fills a
 * list that is emptied before each test, while the small helpers find and press parts of the
 * option sheet. The cart, user and settings stores are shared with the mounted page, so tests also
 * drive it through them, for example by setting a token.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { onNavigate, type Navigation } from '@/common/runtime'
import { useAppSettingsStore, useCartStore, useUserStore } from '@/common/store'
import type { GoodsDetail } from '@brenvo/contract/schemas/goods'
import { mountPage, type PageHandle, type Reply } from '../../../test/mount-page'
import Detail from './detail.vue'

const ME = { id: 7, nickname: '青松' }

/**
 * Changes are merged shallowly, so a nested list such as sku_price is replaced whole. The default
 * has one option in stock (11, three left) and one sold out (12), and several tests depend on that
 * split.
 */
function goods(changes: Partial<GoodsDetail> = {}): GoodsDetail {
  return {
    id: 1,
    title: 'Kasp² 专业端粒检测',
    subtitle: '三甲实验室 qPCR 检测',
    image: '/imgs/goods/telomere_pro.png',
    price: '1299.00',
    original_price: '1599.00',
    sales: 1286,
    kind: 'appoint',
    is_sale: 1,
    stock: 3,
    images: ['/imgs/goods/telomere_pro.png', '/uploads/pro2.png'],
    content: '<p>检测说明</p>',
    category_id: 1,
    sku_price: [
      { id: 11, goods_sku_text: '单人检测', image: '', price: '1299.00', original_price: '1599.00', stock: 3 },
      { id: 12, goods_sku_text: '双人检测', image: '', price: '2399.00', original_price: '3198.00', stock: 0 },
    ],
    is_favorite: 0,
    cart_num: 2,
    need_address: 0,
    need_place: 1,
    dispatch_amount: '0.00',
    comment_total: 4,
    good_rate: '75%',
    comments: [
      { id: 1, nickname: '林间晨露', avatar: '', level: 5, content: '流程很顺利', images: [], goods_sku_text: '单人检测', createtime: '2025-01-05' },
      { id: 2, nickname: '青禾', avatar: '', level: 4, content: '报告很详细', images: ['/uploads/c1.png'], goods_sku_text: '单人检测', createtime: '2025-01-04' },
      { id: 3, nickname: '阿远', avatar: '', level: 2, content: '等待有点久', images: [], goods_sku_text: '单人检测', createtime: '2025-01-03' },
    ],
    ...changes,
  }
}

let navigations: Navigation[]
// The callback reads the variable at call time, so it pushes into the fresh array assigned just
// before.
beforeEach(() => {
  navigations = []
  onNavigate((nav) => navigations.push(nav))
})

/**
 * Replies are spread last, so a test can add endpoints or replace the goods.detail answer. A guest
 * is mounted with no user at all.
 */
function open(record: GoodsDetail = goods(), { guest = false, replies = {} as Record<string, Reply> } = {}) {
  return mountPage(Detail, { path: '/pages/goods/detail', query: { id: '1' }, user: guest ? undefined : ME, replies: { 'goods.detail': { data: record }, ...replies } })
}

const sheet = (page: PageHandle) => page.wrapper.find('.sku')
/**
 * Matches part of the text because an option also shows more than its name, such as 已售罄. A missing
 * option fails the test at the next call on it.
 */
const option = (page: PageHandle, text: string) => page.wrapper.findAll('.sku__option').find((b) => b.text().includes(text))!
/**
 * Searches the sheet's buttons only, since 立即购买 is also a label on the page itself. The flush lets
 * the requests and rendering that follow the tap settle before the caller asserts.
 */
async function tapSheetButton(page: PageHandle, text: string) {
  await page.wrapper
    .findAll('.sku__button')
    .find((b) => b.text() === text)!
    .trigger('click')
  await page.flush()
}

describe('goods page', () => {
  it('shows the pictures, prices, sales, rating summary with three ratings and the description', async () => {
    const page = await open()
    // the description shows once the goods' reply is in
    await vi.waitFor(() => expect(page.text()).toContain('检测说明'))
    const text = page.text()
    for (const part of ['￥1299.00', '￥1599.00', '已售1286', '商品评价(4)', '75%', '流程很顺利', '报告很详细', '等待有点久', '已选：单人检测 ×1']) expect(text).toContain(part)
    expect(page.wrapper.findAll('.goods__picture')).toHaveLength(2)
    expect(page.wrapper.find('.van-badge').text()).toBe('2')

    await page.click('查看全部')
    expect(navigations).toEqual([{ kind: 'navigateTo', path: '/pages/goods/comment/comment-list', query: { goods_id: 1 } }])
  })

  it('keeps the quantity within the stock of the chosen option and cannot choose a sold-out one', async () => {
    const page = await open(goods(), { replies: { 'cart.add': { msg: '已加入购物车', data: { count: 3 } } } })
    await page.click('加入购物车')
    expect(sheet(page).isVisible()).toBe(true)
    // the only option on sale is chosen already; the sold-out one is disabled and stays unchosen
    expect(option(page, '单人检测').classes()).toContain('is-active')
    expect(option(page, '双人检测').attributes('disabled')).toBeDefined()
    expect(option(page, '双人检测').text()).toContain('已售罄')
    await option(page, '双人检测').trigger('click')
    expect(option(page, '单人检测').classes()).toContain('is-active')
    expect(page.text()).toContain('库存3件')

    const plus = page.wrapper.find('.van-stepper__plus')
    // The quantity starts at 1 and the stock is 3, so four taps would reach 5 without the limit;
    // the field must stop at 3.
    for (let i = 0; i < 4; i++) await plus.trigger('click')
    expect((page.wrapper.find('.van-stepper__input').element as HTMLInputElement).value).toBe('3')
    expect(plus.classes()).toContain('van-stepper__plus--disabled')

    await tapSheetButton(page, '确定')
    expect(page.sent('cart.add').map((r) => r.params)).toEqual([{ goods_id: 1, sku_price_id: 11, goods_num: 3 }])
    // The badge moves from the record's 2 to the count of 3 in the cart.add answer.
    expect(page.wrapper.find('.van-badge').text()).toBe('3')
  })

  it('asks for an option before buying, then opens the confirmation with the SKU and quantity', async () => {
    // With both options in stock none is chosen beforehand, unlike the default record, so buying
    // must first ask for one.
    const record = goods({ sku_price: goods().sku_price.map((s) => ({ ...s, stock: 5 })) })
    const page = await open(record)
    await page.click('选择规格')
    await tapSheetButton(page, '立即购买')
    // The whole document is searched, so the notice counts even when it is rendered outside the
    // page's own tree.
    expect(document.body.textContent).toContain('请选择规格')
    expect(navigations).toEqual([])

    await option(page, '双人检测').trigger('click')
    await page.wrapper.find('.van-stepper__plus').trigger('click')
    await page.flush()
    expect(page.text()).toContain('￥2399.00')
    await tapSheetButton(page, '立即购买')
    // One tap on plus takes the quantity from 1 to 2. The list travels as a JSON string, so the
    // order of its keys matters to this comparison.
    expect(navigations).toEqual([{ kind: 'navigateTo', path: '/pages/order/confirm', query: { from: 'goods', goods_list: JSON.stringify([{ sku_price_id: 12, goods_num: 2 }]) } }])
  })

  it.each([
    ['taken off sale', goods({ is_sale: 0 }), '商品已下架'],
    ['sold out in every option', goods({ sku_price: goods().sku_price.map((s) => ({ ...s, stock: 0 })) }), '已售罄'],
  ])('goods %s cannot be bought', async (_case, record, notice) => {
    const page = await open(record)
    expect(page.wrapper.find('.goods__closed').text()).toBe(notice)
    expect(page.byText('立即购买')).toBeUndefined()
    await page.click('选择规格')
    // Comparing the full list proves that a single disabled button carrying the notice stands in
    // for both the cart and the buy button.
    expect(page.wrapper.findAll('.sku__button').map((b) => [b.text(), b.attributes('disabled') !== undefined])).toEqual([[notice, true]])
    expect(page.sent('cart.add')).toHaveLength(0)
  })

  it('gives a guest the sign-in prompt for the cart, buying and the favourite, and reads the goods again once signed in', async () => {
    const page = await open(goods(), { guest: true })
    for (const control of ['加入购物车', '立即购买', '收藏', '购物车']) {
      // Closing the prompt first makes each control open it by itself; one left over from the
      // previous control would hide a failure. The control's name is the message if the check
      // fails.
      useAppSettingsStore().hideAuthModal()
      await page.click(control)
      expect(useAppSettingsStore().authType, control).not.toBe('')
    }
    // The sheet may be absent or merely hidden; existence is tested first because asking a missing
    // element for its visibility throws.
    expect(sheet(page).exists() && sheet(page).isVisible()).toBe(false)
    expect(page.sent('goods.favorite')).toHaveLength(0)
    expect(navigations).toEqual([])

    // signed in from the prompt: the goods are read again with the user's own marks
    page.reply('goods.detail', { data: goods({ is_favorite: 1, cart_num: 4 }) })
    // The new reply has to be registered before the token is set, because the token alone triggers
    // the second read.
    useUserStore().setToken('new-token')
    await page.flush()
    expect(page.sent('goods.detail')).toHaveLength(2)
    expect(page.text()).toContain('已收藏')
    expect(page.wrapper.find('.van-badge').text()).toBe('4')
  })

  it('marks and unmarks the favourite on the server answer', async () => {
    const page = await open(goods(), {
      replies: {
        'goods.favorite': [
          { msg: '收藏成功', data: { is_favorite: 1 } },
          { code: 0, msg: '网络繁忙' },
        ],
      },
    })
    await page.click('收藏')
    expect(page.text()).toContain('已收藏')
    await page.click('已收藏')
    // refused: the mark stays
    expect(page.text()).toContain('已收藏')
    // Marking sends the id only, while unmarking adds undo: 1. The second request did go out, so
    // the mark stayed because of the refusal and not because the tap was ignored.
    expect(page.sent('goods.favorite').map((r) => r.params)).toEqual([{ id: 1 }, { id: 1, undo: 1 }])
  })

  it('opens customer service with the goods; the cart badge follows the cart changed elsewhere, without asking again on show', async () => {
    const page = await open()
    await page.click('客服')
    expect(navigations).toEqual([{ kind: 'navigateTo', path: '/pages/public/chat/index', query: { goods_id: 1 } }])
    await page.hide()
    // the cart page answered a changed cart meanwhile
    useCartStore().setCart({ list: [], invalid: [], count: 5 })
    await page.show()
    expect(page.wrapper.find('.van-badge').text()).toBe('5')
    // The 5 therefore came from the shared cart store, not from a new request when the page was
    // shown again.
    expect(page.sent('cart.index')).toHaveLength(0)
    // signing out forgets the count
    useUserStore().clearSession()
    await page.flush()
    expect(page.wrapper.find('.van-badge').exists()).toBe(false)
  })
})
