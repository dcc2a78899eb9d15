import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { onNavigate, type Navigation } from '@/common/runtime'
import { mountPage } from '../../../test/mount-page'
import Detail from './detail.vue'

const vant = vi.hoisted(() => ({ confirm: vi.fn() }))
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showConfirmDialog: vant.confirm }))

const USER = { id: 1, nickname: '测试' }
const KIT = {
  id: 11,
  goods_title: 'Vorin 居家端粒检测套装',
  goods_image: '/imgs/goods/telomere_home.png',
  goods_num: 1,
  goods_sku_text: '唾液采样盒',
  goods_price: '399.00',
  status_name: '待发货',
  goods_id: 2,
  kind: 'home',
  comment_status: 0,
}

function order(values: Record<string, unknown> = {}) {
  return {
    id: 5,
    order_sn: 'JC5',
    status: 1,
    status_name: '待发货',
    item: [KIT],
    discount_fee: '0.00',
    dispatch_amount: '10.00',
    goods_amount: '399.00',
    total_fee: '409.00',
    btns: [],
    ship_status: 0,
    archives_id: 9,
    archives_name: '李雪',
    question_status: 0,
    is_test: 1,
    ext_arr: null,
    address: { consignee: '李雪', phone: '13800000002', province_name: '上海市', city_name: '上海市', area_name: '徐汇区', address: '漕溪北路88号' },
    createtime: '2025-01-06 09:00',
    paytime: '2025-01-06 09:05',
    sendtime: '',
    confirmtime: '',
    report_id: null,
    ...values,
  }
}

const open = (reply: unknown, replies = {}) => mountPage(Detail, { path: '/pages/order/detail', query: { id: '5' }, user: USER, replies: { 'order.detail': reply as never, ...replies } })
const buttons = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.findAll('.order-detail__bar button').map((b) => b.text())

