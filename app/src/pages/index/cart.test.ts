import { describe, expect, it, vi, beforeEach } from 'vitest'
import { mountPage } from '../../../test/mount-page'
import { answerDialog, navigations } from '../../../test/social-fixtures'
import { useAppSettingsStore } from '@/common/store/app-settings'
import { useUserStore } from '@/common/store/user'
import { useCartStore } from '@/common/store/cart'
import type { CartLine } from '@brenvo/contract/schemas/cart'
import Cart from './cart.vue'

const toast = vi.hoisted(() => vi.fn())
vi.mock('@/common/toast', async (original) => ({ ...(await original<typeof import('@/common/toast')>()), showMessage: toast }))

const PATH = '/pages/index/cart'
const me = { id: 7, nickname: '我' }

function line(id: number, price: string, goods_num: number, extra: Partial<CartLine> = {}): CartLine {
  return {
    id,
    goods_id: 100 + id,
    sku_price_id: 200 + id,
    goods_num,
    title: `商品${id}`,
    image: `/imgs/goods/${id}.png`,
    goods_sku_text: `规格${id}`,
    price,
    stock: 10,
    kind: 'normal',
    is_valid: 1,
    invalid_reason: '',
    ...extra,
  }
}
const cart = (list: CartLine[], invalid: CartLine[] = []) => ({ data: { list, invalid, count: list.length + invalid.length } })
const lineEl = (page: Awaited<ReturnType<typeof mountPage>>, id: number) => page.wrapper.find(`.cart-line[data-id="${id}"]`)
const total = (page: Awaited<ReturnType<typeof mountPage>>) => page.wrapper.find('.cart__amount').text()

