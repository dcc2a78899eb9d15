/*
 * Mounts the after-sale page as a service staff member with scripted replies, then checks both the
 * requests it sends and the text it shows. Every test starts from the same row and detail, and
 * those that decide a request add their own `aftersale.decide` answer. Control runs from the list
 * to the 详情 drawer, then to a message box whose confirm button sends the decision. The answered
 * detail then replaces what the drawer showed.
 */
import { describe, expect, it } from 'vitest'
import type { AftersaleDetail, AftersaleRow } from '@brenvo/contract/admin'
import Aftersale from '../src/pages/menu/aftersale.vue'
import { mountConsole, staffMe } from './mount-console'

/**
 * Money is in cents written with a split, so `264_00` is 26400 and must show as 264.00.
 */
const ROW: AftersaleRow = {
  id: 21,
  aftersale_sn: 'SH2025010600000001',
  order_id: 9,
  order_sn: 'SP2025010612345678',
  user_id: 4,
  nickname: '买家小王',
  mobile: '139****0001',
  goods_title: '深海鱼油',
  reason: '不想要了',
  refund_fee: 264_00,
  state: 'pending',
  created_at: 1_700_000_000_000,
}
/**
 * The amounts agree with each other: 2 × 12800 makes 25600 for goods, plus 800 dispatch and minus
 * 0 discount gives 26400, which equals the paid amount and the row's `refund_fee`. Change them
 * together.
 */
const DETAIL: AftersaleDetail = {
  ...ROW,
  content: '买多了',
  images: [],
  refuse_reason: '',
  order: {
    status_name: '待发货',
    created_at: 1_700_000_000_000,
    paid_at: 1_700_000_000_000,
    pay_method: 'wechat',
    paid_amount: 264_00,
    goods_amount: 256_00,
    dispatch_amount: 800,
    discount_amount: 0,
    total_amount: 264_00,
    items: [{ title: '深海鱼油', image: '/imgs/goods/a.png', sku_text: '60 粒', price: 128_00, num: 2 }],
  },
  refunds: [],
  logs: [{ content: '申请退款：不想要了', at: 1_700_000_000_000 }],
}

const replies = { 'aftersale.list': { data: { rows: [ROW], total: 1 } }, 'aftersale.detail': { data: DETAIL } }

describe('after-sale requests', () => {
  it('lists those 审核中 and searches from page 1', async () => {
    const page = await mountConsole(Aftersale, { me: staffMe('service'), replies })
    expect(page.sent('aftersale.list')[0].params).toEqual({ state: 'pending', page: '1', size: '20' })
    expect(page.text()).toContain('SH2025010600000001')
    expect(page.text()).toContain('264.00')
    await page.click('已退款')
    // `at(-1)` takes the latest request, since the one from mounting is still recorded before it.
    expect(page.sent('aftersale.list').at(-1)!.params).toEqual({ state: 'refunded', page: '1', size: '20' })
  })

  it('shows the order and approves after a confirmation that names the amount and the way back', async () => {
    const refunded = {
      ...DETAIL,
      state: 'refunded' as const,
      order: { ...DETAIL.order, status_name: '已退款' },
      refunds: [{ channel: 'wechat', amount: 264_00, status: 'done', created_at: 1 }],
    }
    const page = await mountConsole(Aftersale, { me: staffMe('service'), replies: { ...replies, 'aftersale.decide': { msg: '已同意退款', data: refunded } } })
    await page.click('详情')
    expect(page.text()).toContain('微信支付')
    expect(page.text()).toContain('60 粒')
    // The dispatch fee of 800 cents, shown in yuan.
    expect(page.text()).toContain('￥8.00')
    await page.click('同意退款')
    expect(page.text()).toContain('￥264.00 将按原支付方式（微信支付）退回')
    // The box is already open here, so an empty list proves that the first click merely asks.
    expect(page.sent('aftersale.decide')).toEqual([])
    // The drawer's button carries the same text, so the scope is needed to hit the one in the box.
    await page.click('同意退款', '.el-message-box')
    expect(page.sent('aftersale.decide').map((r) => r.params)).toEqual([{ id: 21, approve: true }])
    expect(page.text()).toContain('已到账')
    // decided: no more buttons
    expect(document.querySelectorAll('.el-drawer .actions button')).toHaveLength(0)
  })

  it('refuses only with a reason', async () => {
    const page = await mountConsole(Aftersale, {
      me: staffMe('service'),
      replies: { ...replies, 'aftersale.decide': { data: { ...DETAIL, state: 'refused', refuse_reason: '已打包出库' } } },
    })
    await page.click('详情')
    await page.click('拒绝')
    const box = document.querySelector<HTMLTextAreaElement>('.el-message-box textarea')!
    box.value = '已打包出库'
    // Setting `value` from code fires no event, so without this dispatch the box would still hold
    // an empty reason.
    box.dispatchEvent(new Event('input'))
    await page.flush()
    await page.click('确定', '.el-message-box')
    expect(page.sent('aftersale.decide').map((r) => r.params)).toEqual([{ id: 21, approve: false, reason: '已打包出库' }])
    expect(page.text()).toContain('拒绝原因')
  })
})
