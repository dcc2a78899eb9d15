/*
 * Follows a buyer from the list of an order's packages to the track of one of them. Each test
 * mounts a page with a canned reply and checks the parameters sent, the text rendered and, for the
 * list, the navigation recorded by the `onNavigate` listener. The two sample packages differ on
 * purpose: one has two steps, the other has none.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { onNavigate, type Navigation } from '@/common/runtime'
import { mountPage } from '../../../../test/mount-page'
import ExpressList from './express-list.vue'
import ExpressDetail from './express-detail.vue'

const USER = { id: 1, nickname: '测试' }
const PACKAGES = [
  {
    id: 3,
    express_name: '顺丰速运',
    express_no: 'SF1234567890',
    logs: [
      { content: '快件已由本人签收', time: '2025-01-08 10:00' },
      { content: '快件已从上海发出', time: '2025-01-07 18:00' },
    ],
  },
  { id: 4, express_name: '京东物流', express_no: 'JD0001', logs: [] },
]

describe('the packages of an order', () => {
  let navigations: Navigation[]
  beforeEach(() => {
    navigations = []
    onNavigate((nav) => navigations.push(nav))
  })

  it('lists each package with its newest step and opens its track', async () => {
    const page = await mountPage(ExpressList, { path: '/pages/order/express/express-list', query: { order_id: '5' }, user: USER, replies: { 'order.expressList': { data: PACKAGES } } })
    expect(page.sent('order.expressList')[0]!.params).toEqual({ order_id: 5 })
    const cards = page.wrapper.findAll('.express-list__package').map((c) => c.text())
    expect(cards[0]).toContain('快件已由本人签收')
    // A card carries just the first entry of `logs`; the older step belongs to the track page.
    expect(cards[0]).not.toContain('快件已从上海发出')
    // Empty `logs` must give a placeholder text in the card.
    expect(cards[1]).toContain('暂无物流轨迹')
    // The label counts packages from 1, while the navigation carries the package's own id: 包裹2
    // opens id 4. The order id goes along because the track request sends both.
    await page.click('包裹2')
    expect(navigations).toEqual([{ kind: 'navigateTo', path: '/pages/order/express/express-detail', query: { id: 4, order_id: 5 } }])
  })

  it('says so when nothing was sent', async () => {
    const page = await mountPage(ExpressList, { path: '/pages/order/express/express-list', query: { order_id: '5' }, user: USER, replies: { 'order.expressList': { data: [] } } })
    // An empty list is a successful reply, so this text cannot come from a server message.
    expect(page.text()).toContain('暂无物流信息')
  })

  it('shows a package’s whole track, the newest step first', async () => {
    const page = await mountPage(ExpressDetail, {
      path: '/pages/order/express/express-detail',
      query: { id: '3', order_id: '5' },
      user: USER,
      replies: { 'order.expressDetail': { data: PACKAGES[0] } },
    })
    expect(page.sent('order.expressDetail')[0]!.params).toEqual({ id: 3, order_id: 5 })
    expect(page.text()).toContain('运单号：SF1234567890')
    expect(page.wrapper.findAll('.order-timeline__content').map((c) => c.text())).toEqual(['快件已由本人签收', '快件已从上海发出'])
  })
})
