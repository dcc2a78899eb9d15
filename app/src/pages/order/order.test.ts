import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { onNavigate, type Navigation } from '@/common/runtime'
import { NATIVE_UNAVAILABLE } from '@/common/payment'
import { mountPage } from '../../../test/mount-page'
import Confirm from './confirmarticle.vue'
import Cashier from './payment/method.vue'
import Result from './payment/result.vue'
import ListWz from './listwz.vue'

const vant = vi.hoisted(() => ({ toast: vi.fn(), confirm: vi.fn() }))
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: vant.toast, showConfirmDialog: vant.confirm }))

const ME = { id: 7, nickname: '青松', money: '50.00', score: 250 }
let navigations: Navigation[]
beforeEach(() => {
  vant.toast.mockReset()
  vant.confirm.mockReset()
  navigations = []
  onNavigate((nav) => navigations.push(nav))
})

const confirmRecord = (price: string, score: number, max_score = 200) => ({
  data: { id: 3, Title: '端粒保养全攻略', Pic: '/imgs/paid/cover1.png', price, user: { score }, max_score, scale: 100, group_name: 'VIP会员' },
})
const mountConfirm = (record: object, replies = {}) =>
  mountPage(Confirm, { path: '/pages/order/confirmarticle', query: { id: '3' }, user: ME, replies: { 'goods.confirm': record, ...replies } })

describe('confirming a document order', () => {
  it.each([
    [80, '共80积分，可用积分80，可抵扣¥0.80'],
    [500, '共500积分，可用积分200，可抵扣¥2.00'],
  ])('offers the smaller of %i points and the cap', async (score, line) => {
    const page = await mountConfirm(confirmRecord('10', score))
    expect(page.text()).toContain(line)
    expect(page.text()).toContain('VIP会员可免费查看订阅文档')
  })

  it('takes the points off while the switch is on and files the order, replacing itself by the cashier', async () => {
    const page = await mountConfirm(confirmRecord('10', 250), { 'paycontent.createOrder': { data: { id: 41, status: 0 } } })
    const toggle = async () => {
      await page.wrapper.find('.van-switch').trigger('click')
      await page.flush()
    }
    const total = () => page.wrapper.find('.confirm__total').text()
    await toggle()
    expect(total()).toBe('合计：￥8.00')
    await toggle()
    expect(total()).toBe('合计：￥10.00')
    await toggle()
    await page.click('提交订单')
    expect(page.sent('paycontent.createOrder')[0]!.params).toEqual({ articleId: 3, isPoints: true, Total: '8.00', Points: 200 })
    expect(navigations.at(-1)).toMatchObject({
      kind: 'redirectTo',
      path: '/pages/order/payment/method',
      query: { orderId: 41, fromType: 'article', payState: 'paying' },
    })
  })

  it('goes straight to the result for an order complete at creation, and shows no points for a free piece', async () => {
    const page = await mountConfirm(confirmRecord('', 250), { 'paycontent.createOrder': { data: { id: 42, status: 1 } } })
    expect(page.text()).not.toContain('可用积分')
    expect(page.text()).not.toContain('商品金额')
    expect(page.wrapper.find('.confirm__total').text()).toBe('合计：￥0.00')
    await page.click('提交订单')
    expect(navigations.at(-1)).toMatchObject({ path: '/pages/order/payment/result', query: { orderId: 42, payState: 'success' } })
  })

  it('stays, with the button enabled again, when the order is refused', async () => {
    const page = await mountConfirm(confirmRecord('10', 0), { 'paycontent.createOrder': { code: 0, msg: '订单金额有变化，请重新确认' } })
    await page.click('提交订单')
    expect(navigations).toEqual([])
    expect(page.wrapper.find('.confirm__submit').attributes('disabled')).toBeUndefined()
  })
})

const ORDER = { id: 41, total_fee: '7.50', status: 0 }
function mountCashier(order: object, options: { fromType?: string; methods?: string[]; replies?: object } = {}) {
  return mountPage(Cashier, {
    path: '/pages/order/payment/method',
    query: { orderId: '41', fromType: options.fromType ?? 'article', payState: 'paying' },
    user: ME,
    init: { initPayment: options.methods ?? ['wallet', 'wechat', 'alipay'] },
    replies: { 'order.detail': { data: order }, ...options.replies },
  })
}