describe('shop order detail', () => {
  let navigations: Navigation[]
  beforeEach(() => {
    navigations = []
    vant.confirm.mockReset()
    onNavigate((nav) => navigations.push(nav))
  })
  afterEach(() => vi.useRealTimers())

  it('shows the test order with its address, file, questionnaire state, amounts and the times reached', async () => {
    const page = await open({ data: order() })
    expect(page.sent('order.detail')[0]!.params).toEqual({ id: 5, fromType: 'shop' })
    const text = page.text()
    for (const shown of [
      '待发货',
      '李雪13800000002',
      '上海市上海市徐汇区漕溪北路88号',
      '检测档案李雪',
      '采样问卷未填写',
      '商品金额￥399.00',
      '实付款￥409.00',
      'JC5复制',
      '支付时间2025-01-06 09:05',
    ])
      expect(text).toContain(shown)
    expect(text).not.toContain('发货时间')
    expect(text).not.toContain('查看报告')
    expect(buttons(page)).toEqual(['填写采样问卷'])
    await page.click('填写采样问卷')
    expect(navigations).toEqual([{ kind: 'navigateTo', path: '/pages/order/question', query: { fileId: 9 } }])
  })

  it('shows the appointment place of a test taken at a place, and opens its report once it exists', async () => {
    const pro = { ...KIT, goods_title: 'Kasp² 专业端粒检测', kind: 'appoint' }
    const page = await open({ data: order({ item: [pro], address: null, appoint_place: '上海徐汇检测中心', question_status: 1, report_id: 31 }) })
    expect(page.text()).toContain('预约地点上海徐汇检测中心')
    await page.click('查看报告')
    expect(navigations).toEqual([{ kind: 'navigateTo', path: '/pages/report/article', query: { type: 'telo', report_id: 31 } }])
  })

  it.each([
    ['unpaid', { status: 0, btns: ['cancel', 'pay'], archives_id: null }, ['取消订单', '立即支付']],
    ['paid, nothing sent', { btns: ['refund'], question_status: 1 }, ['申请售后']],
    ['on its way', { status: 2, ship_status: 1, btns: ['express'], question_status: 1 }, ['确认收货', '查看物流']],
    ['received', { status: 3, btns: ['express', 'comment', 'delete'], question_status: 1 }, ['查看物流', '去评价', '删除']],
    ['cancelled', { status: -1, btns: ['delete'], archives_id: null }, ['删除']],
    ['with no codes, whatever its ship_status', { btns: [], ship_status: 1, question_status: 1 }, []],
    ['of a code without a button', { btns: ['later'], question_status: 1 }, []],
  ])('an order %s offers %j', async (_, values, expected) => {
    const page = await open({ data: order(values) })
    expect(buttons(page)).toEqual(expected)
    expect(page.wrapper.find('.order-detail__bar').exists()).toBe(expected.length > 0)
  })

  it.each([
    [
      '立即支付 walks a test through its questionnaire',
      order({ status: 0, btns: ['pay'] }),
      '立即支付',
      { path: '/pages/order/question', query: { fileId: 9, fromPage: 'confirm', orderId: 5, fromType: 'shop', payState: 'paying' } },
    ],
    [
      '立即支付 takes other goods to the cashier',
      order({ status: 0, btns: ['pay'], is_test: 0, archives_id: null }),
      '立即支付',
      { path: '/pages/order/payment/method', query: { orderId: 5, fromType: 'shop', payState: 'paying' } },
    ],
    ['申请售后 opens the refund form', order({ btns: ['refund'], question_status: 1 }), '申请售后', { path: '/pages/order/after-sale/refund', query: { order_id: 5 } }],
    ['查看物流 opens the packages', order({ status: 2, btns: ['express'], question_status: 1 }), '查看物流', { path: '/pages/order/express/express-list', query: { order_id: 5 } }],
    [
      '去评价 rates the first line not rated',
      order({
        status: 3,
        btns: ['comment'],
        item: [
          { ...KIT, comment_status: 1 },
          { ...KIT, id: 12 },
        ],
        question_status: 1,
      }),
      '去评价',
      { path: '/pages/goods/comment/add-comment', query: { order_id: 5, item_id: 12 } },
    ],
  ])('%s', async (_, data, label, target) => {
    const page = await open({ data })
    await page.click(label)
    expect(navigations).toEqual([{ kind: 'navigateTo', ...target }])
  })

  it('confirms receipt after asking and shows the order anew; deleting goes back; a refusal to ask changes nothing', async () => {
    vant.confirm.mockRejectedValueOnce(new Error('cancel'))
    const page = await open([{ data: order({ status: 2, ship_status: 1, btns: ['express'], question_status: 1 }) }, { data: order({ status: 3, btns: ['delete'], question_status: 1 }) }])
    await page.click('确认收货')
    expect(page.sent('order.confirm')).toHaveLength(0)
    vant.confirm.mockResolvedValue(undefined)
    await page.click('确认收货')
    expect(page.sent('order.confirm')[0]!.params).toEqual({ id: 5 })
    expect(page.sent('order.detail')).toHaveLength(2)
    expect(buttons(page)).toEqual(['删除'])
    await page.click('删除')
    expect(page.sent('order.deleteOrder')[0]!.params).toEqual({ id: 5 })
    expect(navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('counts the payment time down while unpaid and asks for the order again when it runs out', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(new Date('2025-01-06T09:00:00Z'))
    const expiry = Date.parse('2025-01-06T09:02:05Z') / 1000
    const page = await open([
      { data: order({ status: 0, status_name: '待付款', btns: ['cancel', 'pay'], ext_arr: { expired_time: expiry } }) },
      { data: order({ status: -1, status_name: '已关闭', btns: ['delete'], ext_arr: { expired_time: expiry } }) },
    ])
    const line = () => page.wrapper.find('.order-detail__count')
    expect(line().text()).toBe('剩余 02:05 未支付将自动关闭订单')
    vi.advanceTimersByTime(1000)
    expect((await page.flush(), line().text())).toBe('剩余 02:04 未支付将自动关闭订单')
    await page.hide()
    vi.advanceTimersByTime(125_000)
    await page.flush()
    expect(page.sent('order.detail')).toHaveLength(1)
    // shown again past the end: the order is read anew and now closed, without a countdown
    await page.show()
    expect(page.sent('order.detail')).toHaveLength(2)
    expect(page.text()).toContain('已关闭')
    expect(line().exists()).toBe(false)
  })

  it('shows a test’s way through the lab, the newest step first, and opens its report as its test’s kind', async () => {
    const steps = [
      { title: '已付款', time: '2025-01-06 09:00' },
      { title: '采样套装已发出', time: '2025-01-07 10:00' },
      { title: '样本已收到', time: '2025-01-10 15:00' },
      { title: '检测中', time: '2025-01-11 09:00' },
      { title: '报告已生成', time: '2025-01-15 18:00' },
    ]
    // the seed's older orders carry no goods lines with a kind: the order's own test kind decides
    const page = await open({ data: order({ status: 3, status_name: '已出报告', question_status: 1, test_kind: 'home', btns: ['express', 'delete'], lab_steps: steps, report_id: 77 }) })
    expect(page.wrapper.findAll('.order-detail__step-title').map((s) => s.text())).toEqual(['报告已生成', '检测中', '样本已收到', '采样套装已发出', '已付款'])
    expect(page.wrapper.find('.order-detail__step--now').text()).toContain('报告已生成')
    await page.click('查看报告')
    expect(navigations.at(-1)).toEqual({ kind: 'navigateTo', path: '/pages/report/article', query: { type: 'vorin', report_id: 77 } })

    const pro = await open({ data: order({ status: 3, question_status: 1, test_kind: 'pro', lab_steps: [{ title: '已付款', time: '2025-01-06 09:00' }], report_id: 8 }) })
    await pro.click('查看报告')
    expect(navigations.at(-1)).toEqual({ kind: 'navigateTo', path: '/pages/report/article', query: { type: 'telo', report_id: 8 } })
    const unpaid = await open({ data: order({ status: 0, lab_steps: [] }) })
    expect(unpaid.text()).not.toContain('检测进度')
  })

  it('writes a payment time of hours with its hours', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(new Date('2025-01-06T09:00:00Z'))
    const expiry = Date.parse('2025-01-07T08:39:40Z') / 1000
    const page = await open({ data: order({ status: 0, status_name: '待付款', btns: ['cancel', 'pay'], ext_arr: { expired_time: expiry } }) })
    expect(page.wrapper.find('.order-detail__count').text()).toBe('剩余 23:39:40 未支付将自动关闭订单')
  })

  it('says so when the order is not there', async () => {
    const page = await open({ code: 0, msg: '订单不存在' })
    expect(page.text()).toContain('订单不存在')
  })
})
