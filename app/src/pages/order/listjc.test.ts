import { beforeEach, describe, expect, it, vi } from 'vitest'
import { onNavigate, type Navigation } from '@/common/runtime'
import { mountPage } from '../../../test/mount-page'
import ListJc from './listjc.vue'

const vant = vi.hoisted(() => ({ toast: vi.fn(), confirm: vi.fn() }))
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: vant.toast, showConfirmDialog: vant.confirm }))

const USER = { id: 1, nickname: '测试' }

function order(id: number, values: Record<string, unknown> = {}) {
  return {
    id,
    order_sn: `JC${id}`,
    status: 0,
    status_name: '待付款',
    item: [{ id, goods_title: `检测${id}`, goods_image: '/imgs/goods/telomere_home.png', goods_num: 1, goods_sku_text: '唾液采样盒', goods_price: '399.00', status_name: '' }],
    discount_fee: '0.00',
    dispatch_amount: '10.00',
    total_fee: '409.00',
    btns: ['cancel', 'pay'],
    ship_status: 0,
    archives_id: null,
    question_status: 0,
    ext_arr: null,
    ...values,
  }
}
const record = (data: unknown[], last_page = 1) => ({ data: { data, last_page, total: data.length } })
const buttonsOf = (el: { findAll(s: string): { text(): string }[] }) => el.findAll('.order-summary__btn').map((b) => b.text())