describe('the cashier', () => {
  afterEach(() => vi.useRealTimers())

  it('counts down once a second while shown, restarts when shown again, and ends at expiry', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(new Date('2025-01-06T09:00:00Z'))
    const expiry = Date.parse('2025-01-06T09:02:05Z') / 1000
    const page = await mountCashier({ ...ORDER, ext_arr: { expired_time: expiry } })
    expect(page.sent('order.detail')[0]!.params).toEqual({ id: 41, fromType: 'article' })
    const line = () => page.wrapper.find('.cashier__count').text()
    expect(line()).toBe('')
    vi.advanceTimersByTime(1000)
    expect((await page.flush(), line())).toBe('支付剩余时间 02:05')
    vi.advanceTimersByTime(1000)
    expect((await page.flush(), line())).toBe('支付剩余时间 02:04')

    await page.hide()
    vi.advanceTimersByTime(60_000)
    await page.flush()
    expect(line()).toBe('支付剩余时间 02:04')
    // 62 s after the start, a new countdown from the current time
    await page.show()
    vi.advanceTimersByTime(1000)
    expect((await page.flush(), line())).toBe('支付剩余时间 01:03')

    vi.advanceTimersByTime(70_000)
    expect((await page.flush(), line())).toBe('订单已过期!')
  })

  it('shows no countdown for an order without expiry', async () => {
    const page = await mountCashier({ ...ORDER, ext_arr: null })
    expect(page.wrapper.find('.cashier__count').exists()).toBe(false)
  })

  it('asks for a method when none is offered', async () => {
    const page = await mountCashier({ ...ORDER, ext_arr: null }, { methods: [] })
    await page.click('确认支付')
    expect(vant.toast).toHaveBeenCalledWith('请选择支付方式')
    expect(page.sent('money.prepay')).toEqual([])
  })

  it('pays from the balance after the confirmation, and starts nothing when it is cancelled', async () => {
    const page = await mountCashier({ ...ORDER, ext_arr: null }, { replies: { 'money.prepay': { data: { order: { ...ORDER, status: 1 } } } } })
    vant.confirm.mockRejectedValueOnce(new Error('cancel'))
    await page.click('确认支付')
    expect(vant.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '支付提示', message: '是否确认使用余额支付:7.50元?' }))
    expect(page.sent('money.prepay')).toEqual([])

    vant.confirm.mockResolvedValueOnce('confirm')
    await page.click('确认支付')
    expect(page.sent('money.prepay')[0]!.params).toEqual({ orderId: 41, fromType: 'article', payType: 'wallet' })
    expect(navigations.at(-1)).toMatchObject({ kind: 'redirectTo', path: '/pages/order/payment/result', query: { orderId: 41, payState: 'success' } })
  })

  it('stays on the cashier when the wallet payment is refused', async () => {
    const page = await mountCashier({ ...ORDER, ext_arr: null }, { replies: { 'money.prepay': { code: 0, msg: '余额不足' } } })
    vant.confirm.mockResolvedValueOnce('confirm')
    await page.click('确认支付')
    expect(navigations).toEqual([])
  })

  it('goes on at the provider’s page with WeChat in a browser; the order stays for the server to mark paid', async () => {
    const assign = vi.fn()
    vi.stubGlobal('location', { ...window.location, href: 'http://phone.test/pages/order/payment/method', assign })
    try {
      const page = await mountCashier(
        { ...ORDER, ext_arr: null },
        { replies: { 'money.prepay': { data: { order: ORDER, pay_type: 'wechat', pay: { kind: 'redirect', url: '/pay/sandbox/BP1', params: {} } } } } },
      )
      await page.click('微信支付')
      await page.click('确认支付')
      expect(vant.confirm).not.toHaveBeenCalled()
      expect(page.sent('money.prepay')[0]!.params).toEqual({ orderId: 41, fromType: 'article', payType: 'wechat', client: 'h5' })
      expect(assign).toHaveBeenCalledWith('http://phone.test/pay/sandbox/BP1')
      expect(navigations).toEqual([])
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('says the phone cannot pay when the app build has no payment service', async () => {
    const page = await mountCashier(
      { ...ORDER, ext_arr: null },
      { replies: { 'money.prepay': { data: { order: ORDER, pay_type: 'alipay', pay: { kind: 'app', url: '', params: { orderStr: 'x' } } } } } },
    )
    await page.click('支付宝支付')
    await page.click('确认支付')
    expect(vant.toast).toHaveBeenCalledWith(NATIVE_UNAVAILABLE)
    expect(navigations).toEqual([])
  })

  it.each([
    ['shop', { kind: 'redirectTo', path: '/pages/order/detail', query: { id: '41' } }],
    ['consult', { kind: 'navigateBack' }],
  ])('goes back from a %s order', async (fromType, nav) => {
    const page = await mountCashier({ ...ORDER, ext_arr: null }, { fromType })
    await page.wrapper.find('.cashier__back').trigger('click')
    expect(navigations.at(-1)).toMatchObject(nav)
  })
})

describe('the payment result', () => {
  it('shows a paid document order and opens the document', async () => {
    const page = await mountPage(Result, {
      path: '/pages/order/payment/result',
      query: { orderId: '41', fromType: 'article', payState: 'success' },
      user: ME,
      replies: { 'order.detail': { data: { ...ORDER, status: 1, ext_arr: null } }, 'paycontent.orderdetail': { data: { vipcontent_id: 3 } } },
    })
    expect(page.text()).toContain('支付成功')
    expect(page.text()).toContain('￥7.50')
    await page.click('查看文档')
    expect(navigations.at(-1)).toMatchObject({ path: '/pages/goods/article', query: { id: 3 } })
  })

  it('asks the server again while the payment is being confirmed, then shows it paid', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const unpaid = { data: { id: 9, total_fee: '30.00', status: 0, ext_arr: null } }
      const page = await mountPage(Result, {
        path: '/pages/order/payment/result',
        query: { orderId: '9', fromType: 'consult', payState: 'paying' },
        user: ME,
        replies: { 'order.detail': [unpaid, unpaid, { data: { id: 9, total_fee: '30.00', status: 1, ext_arr: null } }] },
      })
      expect(page.text()).toContain('支付处理中')
      expect(page.text()).not.toContain('继续支付')
      for (let i = 0; i < 2; i++) {
        await vi.advanceTimersByTimeAsync(1500)
        await page.flush()
      }
      expect(page.sent('order.detail')).toHaveLength(3)
      expect(page.text()).toContain('支付成功')
      await vi.advanceTimersByTimeAsync(15_000)
      expect(page.sent('order.detail')).toHaveLength(3)
    } finally {
      vi.useRealTimers()
    }
  })

  it('stops asking after a while and offers to go on paying an order still unpaid', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const page = await mountPage(Result, {
        path: '/pages/order/payment/result',
        query: { orderId: '9', fromType: 'consult', payState: 'paying' },
        user: ME,
        replies: { 'order.detail': { data: { id: 9, total_fee: '30.00', status: 0, ext_arr: null } } },
      })
      await vi.advanceTimersByTimeAsync(60_000)
      await page.flush()
      expect(page.sent('order.detail')).toHaveLength(21)
      expect(page.sent('paycontent.orderdetail')).toEqual([])
      expect(page.text()).toContain('待支付')
      await page.click('继续支付')
      expect(navigations.at(-1)).toMatchObject({ path: '/pages/order/payment/method', query: { orderId: '9', fromType: 'consult', payState: 'paying' } })
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows a failure for an order closed meanwhile', async () => {
    const page = await mountPage(Result, {
      path: '/pages/order/payment/result',
      query: { orderId: '9', fromType: 'article', payState: 'paying' },
      user: ME,
      replies: { 'order.detail': { data: { id: 9, total_fee: '30.00', status: -1, ext_arr: null } } },
    })
    expect(page.text()).toContain('支付失败')
    expect(page.text()).not.toContain('继续支付')
  })

  it('offers no payment for an order the server does not know', async () => {
    const page = await mountPage(Result, {
      path: '/pages/order/payment/result',
      query: { orderId: '99', fromType: 'shop', payState: 'paying' },
      user: ME,
      replies: { 'order.detail': { code: 0, msg: '订单不存在' } },
    })
    expect(page.text()).not.toContain('继续支付')
    expect(page.text()).toContain('查看订单')
  })
})

