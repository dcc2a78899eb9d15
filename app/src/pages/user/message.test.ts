/*
 * Covers the message centre, which lists messages by kind, and the detail page that one message
 * opens. `message`, `record` and `unread` build the replies, and each test mounts a page with
 * them, acts on it, and compares the requests sent, the navigations and the shown text. Kinds are
 * numbered from 1 in the order of the tabs. Unread counts come from `user.messagenew`, apart from
 * the list, so several tests count those requests as well. `onNavigate` fills a fresh array before
 * each test, which keeps navigations of one test out of the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { onNavigate, type Navigation } from '@/common/runtime'
import { mountPage } from '../../../test/mount-page'
import Message from './message.vue'
import MessDetail from './messdetail.vue'

const USER = { id: 1, nickname: '青松慢跑者' }

/**
 * `values` is spread last, so a test can replace any default, such as `is_read` or `page`. The id
 * inside `query` is a string, unlike the message's own numeric id.
 */
function message(id: number, values: Record<string, unknown> = {}) {
  return {
    id,
    type: 3,
    type_name: '咨询',
    title: `消息${id}`,
    content: `内容${id}`,
    createtime: '2026-12-20 10:30:00',
    is_read: 0,
    page: '/pages/consult/chat',
    query: { id: String(id) },
    ...values,
  }
}
const record = (data: unknown[], last_page = 1) => ({ data: { data, last_page, total: data.length, per_page: 10, current_page: 1 } })
/**
 * The position gives the kind, counted from 1, and the total is the sum: [0, 0, 3, 120] makes 123
 * unread, with 3 for type 3 and 120 for type 4.
 */
const unread = (counts: [number, number, number, number]) => ({
  data: { unread: counts.reduce((a, b) => a + b, 0), types: counts.map((n, i) => ({ type: i + 1, name: '', unread: n })) },
})

describe('message centre', () => {
  let navigations: Navigation[]
  beforeEach(() => {
    navigations = []
    onNavigate((nav) => navigations.push(nav))
  })

  it('opens at the asked kind, pages it, and asks a tapped kind from its first page', async () => {
    const page = await mountPage(Message, {
      path: '/pages/user/message',
      query: { type: 2 },
      user: USER,
      replies: { 'user.messageList': (p) => record(p.page === 1 ? [message(1)] : [message(2)], 2), 'user.messagenew': unread([0, 0, 0, 0]) },
    })
    expect(page.wrapper.get('.message__tab--on').text()).toBe('订单')
    await page.reachBottom()
    // The second reach comes after page 2 of 2 and must send nothing, so the list below holds two
    // requests and not three.
    await page.reachBottom()
    expect(page.sent('user.messageList').map((r) => r.params)).toEqual([
      { type: 2, page: 1 },
      { type: 2, page: 2 },
    ])
    expect(page.text()).toContain('没有更多了')
    await page.click('报告')
    expect(page.sent('user.messageList').at(-1)!.params).toEqual({ type: 4, page: 1 })
    // The new kind replaces the old rows: one row is left, where appending to the two pages
    // already loaded would give three.
    expect(page.wrapper.findAll('.message__row')).toHaveLength(1)
  })

  it('marks the unread rows and counts each kind’s unread on its tab; without a kind asked, opens the first with news', async () => {
    const page = await mountPage(Message, {
      path: '/pages/user/message',
      user: USER,
      replies: { 'user.messagenew': unread([0, 0, 3, 120]), 'user.messageList': record([message(1), message(2, { is_read: 1 })]) },
    })
    // Types 1 and 2 have no unread, so the page opens at type 3, the first with any, although type
    // 4 has far more. The unread counts therefore have to be known before the first list request.
    expect(page.sent('user.messageList')[0]!.params).toEqual({ type: 3, page: 1 })
    expect(page.sent('user.messagenew')).toHaveLength(1)
    const badges = page.wrapper.findAll('.message__tab').map((t) => (t.find('.message__tab-badge').exists() ? t.get('.message__tab-badge').text() : ''))
    // A kind with zero unread gets no badge, and 120 is capped to '99+'.
    expect(badges).toEqual(['', '', '3', '99+'])
    const rows = page.wrapper.findAll('.message__row')
    expect(rows.map((r) => r.find('.message__dot').exists())).toEqual([true, false])
    expect(rows[0]!.text()).toContain('2026-12-20 10:30')
    await rows[0]!.trigger('click')
    expect(navigations).toEqual([{ kind: 'navigateTo', path: '/pages/user/messdetail', query: { id: 1 } }])
    // Only the first row was unread, so once its tap has settled no dot may remain.
    await page.flush()
    expect(page.wrapper.findAll('.message__dot')).toHaveLength(0)
    // coming back counts again
    const asked = page.sent('user.messagenew').length
    // Hiding and showing stands for the return from the detail page. The count is compared with
    // the one taken just before, so requests made earlier in the test don't matter.
    await page.hide()
    await page.show()
    expect(page.sent('user.messagenew')).toHaveLength(asked + 1)
  })

  it('opens at the first kind without news, and tells an empty kind', async () => {
    const page = await mountPage(Message, {
      path: '/pages/user/message',
      user: USER,
      replies: { 'user.messageList': record([]), 'user.messagenew': unread([0, 0, 0, 0]) },
    })
    // With no unread at all there is no kind to prefer, and type 1 is the fallback.
    expect(page.sent('user.messageList')[0]!.params).toEqual({ type: 1, page: 1 })
    expect(page.text()).toContain('暂无消息')
  })
})