describe('cart page', () => {
  beforeEach(() => toast.mockClear())

  it('totals the chosen lines, keeps invalid lines apart, and settles the chosen SKUs with their quantities', async () => {
    const seen = navigations()
    const page = await mountPage(Cart, {
      path: PATH,
      user: me,
      replies: { 'cart.index': cart([line(1, '129.90', 2), line(2, '0.10', 3)], [line(3, '50.00', 1, { is_valid: 0, invalid_reason: '商品已下架' })]) },
    })
    expect(page.sent('cart.index')).toHaveLength(1)
    // every line comes chosen: 2 × 129.90 + 3 × 0.10, the invalid line not counted
    expect(total(page)).toBe('￥260.10')
    expect(page.wrapper.find('.cart__invalid').text()).toContain('失效商品')
    expect(page.wrapper.find('.cart__invalid').text()).toContain('商品已下架')
    expect(page.wrapper.find('.cart__invalid .van-stepper').exists()).toBe(false)

    await lineEl(page, 1).find('.van-checkbox').trigger('click')
    expect(total(page)).toBe('￥0.30')
    expect(page.wrapper.find('.cart__bar .van-checkbox__icon--checked').exists()).toBe(false)
    await page.click('结算')
    expect(seen.at(-1)).toMatchObject({ path: '/pages/order/confirm', query: { from: 'cart', goods_list: JSON.stringify([{ sku_price_id: 202, goods_num: 3 }]) } })

    // 全选 chooses all; pressed again it chooses none, and 结算 then goes nowhere
    await page.click('全选')
    expect(total(page)).toBe('￥260.10')
    await page.click('全选')
    expect(total(page)).toBe('￥0.00')
    const before = seen.length
    await page.click('结算')
    expect(seen).toHaveLength(before)
    expect(toast).toHaveBeenLastCalledWith('请选择要结算的商品')
  })

  it('steps a quantity within the stock, showing the number the server took', async () => {
    const page = await mountPage(Cart, {
      path: PATH,
      user: me,
      replies: {
        'cart.index': cart([line(1, '10.00', 2, { stock: 3 })]),
        'cart.edit': [cart([line(1, '10.00', 3, { stock: 3 })]), { code: 0, msg: '库存不足' }],
      },
    })
    const plus = () => lineEl(page, 1).find('.van-stepper__plus')
    const value = () => (lineEl(page, 1).find('.van-stepper__input').element as HTMLInputElement).value
    await plus().trigger('click')
    await page.flush()
    expect(page.sent('cart.edit')[0]!.params).toEqual({ act: 'change', cart_list: [1], value: 3 })
    expect(value()).toBe('3')
    expect(total(page)).toBe('￥30.00')
    // at the stock the plus sends nothing more and says why
    await plus().trigger('click')
    await page.flush()
    expect(page.sent('cart.edit')).toHaveLength(1)
    expect(toast).toHaveBeenLastCalledWith('库存不足')
  })

  it('keeps the old quantity when the server refuses the change', async () => {
    const page = await mountPage(Cart, {
      path: PATH,
      user: me,
      replies: { 'cart.index': cart([line(1, '10.00', 2)]), 'cart.edit': { code: 0, msg: '库存不足' } },
    })
    await lineEl(page, 1).find('.van-stepper__minus').trigger('click')
    await page.flush()
    expect(page.sent('cart.edit')[0]!.params).toEqual({ act: 'change', cart_list: [1], value: 1 })
    expect((lineEl(page, 1).find('.van-stepper__input').element as HTMLInputElement).value).toBe('2')
    expect(total(page)).toBe('￥20.00')
  })

  it('deletes the chosen lines in manage mode after asking, and clears the invalid ones; the cart badges follow', async () => {
    const page = await mountPage(Cart, {
      path: PATH,
      user: me,
      replies: {
        'cart.index': cart([line(1, '1.00', 1), line(2, '2.00', 1)], [line(3, '3.00', 1, { is_valid: 0, invalid_reason: '已售罄' })]),
        'cart.edit': (p) =>
          (p.cart_list as number[]).includes(3) ? cart([line(2, '2.00', 1)]) : cart([line(2, '2.00', 1)], [line(3, '3.00', 1, { is_valid: 0, invalid_reason: '已售罄' })]),
      },
    })
    await page.click('管理')
    expect(page.text()).not.toContain('结算')
    await lineEl(page, 2).find('.van-checkbox').trigger('click')

    const deleting = page.click('删除')
    expect(await answerDialog('cancel')).toContain('确定要删除这1种商品吗？')
    await deleting
    expect(page.sent('cart.edit')).toHaveLength(0)

    const again = page.click('删除')
    await answerDialog('confirm')
    await again
    expect(page.sent('cart.edit')[0]!.params).toEqual({ act: 'delete', cart_list: [1] })
    expect(page.wrapper.findAll('.cart__group:not(.cart__invalid) .cart-line').map((l) => l.attributes('data-id'))).toEqual(['2'])
    expect(useCartStore().cartNum).toBe(2)

    const clearing = page.click('清空失效商品')
    await answerDialog('confirm')
    await clearing
    expect(page.sent('cart.edit')[1]!.params).toEqual({ act: 'delete', cart_list: [3] })
    expect(page.wrapper.find('.cart__invalid').exists()).toBe(false)
    expect(useCartStore().cartNum).toBe(1)
  })

  it('asks a guest to sign in and shows the cart once signed in; an empty cart leads to the shop', async () => {
    const seen = navigations()
    const page = await mountPage(Cart, { path: PATH, replies: { 'cart.index': cart([]) } })
    expect(useAppSettingsStore(page.pinia).authType).toBe('accountLogin')
    expect(page.sent('cart.index')).toHaveLength(0)
    expect(page.text()).toContain('登录后可查看购物车中的商品')
    useUserStore(page.pinia).setToken('fresh-token')
    await page.flush()
    expect(page.sent('cart.index')).toHaveLength(1)
    expect(page.text()).toContain('购物车空空如也')
    await page.click('去逛逛')
    expect(seen.at(-1)).toMatchObject({ kind: 'switchTab', path: '/pages/index/category' })
  })
})
