import { beforeEach, describe, expect, it, vi } from 'vitest'
import { emit, onNavigate, type Navigation } from '@/common/runtime'
import { resetMessage } from '@/common/toast'
import { useCartStore } from '@/common/store/cart'
import { mountPage } from '../../../test/mount-page'
import Confirm from './confirm.vue'
import { ADDRESS_CHOSEN, parseOrderLines } from './order-lines'

const vant = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: vant.toast }))

const USER = { id: 1, nickname: '测试' }
const HOME = {
  goods_id: 2,
  sku_price_id: 21,
  title: 'Vorin 居家端粒检测套装',
  image: '/imgs/goods/vorin.png',
  goods_sku_text: '单人装',
  price: '399.00',
  goods_num: 1,
  stock: 9,
  kind: 'home',
}
const PRO = { ...HOME, goods_id: 1, sku_price_id: 11, title: 'Kasp² 专业端粒检测', goods_sku_text: '单人检测', price: '1299.00', kind: 'appoint' }
const ADDRESS = {
  id: 4,
  consignee: '王建国',
  phone: '13800000001',
  province_id: 310000,
  city_id: 310100,
  area_id: 310104,
  province_name: '上海市',
  city_name: '上海市',
  area_name: '徐汇区',
  address: '漕溪北路88号',
  is_default: 1,
}
const PLACES = [
  { id: 1, name: '静安检测中心', address: '南京西路1号', select_switch: 1 },
  { id: 2, name: '徐汇检测中心', address: '漕溪北路2号', select_switch: 0 },
]

function quote(values: Record<string, unknown> = {}) {
  return {
    data: {
      goods_list: [HOME],
      goods_amount: '399.00',
      dispatch_amount: '10.00',
      discount_fee: '0.00',
      total_fee: '409.00',
      need_address: 1,
      need_place: 0,
      address: ADDRESS,
      places: [],
      is_test: 1,
      ...values,
    },
  }
}

const LINES = JSON.stringify([{ sku_price_id: 21, goods_num: 1 }])
const open = (replies: Record<string, unknown>, goods_list = LINES, from = 'goods') =>
  mountPage(Confirm, { path: '/pages/order/confirm', query: { from, goods_list }, user: USER, replies: replies as never })

