import { beforeEach, describe, expect, it, vi } from 'vitest'
import { onNavigate, type Navigation } from '@/common/runtime'
import { mountPage } from '../../../test/mount-page'
import List from './list.vue'

const vant = vi.hoisted(() => ({ confirm: vi.fn() }))
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showConfirmDialog: vant.confirm }))

const USER = { id: 1, nickname: '测试' }
const line = (id: number, comment_status = 0) => ({
  id,
  goods_title: '胶原蛋白肽',
  goods_image: '/imgs/goods/collagen.png',
  goods_num: 2,
  goods_sku_text: '30 条/盒',
  goods_price: '159.00',
  status_name: '已收货',
  goods_id: 5,
  kind: 'normal',
  comment_status,
})
const row = (id: number, values: Record<string, unknown> = {}) => ({
  id,
  order_sn: `SO${id}`,
  status: 3,
  status_name: '已完成',
  item: [line(id * 10)],
  discount_fee: '0.00',
  dispatch_amount: '0.00',
  total_fee: '318.00',
  btns: [],
  ship_status: 0,
  archives_id: null,
  question_status: 0,
  ext_arr: null,
  createtime: '2025-01-06 09:00',
  is_test: 0,
  ...values,
})
const page1 = (rows: unknown[], last_page = 1) => ({ data: { data: rows, last_page, total: rows.length, current_page: 1 } })
const open = (reply: unknown, query = {}) => mountPage(List, { path: '/pages/order/list', query, user: USER, replies: { 'order.index': reply as never } })
const buttonsOf = (page: Awaited<ReturnType<typeof open>>, index: number) =>
  page.wrapper
    .findAll('.order-summary')
    [index]!.findAll('.order-summary__btn')
    .map((b) => b.text())

describe('the shop order list', () => {
  let navigations: Navigation[]
  beforeEach(() => {
    navigations = []
    vant.confirm.mockReset()
    vant.confirm.mockResolvedValue(undefined)
    onNavigate((nav) => navigations.push(nav))
  })

  it('lists every kind of shop order of the tab the link names, and lists again from the first page on another tab', async () => {
    const page = await open(page1([row(1)]), { type: 'nocomment' })
    expect(page.sent('order.index')[0]!.params).toEqual({ type: 'nocomment', page: 1, scope: 'all' })
    expect(page.wrapper.find('.order-tabs__tab--on').text()).toBe('待评价')
    expect(page.wrapper.findAll('.order-tabs__tab').map((t) => t.text())).toEqual(['全部', '待付款', '待发货', '待收货', '待评价'])
    expect(page.text()).toContain('优惠：￥0.00 ，运费：￥0.00 ，实付款：318.00')
    await page.click('待发货')
    expect(page.sent('order.index')[1]!.params).toEqual({ type: 'nosend', page: 1, scope: 'all' })
    await page.click('SO1')
    expect(navigations).toEqual([{ kind: 'navigateTo', path: '/pages/order/detail', query: { id: 1 } }])
  })

  it('shows the buttons each state allows, receipt first', async () => {
    const page = await open(
      page1([
        row(1, { status: 0, btns: ['cancel', 'pay'] }),
        row(2, { status: 2, ship_status: 1, btns: ['express'] }),
        row(3, { btns: ['express', 'comment', 'delete'] }),
        row(4, { status: 1, btns: ['refund'] }),
        row(5, { ship_status: 1, btns: [] }),
      ]),
    )
    expect([0, 1, 2, 3].map((i) => buttonsOf(page, i))).toEqual([['取消订单', '立即支付'], ['确认收货', '查看物流'], ['查看物流', '去评价', '删除'], ['申请售后']])
    expect(page.wrapper.findAll('.order-summary')[4]!.find('.order-summary__buttons').exists()).toBe(false)
  })

  it('rates the one line left to rate at once, and opens an order of several such lines to rate them one by one', async () => {
    const several = row(2, { btns: ['comment'], item: [line(21), line(22)] })
    const page = await open(page1([row(1, { btns: ['comment'], item: [line(11, 1), line(12)] }), several]))
    await page.wrapper.findAll('.order-summary')[0]!.find('.order-summary__btn').trigger('click')
    await page.wrapper.findAll('.order-summary')[1]!.find('.order-summary__btn').trigger('click')
    expect(navigations).toEqual([
      { kind: 'navigateTo', path: '/pages/goods/comment/add-comment', query: { order_id: 1, item_id: 12 } },
      { kind: 'navigateTo', path: '/pages/order/detail', query: { id: 2 } },
    ])
  })

  it('drops a deleted order from the list and lists again after a cancel', async () => {
    const page = await open(page1([row(1, { status: 0, btns: ['cancel', 'pay'] }), row(2, { btns: ['delete'] })]))
    await page.click('删除')
    expect(page.sent('order.deleteOrder')[0]!.params).toEqual({ id: 2 })
    expect(page.wrapper.findAll('.order-summary')).toHaveLength(1)
    await page.click('取消订单')
    expect(page.sent('order.cancel')[0]!.params).toEqual({ id: 1 })
    expect(page.sent('order.index')).toHaveLength(2)
  })

  it('shows the empty state without orders', async () => {
    const page = await open(page1([]))
    expect(page.text()).toContain('暂无订单~')
  })
})