const row = (id: number, status: number) => ({
  id,
  order_sn: `WZ00${id}`,
  status,
  status_name: status === 1 ? '待评价' : '已完成',
  vipcontent_id: 3,
  article_title: '端粒保养全攻略',
  article_image: '/imgs/paid/cover1.png',
  article_price: '19.90',
  total_fee: '16.90',
})

describe('document orders', () => {
  it('offers a rating only on complete orders, and loads afresh from page 1 when shown again', async () => {
    const page = await mountPage(ListWz, {
      path: '/pages/order/listwz',
      user: ME,
      replies: { 'paycontent.order': ({ page: n }) => ({ data: { data: Number(n) === 1 ? [row(1, 1), row(2, 2)] : [row(3, 2)], last_page: 2 } }) },
    })
    const cards = page.wrapper.findAll('.doc-order')
    expect(cards.map((c) => c.findAll('button').map((b) => b.text()))).toEqual([['去评价', '查看文档'], ['查看文档']])
    expect(cards[0]!.text()).toContain('订单编号：WZ001')
    expect(cards[0]!.text()).toContain('实付款：16.90')
    await page.reachBottom()
    expect(page.wrapper.findAll('.doc-order')).toHaveLength(3)
    expect(page.text()).toContain('没有更多了')

    await page.click('去评价')
    expect(navigations.at(-1)).toMatchObject({ path: '/pages/goods/commentwz/add-comment', query: { articleId: 3, orderId: 1 } })
    page.reply('paycontent.order', { data: { data: [row(1, 2)], last_page: 1 } })
    await page.show()
    expect(page.sent('paycontent.order').map((r) => r.params.page)).toEqual([1, 2, 1])
    expect(page.wrapper.findAll('.doc-order')).toHaveLength(1)
    expect(page.text()).not.toContain('去评价')
  })

  it('shows the empty state and no load status without orders', async () => {
    const page = await mountPage(ListWz, { path: '/pages/order/listwz', user: ME, replies: { 'paycontent.order': { data: { data: [], last_page: 1 } } } })
    expect(page.text()).toContain('暂无订单~')
    expect(page.wrapper.find('.load-status').exists()).toBe(false)
  })
})
