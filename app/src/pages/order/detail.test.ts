import { beforeEach, describe, expect, it } from 'vitest'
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

  it('pays through the steps the order still lacks and shows it anew when shown again', async () => {
    const page = await open([{ data: order({ status: 0, btns: ['pay'], question_status: 0 }) }, { data: order({ question_status: 1 }) }])
    await page.click('立即支付')
    expect(navigations).toEqual([{ kind: 'navigateTo', path: '/pages/order/question', query: { fileId: 9, fromPage: 'confirm', orderId: 5, fromType: 'shop', payState: 'paying' } }])
    await page.hide()
    await page.show()
    expect(page.sent('order.detail')).toHaveLength(2)
    expect(buttons(page)).toEqual([])
  })

  it('shows a test’s way through the lab, the newest step first, its delivery, and its report once out', async () => {
    const steps = [
      { title: '已付款', time: '2025-01-06 09:00' },
      { title: '采样套装已发出', time: '2025-01-07 10:00' },
      { title: '样本已收到', time: '2025-01-10 15:00' },
      { title: '检测中', time: '2025-01-11 09:00' },
      { title: '报告已生成', time: '2025-01-15 18:00' },
    ]
    const page = await open({ data: order({ status: 3, status_name: '已出报告', question_status: 1, test_kind: 'home', btns: ['express', 'delete'], lab_steps: steps, report_id: 77 }) })
    expect(page.wrapper.findAll('.order-detail__step-title').map((s) => s.text())).toEqual(['报告已生成', '检测中', '样本已收到', '采样套装已发出', '已付款'])
    expect(page.wrapper.find('.order-detail__step--now').text()).toContain('报告已生成')
    await page.click('查看物流 ›')
    await page.click('查看报告')
    expect(navigations).toEqual([
      { kind: 'navigateTo', path: '/pages/order/express/express-detail', query: { id: 5, order_id: 5 } },
      { kind: 'navigateTo', path: '/pages/report/article', query: { type: 'vorin', report_id: 77 } },
    ])
  })

  it('opens a professional test’s report as a Kasp² report, and shows no progress before the payment', async () => {
    const page = await open({ data: order({ status: 3, question_status: 1, test_kind: 'pro', lab_steps: [{ title: '已付款', time: '' }], report_id: 8 }) })
    expect(page.text()).not.toContain('查看物流')
    await page.click('查看报告')
    expect(navigations).toEqual([{ kind: 'navigateTo', path: '/pages/report/article', query: { type: 'telo', report_id: 8 } }])
    const unpaid = await open({ data: order({ status: 0, lab_steps: [] }) })
    expect(unpaid.text()).not.toContain('检测进度')
  })

  it('says so when the order is not there', async () => {
    const page = await open({ code: 0, msg: '订单不存在' })
    expect(page.text()).toContain('订单不存在')
  })
})
