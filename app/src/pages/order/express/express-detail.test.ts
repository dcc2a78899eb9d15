/*
 * Mounts the package trace page and the package list with canned replies, then compares the
 * requests they send and the text they render. Both pages take their ids from the query as strings
 * and must send them as numbers. The replies cover a package with two steps and a refusal with
 * only a message.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../../test/mount-page'
import ExpressDetail from './express-detail.vue'
import ExpressList from './express-list.vue'

const USER = { id: 1, nickname: '测试' }
const PACK = {
  id: 5,
  express_name: '顺丰速运',
  express_no: 'SF1402381290576',
  logs: [
    { content: '实验室已收到您寄回的样本，正在登记', time: '2025-01-10 15:00' },
    { content: '【顺丰速运】您的检测采样套装已发出，运单号：SF1402381290576', time: '2025-01-07 10:00' },
  ],
}

describe('delivery pages', () => {
  it('shows a package’s trace, the newest step first and marked, and loads it again on return', async () => {
    const page = await mountPage(ExpressDetail, {
      path: '/pages/order/express/express-detail',
      query: { id: '5', order_id: '5' },
      user: USER,
      replies: { 'order.expressDetail': { data: PACK } },
    })
    expect(page.sent('order.expressDetail')[0]!.params).toEqual({ id: 5, order_id: 5 })
    expect(page.text()).toContain('运单号：SF1402381290576')
    // The expected order is that of the reply, whose logs already come newest first.
    expect(page.wrapper.findAll('.express-detail__content').map((c) => c.text())).toEqual(PACK.logs.map((l) => l.content))
    expect(page.wrapper.find('.express-detail__log--now').text()).toContain('实验室已收到')
    await page.hide()
    await page.show()
    // One request came from the first mount and the second from being shown again; hiding sends
    // none.
    expect(page.sent('order.expressDetail')).toHaveLength(2)
  })

  it('says when an order has nothing on its way', async () => {
    const page = await mountPage(ExpressDetail, {
      path: '/pages/order/express/express-detail',
      query: { order_id: '5' },
      user: USER,
      replies: { 'order.expressDetail': { code: 0, msg: '暂无物流信息' } },
    })
    // The query has no package id here, and the text shown is the `msg` of the failed reply.
    expect(page.text()).toContain('暂无物流信息')
  })

  it('lists an order’s packages with their latest step', async () => {
    const page = await mountPage(ExpressList, { path: '/pages/order/express/express-list', query: { order_id: '5' }, user: USER, replies: { 'order.expressList': { data: [PACK] } } })
    expect(page.sent('order.expressList')[0]!.params).toEqual({ order_id: 5 })
    expect(page.wrapper.find('.express-list__latest').text()).toBe('实验室已收到您寄回的样本，正在登记')
  })
})
