import { beforeEach, describe, expect, it, vi } from 'vitest'
import { onNavigate, type Navigation } from '@/common/runtime'
import { resetMessage } from '@/common/toast'
import { mountPage } from '../../../../test/mount-page'
import Refund from './refund.vue'
import Detail from './detail.vue'
import List from './list.vue'

const vant = vi.hoisted(() => ({ toast: vi.fn(), confirm: vi.fn() }))
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: vant.toast, showConfirmDialog: vant.confirm }))

const USER = { id: 1, nickname: '测试' }
const ITEM = { id: 11, goods_title: 'Vorin 居家端粒检测套装', goods_image: '/imgs/goods/vorin.png', goods_num: 1, goods_sku_text: '单人装', goods_price: '399.00', status_name: '待发货' }
const paidOrder = (btns: string[]) => ({
  data: { id: 5, order_sn: 'SO5', status: 1, status_name: '待发货', item: [ITEM], total_fee: '409.00', btns, ext_arr: null, discount_fee: '0.00', dispatch_amount: '10.00' },
})
const record = (values: Record<string, unknown> = {}) => ({
  id: 8,
  aftersale_sn: 'SH8',
  order_id: 5,
  order_sn: 'SO5',
  item: ITEM,
  status: 0,
  status_name: '审核中',
  reason: '不想要了',
  content: '',
  images: [],
  refund_fee: '409.00',
  refuse_reason: '',
  btns: ['cancel'],
  createtime: '2025-01-06 10:00',
  logs: [{ status_name: '审核中', content: '申请退款：不想要了', time: '2025-01-06 10:00' }],
  ...values,
})

let navigations: Navigation[]
beforeEach(() => {
  navigations = []
  vant.toast.mockReset()
  vant.confirm.mockReset()
  resetMessage()
  onNavigate((nav) => navigations.push(nav))
})

describe('asking a refund', () => {
  const open = (order: unknown, replies = {}) =>
    mountPage(Refund, { path: '/pages/order/after-sale/refund', query: { order_id: '5' }, user: USER, replies: { 'order.detail': order as never, ...replies } })

  it('needs a reason, sends the text and goes on to the request it made', async () => {
    const page = await open(paidOrder(['refund']), { 'order.aftersale': { data: record(), msg: '申请已提交' } })
    expect(page.sent('order.detail')[0]!.params).toEqual({ id: 5, fromType: 'shop' })
    expect(page.text()).toContain('退款金额￥409.00')
    await page.click('提交申请')
    expect(vant.toast).toHaveBeenCalledWith(expect.objectContaining({ message: '请选择申请原因' }))
    expect(page.sent('order.aftersale')).toHaveLength(0)

    await page.click('预约时间不合适')
    await page.wrapper.find('textarea').setValue(' 行程有变 ')
    await page.click('提交申请')
    expect(page.sent('order.aftersale')[0]!.params).toEqual({ order_id: 5, reason: '预约时间不合适', content: '行程有变', images: [] })
    expect(navigations).toEqual([{ kind: 'redirectTo', path: '/pages/order/after-sale/detail', query: { id: 8 } }])
  })

  it('keeps the form for a refused request so it can be sent again', async () => {
    const page = await open(paidOrder(['refund']), { 'order.aftersale': { code: 0, msg: '该订单已申请售后，请等待审核' } })
    await page.click('不想要了')
    await page.click('提交申请')
    expect(navigations).toEqual([])
    expect(page.wrapper.find('.refund__submit').attributes('disabled')).toBeUndefined()
  })

  it('offers no form for an order the server does not offer a refund for', async () => {
    const page = await open(paidOrder(['express']))
    expect(page.text()).toContain('该订单已发货或已采样，不能申请退款')
    expect(page.byText('提交申请')).toBeUndefined()
  })
})

describe('an after-sale request', () => {
  const open = (reply: unknown) => mountPage(Detail, { path: '/pages/order/after-sale/detail', query: { id: '8' }, user: USER, replies: { 'order.aftersaleDetail': reply as never } })

  it.each([
    ['审核中', record(), '您的申请已提交，请耐心等待审核'],
    ['已同意', record({ status: 1, status_name: '已退款', btns: ['delete'] }), '已退款￥409.00，款项已按原支付方式退回'],
    ['已拒绝', record({ status: -1, status_name: '已拒绝', refuse_reason: '检测已预约', btns: ['delete'] }), '拒绝原因：检测已预约'],
    ['已取消', record({ status: -2, status_name: '已取消', btns: ['delete'] }), '您已取消本次售后申请'],
  ])('reads %s', async (title, data, note) => {
    const page = await open({ data })
    expect(page.wrapper.find('.aftersale-detail__state').text()).toBe(title)
    expect(page.wrapper.find('.aftersale-detail__note').text()).toBe(note)
  })

  it('takes back a waiting request after asking, then shows it anew', async () => {
    vant.confirm.mockResolvedValue(undefined)
    const page = await open([{ data: record() }, { data: record({ status: -2, btns: ['delete'] }) }])
    await page.click('取消申请')
    expect(page.sent('order.cancelAftersaleOrder')[0]!.params).toEqual({ id: 8 })
    expect(page.wrapper.find('.aftersale-detail__state').text()).toBe('已取消')
    expect(page.byText('取消申请')).toBeUndefined()
    await page.click('申请退款：不想要了')
    expect(navigations).toEqual([{ kind: 'navigateTo', path: '/pages/order/after-sale/log', query: { id: 8 } }])
  })
})

describe('the after-sale list', () => {
  it('lists the requests with the buttons their state allows; a cancel lists again, a delete drops the row', async () => {
    vant.confirm.mockResolvedValue(undefined)
    const rows = [record(), record({ id: 9, aftersale_sn: 'SH9', status: -1, btns: ['delete'] })]
    const page = await mountPage(List, {
      path: '/pages/order/after-sale/list',
      user: USER,
      replies: { 'order.aftersaleList': { data: { data: rows, last_page: 1, total: 2, current_page: 1 } } },
    })
    const cards = () => page.wrapper.findAll('.aftersale-list__card')
    expect(cards().map((c) => c.findAll('button').map((b) => b.text()))).toEqual([
      ['取消申请', '查看详情'],
      ['删除', '查看详情'],
    ])
    expect(cards()[1]!.find('.aftersale-list__state').text()).toBe('已拒绝')
    await page.click('删除')
    expect(page.sent('order.deleteAftersaleOrder')[0]!.params).toEqual({ id: 9 })
    expect(cards()).toHaveLength(1)
    await page.click('取消申请')
    expect(page.sent('order.cancelAftersaleOrder')[0]!.params).toEqual({ id: 8 })
    expect(page.sent('order.aftersaleList')).toHaveLength(2)
    await page.click('SH8')
    expect(navigations).toEqual([{ kind: 'navigateTo', path: '/pages/order/after-sale/detail', query: { id: 8 } }])
  })
})