describe('order confirmation', () => {
  let navigations: Navigation[]
  beforeEach(() => {
    navigations = []
    vant.toast.mockReset()
    resetMessage()
    onNavigate((nav) => navigations.push(nav))
  })

  it('quotes the lines with the default address and sends the order at the quoted prices, a test going on to its health file', async () => {
    const page = await open(
      {
        'order.pre': quote(),
        'order.createOrder': { data: { id: 70, order_sn: 'SO70', total_fee: '409.00', status: 0, is_test: 1 } },
        'cart.index': { data: { list: [], invalid: [], count: 2 } },
      },
      LINES,
      'cart',
    )
    expect(page.sent('order.pre')[0]!.params).toEqual({ goods_list: [{ sku_price_id: 21, goods_num: 1 }] })
    const text = page.text()
    for (const shown of ['王建国13800000001', '上海市上海市徐汇区漕溪北路88号', 'Vorin 居家端粒检测套装', '￥399.00', 'x1', '运费￥10.00', '应付金额￥409.00', '共1件'])
      expect(text).toContain(shown)
    await page.wrapper.find('.confirm-order__input').setValue('  工作日送货 ')
    await page.click('提交订单')
    const sent = page.sent('order.createOrder')[0]!.params
    expect(sent).toMatchObject({
      goods_list: [{ sku_price_id: 21, goods_num: 1, goods_price: '399.00' }],
      address_id: 4,
      remark: '工作日送货',
      from: 'cart',
    })
    expect(sent).not.toHaveProperty('store_id')
    expect(navigations).toEqual([{ kind: 'redirectTo', path: '/pages/order/files', query: { orderId: 70, fromType: 'shop', payState: 'paying' } }])
    // the order took its lines out of the cart: the badges count the cart again
    await page.flush()
    expect(page.sent('cart.index')).toHaveLength(1)
    expect(useCartStore().cartNum).toBe(2)
  })

  it.each([
    ['other goods go straight to the cashier', { status: 0, is_test: 0 }, '/pages/order/payment/method', 'paying'],
    ['an order complete at creation goes to the result', { status: 1, is_test: 0 }, '/pages/order/payment/result', 'success'],
  ])('%s', async (_, made, path, payState) => {
    const page = await open({ 'order.pre': quote(), 'order.createOrder': { data: { id: 71, order_sn: 'SO71', total_fee: '0.00', ...made } } })
    await page.click('提交订单')
    expect(navigations).toEqual([{ kind: 'redirectTo', path, query: { orderId: 71, fromType: 'shop', payState } }])
  })

  it('asks for an address when the goods ship and none is chosen, and takes the one the address list hands back', async () => {
    const page = await open({ 'order.pre': [quote({ address: null }), quote({ address: { ...ADDRESS, id: 6, consignee: '李雪', is_default: 0 } })] })
    expect(page.text()).toContain('请选择收货地址')
    await page.click('提交订单')
    expect(vant.toast).toHaveBeenCalledWith(expect.objectContaining({ message: '请选择收货地址' }))
    expect(page.sent('order.createOrder')).toHaveLength(0)

    await page.click('请选择收货地址')
    expect(navigations).toEqual([{ kind: 'navigateTo', path: '/pages/user/address/list', query: { choose: 1 } }])
    emit(ADDRESS_CHOSEN, { ...ADDRESS, id: 6, consignee: '李雪', is_default: 0 })
    await page.flush()
    expect(page.sent('order.pre')[1]!.params).toEqual({ goods_list: [{ sku_price_id: 21, goods_num: 1 }], address_id: 6 })
    expect(page.text()).toContain('李雪13800000001')
    await page.click('提交订单')
    expect(page.sent('order.createOrder')[0]!.params).toMatchObject({ address_id: 6 })
  })

  it('marks the chosen address in the list, and drops it when it is deleted there', async () => {
    const page = await open({ 'order.pre': [quote(), quote({ address: null })] })
    await page.click('王建国')
    expect(navigations).toEqual([{ kind: 'navigateTo', path: '/pages/user/address/list', query: { choose: 1, id: 4 } }])
    emit(ADDRESS_CHOSEN, null)
    await page.flush()
    expect(page.sent('order.pre')[1]!.params).toEqual({ goods_list: [{ sku_price_id: 21, goods_num: 1 }] })
    expect(page.text()).toContain('请选择收货地址')
  })

  it('needs an open appointment place for a test taken at a place, and sends no address for it', async () => {
    const page = await open({ 'order.pre': quote({ goods_list: [PRO], need_address: 0, need_place: 1, address: null, places: PLACES }) })
    expect(page.text()).not.toContain('请选择收货地址')
    await page.click('提交订单')
    expect(vant.toast).toHaveBeenCalledWith(expect.objectContaining({ message: '请选择预约地点' }))
    expect(page.sent('order.createOrder')).toHaveLength(0)

    await page.wrapper.find('.appoint__value').trigger('click')
    const options = Array.from(document.body.querySelectorAll<HTMLElement>('.appoint__option'))
    options[1]!.click()
    options[0]!.click()
    await page.flush()
    expect(page.text()).toContain('南京西路1号')
    await page.click('提交订单')
    const sent = page.sent('order.createOrder')[0]!.params
    expect(sent).toMatchObject({ store_id: 1 })
    expect(sent).not.toHaveProperty('address_id')
  })

  it('makes one order of many taps: the button waits for the reply, and a retry after a changed price sends the same request id at the new price', async () => {
    const CHANGED = { code: 0, msg: '商品“Vorin 居家端粒检测套装”价格已变动，当前价格￥359.00，请确认后重新提交' }
    let answer: (value: object) => void = () => {}
    let calls = 0
    const page = await open({
      'order.pre': [quote(), quote({ goods_list: [{ ...HOME, price: '359.00' }], goods_amount: '359.00', total_fee: '369.00' })],
      // the first answer waits until the test lets it through
      'order.createOrder': () => (++calls === 1 ? new Promise((resolve) => (answer = resolve)) : { data: { id: 72, order_sn: 'SO72', total_fee: '369.00', status: 0, is_test: 1 } }),
    })
    void page.click('提交订单')
    await page.flush()
    const button = page.wrapper.find('.confirm-order__submit')
    expect(button.attributes('disabled')).toBeDefined()
    await button.trigger('click')
    await page.flush()
    expect(page.sent('order.createOrder')).toHaveLength(1)
    answer(CHANGED)
    await page.flush()

    // the server's message shows and the lines are quoted again at the new price
    expect(vant.toast).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining('价格已变动') }))
    expect(page.sent('order.pre')).toHaveLength(2)
    expect(page.text()).toContain('应付金额￥369.00')
    expect(button.attributes('disabled')).toBeUndefined()
    await page.click('提交订单')
    const [first, again] = page.sent('order.createOrder').map((r) => r.params)
    expect(again!.request_id).toBe(first!.request_id)
    expect(again!.goods_list).toEqual([{ sku_price_id: 21, goods_num: 1, goods_price: '359.00' }])
  })

  it('gives each confirmation page its own request id', async () => {
    const ids: unknown[] = []
    for (let i = 0; i < 2; i++) {
      const page = await open({ 'order.pre': quote(), 'order.createOrder': { code: 0, msg: '库存不足' } })
      await page.click('提交订单')
      ids.push(page.sent('order.createOrder')[0]!.params.request_id)
    }
    expect(ids[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(ids[1]).not.toBe(ids[0])
  })

  it('asks for nothing when the lines are malformed', async () => {
    const page = await open({}, '[{"sku_price_id":"x"}]')
    expect(page.requests).toHaveLength(0)
    expect(page.text()).toContain('请选择要购买的商品')
  })
})

describe('the lines of a confirmation link', () => {
  it.each([
    ['[{"sku_price_id":3,"goods_num":2}]', [{ sku_price_id: 3, goods_num: 2 }]],
    ['[{"sku_price_id":"3","goods_num":"1"},{"sku_price_id":0,"goods_num":1},{"sku_price_id":4,"goods_num":1.5}]', [{ sku_price_id: 3, goods_num: 1 }]],
    ['{"sku_price_id":3}', []],
    ['not json', []],
    [undefined, []],
  ])('%s', (value, lines) => {
    expect(parseOrderLines(value)).toEqual(lines)
  })
})
