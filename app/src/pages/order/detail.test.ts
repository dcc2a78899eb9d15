import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { onNavigate, type Navigation } from '@/common/runtime'
import { mountPage } from '../../../test/mount-page'
import Detail from './detail.vue'

const USER = { id: 1, nickname: '测试' }

function order(values: Record<string, unknown> = {}) {
  return {
    id: 5,
    order_sn: 'JC5',
    status: 1,
    status_name: '待发货',
    item: [{ id: 5, goods_title: 'Vorin 居家端粒检测套装', goods_image: '/imgs/goods/telomere_home.png', goods_num: 1, goods_sku_text: '唾液采样盒', goods_price: '399.00' }],
    discount_fee: '0.00',
    dispatch_amount: '10.00',
    total_fee: '409.00',
    btns: [],
    archives_id: 9,
    archives_name: '李雪',
    question_status: 0,
    ext_arr: { appoint_place: '' },
    createtime: '2025-01-06 09:00',
    ...values,
  }
}

const open = (reply: unknown) => mountPage(Detail, { path: '/pages/order/detail', query: { id: '5' }, user: USER, replies: { 'order.detail': reply as never } })
const buttons = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.findAll('.order-detail__btn').map((b) => b.text())

describe('test order detail', () => {
  afterEach(() => vi.useRealTimers())
  let navigations: Navigation[]
  beforeEach(() => {
    navigations = []
    onNavigate((nav) => navigations.push(nav))
  })

  it('shows the order with its file, and a paid order lacking its answers offers the questionnaire', async () => {
    const page = await open({ data: order() })
    expect(page.sent('order.detail')[0]!.params).toEqual({ id: 5, fromType: 'shop' })
    expect(page.text()).toContain('待发货')
    expect(page.text()).toContain('检测档案李雪')
    expect(page.text()).toContain('实付款￥409.00')
    expect(buttons(page)).toEqual(['填写采样问卷'])
    await page.click('填写采样问卷')
    expect(navigations).toEqual([{ kind: 'navigateTo', path: '/pages/order/question', query: { fileId: 9 } }])
  })

  it.each([
    ['answered', order({ question_status: 1 }), []],
    ['unpaid', order({ status: 0, status_name: '待付款', btns: ['cancel', 'pay'] }), ['立即支付']],
    ['cancelled', order({ status: -1, status_name: '已取消', btns: ['delete'], archives_id: null, archives_name: '' }), []],
  ])('an order %s offers %j', async (_, data, expected) => {
    const page = await open({ data })
    expect(buttons(page)).toEqual(expected)
  })

  it('counts an unpaid order down to the deadline the server gives, and shows it anew once it has passed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(new Date('2025-01-06T09:00:00Z'))
    const expiry = Date.parse('2025-01-07T09:00:00Z') / 1000
    const unpaid = order({ status: 0, status_name: '待付款', btns: ['cancel', 'pay'], ext_arr: { expired_time: expiry } })
    const closed = order({ status: 0, status_name: '已关闭', btns: ['delete'], ext_arr: { expired_time: expiry } })
    const page = await open([{ data: unpaid }, { data: unpaid }, { data: closed }])
    const line = () => page.wrapper.find('.order-detail__countdown')
    expect(line().text()).toBe('请在 24:00:00 内完成支付，超时订单将自动关闭')
    vi.advanceTimersByTime(1000)
    expect((await page.flush(), line().text())).toContain('23:59:59')
    // hidden, it stops; shown again (and loaded anew), it counts from the time it is then
    await page.hide()
    vi.advanceTimersByTime(24 * 3600 * 1000 - 2000)
    await page.show()
    expect((await page.flush(), line().text())).toContain('00:00:01')
    vi.advanceTimersByTime(1000)
    await page.flush()
    expect(line().exists()).toBe(false)
    expect(page.sent('order.detail')).toHaveLength(3)
    expect(page.text()).toContain('已关闭')
    vi.advanceTimersByTime(5000)
    expect(page.sent('order.detail')).toHaveLength(3)
  })

  it('pays through the steps the order still lacks and shows it anew when shown again', async () => {
    const page = await open([{ data: order({ status: 0, btns: ['pay'], question_status: 0 }) }, { data: order({ question_status: 1 }) }])
    await page.click('立即支付')
    expect(navigations).toEqual([{ kind: 'navigateTo', path: '/pages/order/question', query: { fileId: 9, fromPage: 'confirm', orderId: 5, fromType: 'shop', payState: 'paying' } }])
    await page.hide()
    await page.show()
    expect(page.sent('order.detail')).toHaveLength(2)
    expect(buttons(page)).toEqual([])
  })

  it('says so when the order is not there', async () => {
    const page = await open({ code: 0, msg: '订单不存在' })
    expect(page.text()).toContain('订单不存在')
  })
})