describe('test-order list', () => {
  let navigations: Navigation[]
  beforeEach(() => {
    vant.toast.mockClear()
    vant.confirm.mockReset()
    navigations = []
    onNavigate((nav) => navigations.push(nav))
  })

  it('opens at the tab of the query type, asks by tab and page, and reloads on a tab tap', async () => {
    const page = await mountPage(ListJc, {
      path: '/pages/order/listjc',
      query: { type: 'noget' },
      user: USER,
      replies: { 'order.index': (p) => record(p.page === 1 ? [order(1)] : [order(2)], 2) },
    })
    expect(page.wrapper.get('.order-tabs__tab--on').text()).toBe('待收货')
    await page.reachBottom()
    expect(page.sent('order.index').map((r) => r.params)).toEqual([
      { type: 'noget', page: 1 },
      { type: 'noget', page: 2 },
    ])
    expect(page.text()).toContain('没有更多了')
    await page.click('待付款')
    expect(page.sent('order.index').at(-1)!.params).toEqual({ type: 'nopay', page: 1 })
    expect(page.wrapper.findAll('.order-summary')).toHaveLength(1)
  })

  it('draws each order: head, item line, sum line and the buttons in their order', async () => {
    const page = await mountPage(ListJc, {
      path: '/pages/order/listjc',
      user: USER,
      replies: {
        'order.index': record([
          order(1, { status: 3, status_name: '待收货', ship_status: 1, btns: ['express', 'unknown', 'delete'], total_fee: '399.00' }),
          order(2, { btns: [], ship_status: 1, item: [{ id: 2, goods_title: '无数量', goods_image: '', goods_price: null }] }),
          order(3, { btns: ['groupon'], ext_arr: { groupon_id: 77 } }),
        ]),
      },
    })
    const [first, second, third] = page.wrapper.findAll('.order-summary')
    expect(first!.get('.order-summary__head').text()).toBe('订单编号：JC1待收货')
    expect(first!.get('.order-line__sku').text()).toBe('数量:1;唾液采样盒')
    expect(first!.get('.order-summary__sum').text()).toBe('优惠：￥0.00 ，运费：￥10.00 ，实付款：399.00')
    expect(buttonsOf(first!)).toEqual(['确认收货', '查看物流', '删除'])
    expect(second!.find('.order-summary__buttons').exists()).toBe(false)
    expect(second!.get('.order-line__sku').text()).toBe('数量:0;')
    expect(second!.get('.order-line__price').text()).toBe('￥0')
    expect(second!.get('.order-summary__sum').text()).toContain('需付款：409.00')
    await third!.get('.order-summary__btn').trigger('click')
    await first!.get('.order-summary__head').trigger('click')
    expect(navigations).toEqual([
      { kind: 'navigateTo', path: '/pages/activity/groupon/detail', query: { id: 77 } },
      { kind: 'navigateTo', path: '/pages/order/detail', query: { id: 1 } },
    ])
  })

  it('pays through the steps a test still lacks', async () => {
    const page = await mountPage(ListJc, {
      path: '/pages/order/listjc',
      user: USER,
      replies: { 'order.index': record([order(1), order(2, { archives_id: 9 }), order(3, { archives_id: 9, question_status: 1 })]) },
    })
    for (const o of page.wrapper.findAll('.order-summary')) await o.findAll('.order-summary__btn')[1]!.trigger('click')
    const handOn = (orderId: number) => ({ orderId, fromType: 'shop', payState: 'paying' })
    expect(navigations).toEqual([
      { kind: 'navigateTo', path: '/pages/order/files', query: handOn(1) },
      { kind: 'navigateTo', path: '/pages/order/question', query: { fileId: 9, fromPage: 'confirm', ...handOn(2) } },
      { kind: 'navigateTo', path: '/pages/order/payment/method', query: handOn(3) },
    ])
  })

  it('offers "填写采样问卷" on a paid order whose file lacks its answers, and only there', async () => {
    const paid = { status: 1, status_name: '待发货', btns: [] }
    const page = await mountPage(ListJc, {
      path: '/pages/order/listjc',
      user: USER,
      replies: {
        'order.index': record([
          order(1, { ...paid, archives_id: 9 }),
          order(2, { ...paid, archives_id: 9, question_status: 1 }),
          order(3, { status: 2, btns: ['express'], ship_status: 1, archives_id: 4 }),
          order(4, { archives_id: 9 }),
        ]),
      },
    })
    expect(page.wrapper.findAll('.order-summary').map((o) => buttonsOf(o))).toEqual([['填写采样问卷'], [], ['填写采样问卷', '确认收货', '查看物流'], ['取消订单', '立即支付']])
    expect(page.wrapper.findAll('.order-summary')[1]!.find('.order-summary__buttons').exists()).toBe(false)
    await page.click('填写采样问卷')
    expect(navigations).toEqual([{ kind: 'navigateTo', path: '/pages/order/question', query: { fileId: 9 } }])
  })

  it('asks before cancelling and deleting, and sends nothing when the user backs out', async () => {
    const page = await mountPage(ListJc, {
      path: '/pages/order/listjc',
      query: { type: 'nopay' },
      user: USER,
      replies: { 'order.index': record([order(1), order(2, { btns: ['delete'] })]), 'order.cancel': { msg: '订单已取消' }, 'order.deleteOrder': { msg: '删除成功' } },
    })
    vant.confirm.mockRejectedValueOnce(new Error('cancel'))
    await page.click('取消订单')
    expect(page.sent('order.cancel')).toHaveLength(0)
    vant.confirm.mockResolvedValue(undefined)
    await page.click('取消订单')
    expect(vant.confirm.mock.calls.at(-1)![0]).toMatchObject({ cancelButtonText: '暂不取消', confirmButtonText: '取消订单' })
    expect(page.sent('order.cancel').map((r) => r.params)).toEqual([{ id: 1 }])
    expect(page.wrapper.findAll('.order-summary').map((o) => o.get('.order-summary__sn').text())).toEqual(['订单编号：JC2'])
    await page.click('删除')
    expect(page.sent('order.deleteOrder').map((r) => r.params)).toEqual([{ id: 2 }])
    expect(page.wrapper.findAll('.order-summary')).toHaveLength(0)
    expect(vant.toast.mock.calls.map((c) => c[0])).toEqual(['订单已取消', '删除成功'])
  })

  it('confirms receipt and reloads; a refused confirmation leaves the list', async () => {
    vant.confirm.mockResolvedValue(undefined)
    const page = await mountPage(ListJc, {
      path: '/pages/order/listjc',
      user: USER,
      replies: { 'order.index': record([order(1, { status: 2, ship_status: 1, btns: ['express'] })]), 'order.confirm': [{ code: 0, msg: '订单未发货，不能确认收货' }, { code: 1 }] },
    })
    await page.click('确认收货')
    expect(page.sent('order.index')).toHaveLength(1)
    await page.click('确认收货')
    expect(page.sent('order.confirm').map((r) => r.params)).toEqual([{ id: 1 }, { id: 1 }])
    expect(page.sent('order.index')).toHaveLength(2)
  })

  it('shows the delivery trace in a pop-up', async () => {
    const page = await mountPage(ListJc, {
      path: '/pages/order/listjc',
      user: USER,
      replies: {
        'order.index': record([order(5, { status: 2, btns: ['express'] })]),
        'order.expressList': { data: [{ id: 5, express_name: '顺丰速运', express_no: 'SF1', logs: [{ content: '派送中', time: '2025-01-06 10:00' }] }] },
      },
    })
    await page.click('查看物流')
    expect(page.sent('order.expressList').map((r) => r.params)).toEqual([{ order_id: 5 }])
    const popup = document.body.querySelector('.express')!
    expect(popup.textContent).toContain('顺丰速运　SF1')
    expect(popup.textContent).toContain('派送中2025-01-06 10:00')
  })

  it('shows the empty state without a load-status line', async () => {
    const page = await mountPage(ListJc, { path: '/pages/order/listjc', user: USER, replies: { 'order.index': record([]) } })
    expect(page.text()).toContain('暂无订单~')
    expect(page.wrapper.get('.empty-state__image').attributes('src')).toBe('/imgs/empty/empty_groupon.png')
    expect(page.wrapper.find('.load-status').exists()).toBe(false)
  })
})