describe('message detail', () => {
  let navigations: Navigation[]
  beforeEach(() => {
    navigations = []
    onNavigate((nav) => navigations.push(nav))
  })

  it('reads the message (which marks it read), counts the unread again and opens the page it is about', async () => {
    const page = await mountPage(MessDetail, {
      path: '/pages/user/messdetail',
      query: { id: 7 },
      user: USER,
      replies: { 'user.messdetail': { data: message(7, { is_read: 1, title: '答主回复了您的咨询', content: '答主回复了您的咨询，点击查看。' }) } },
    })
    expect(page.sent('user.messdetail').map((r) => r.params)).toEqual([{ id: 7 }])
    expect(page.sent('user.messagenew')).toHaveLength(1)
    expect(page.text()).toContain('答主回复了您的咨询，点击查看。')
    await page.click('查看咨询')
    // The query is handed on as the message carries it, so the id stays the string '7', while the
    // centre opens the detail page with a number.
    expect(navigations).toEqual([{ kind: 'navigateTo', path: '/pages/consult/chat', query: { id: '7' } }])
  })

  // `null` means no button. Both order cases share the start '/pages/order/', so the after-sale
  // page has to be told apart from a plain order. Likewise '/pages/consult/info' gets the general
  // text, though '/pages/consult/chat' gives '查看咨询' in the test above.
  it.each([
    ['no page', '', null],
    ['a page the app does not have', '/pages/nowhere', null],
    ['a report', '/pages/report/article', '查看报告'],
    ['an after-sale request', '/pages/order/after-sale/detail', '查看售后'],
    ['an order', '/pages/order/detail', '查看订单'],
    ['another page', '/pages/consult/info', '查看详情'],
  ])('a message with %s shows the button %s', async (_, target, button) => {
    const page = await mountPage(MessDetail, { path: '/pages/user/messdetail', query: { id: 7 }, user: USER, replies: { 'user.messdetail': { data: message(7, { page: target }) } } })
    // `get` throws when nothing matches, so the existence check comes first and turns a missing
    // button into `null`.
    expect(page.wrapper.find('.messdetail__open').exists() ? page.wrapper.get('.messdetail__open').text() : null).toBe(button)
  })

  it('tells a message that is not there', async () => {
    const page = await mountPage(MessDetail, { path: '/pages/user/messdetail', query: { id: 9 }, user: USER, replies: { 'user.messdetail': { code: 0, msg: '消息不存在' } } })
    expect(page.text()).toContain('消息不存在或已被删除')
    // Nothing was read, so the unread count can't have changed and isn't asked for again.
    expect(page.sent('user.messagenew')).toHaveLength(0)
  })
})
