/*
 * Exercises the chat's grouping and markup helpers directly, then the chat page mounted against
 * canned replies and a fake socket. `open` mounts the page with START as the reply to
 * `common.chat`, and a test adds or overrides replies by request name. The page tests act through
 * clicks, input and socket frames, then compare the requests sent with the rows shown, which
 * `bubbles` reduces to short strings. They share a fixed date and a socket factory, both set
 * before each test and undone after it. START holds ids 21 to 23, so newer messages in the tests
 * take higher ids and older ones lower.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type Reply } from '../../../../test/mount-page'
import { navigations } from '../../../../test/social-fixtures'
import Chat from './index.vue'
import { groupMessages, timeLabel, typedHtml, GROUP_GAP, type ChatMessage, type OrderCard } from './messages'
import { setSocketFactory } from '@/common/chat-feed'
import { FakeSocket } from '../../../../test/chat-feed/fake-socket'

/**
 * Built from local date parts (month 2 is March), so labels such as "11:30" come out the same in
 * whatever time zone the tests run.
 */
const NOW = new Date(2025, 2, 6, 12, 0).getTime()
const MIN = 60 * 1000

const msg = (id: number, sender: 'me' | 'you', message: string, time: number, message_type = 0): ChatMessage => ({ id, sender, message_type, message, time })

/**
 * Has no `online` field, and the page still opens the conversation; the tests for closed hours
 * have to set `online: false` themselves. The first two messages share 11:30 and the third is at
 * 11:58, which gives two time groups. `more: true` lets scrolling to the top ask for older
 * messages.
 */
const START = {
  headTitle: 'Brenvo派客服',
  config: {
    announcement: '请勿透露密码',
    toolbar: {
      expression: { icon_image: '/imgs/chat/expression.png' },
      order: { icon_image: '/imgs/chat/order.png', title: '订单' },
      goods: { icon_image: '/imgs/chat/goods.png', title: '商品' },
      file: { icon_image: '/imgs/chat/picture.png', title: '图片' },
    },
  },
  expressionData: [{ title: '微笑', src: '/imgs/chat/emoji/smile.png' }],
  list: [msg(21, 'you', '已为您接通在线客服', NOW - 30 * MIN, 3), msg(22, 'you', '您好', NOW - 30 * MIN), msg(23, 'me', '在吗', NOW - 2 * MIN)],
  more: true,
}

/**
 * The test's own replies are spread last, so a `common.chat` given by a test replaces START as a
 * whole. Such tests spread START again to keep the rest of it.
 */
function open(replies: Record<string, Reply> = {}) {
  return mountPage(Chat, { path: '/pages/public/chat/index', user: { id: 7, nickname: '小林', avatar: '/uploads/me.jpg' }, replies: { 'common.chat': { data: START }, ...replies } })
}

/**
 * Turns each row into side and text, for example "me:在吗". A row with neither side class counts as
 * "status", and document order is kept, so one comparison checks sender, text and position
 * together.
 */
const bubbles = (page: Awaited<ReturnType<typeof open>>) =>
  page.wrapper.findAll('.chat__row, .chat__status').map((row) => `${row.classes().includes('is-me') ? 'me' : row.classes().includes('is-you') ? 'you' : 'status'}:${row.text()}`)

describe('chat grouping', () => {
  it('starts a new time group after a pause and labels it relative to today', () => {
    // The second message comes exactly GROUP_GAP after the first (11:20, then 11:25). The
    // comparison is strictly greater, so it stays in the first group; the third, 25 minutes later,
    // opens a new one at 11:50.
    const groups = groupMessages([msg(1, 'me', 'a', NOW - 40 * MIN), msg(2, 'you', 'b', NOW - 40 * MIN + GROUP_GAP), msg(3, 'me', 'c', NOW - 10 * MIN)], NOW)
    expect(groups.map((g) => [g.datetime, g.data.map((m) => m.id)])).toEqual([
      ['11:20', [1, 2]],
      ['11:50', [3]],
    ])
    // One time for each branch behind the plain clock time: 24 hours back falls on yesterday, 2
    // January is earlier in the same year, and 31 December 2024 needs its year even though it is
    // only about two months before NOW.
    expect([NOW - 24 * 60 * MIN, new Date(2025, 0, 2, 8, 5).getTime(), new Date(2024, 11, 31, 8, 5).getTime()].map((t) => timeLabel(t, NOW))).toEqual([
      '昨天 12:00',
      '1月2日 08:05',
      '2024年12月31日 08:05',
    ])
  })

  it('shows typed markup as text and known emoticons as pictures', () => {
    // Angle brackets are escaped before emoticons are replaced, so the inserted img tag survives
    // while the typed one turns into text. 哭 is not in the expression list and keeps its brackets.
    expect(typedHtml('<i>嗨</i>[微笑][哭]', START.expressionData)).toBe('&lt;i&gt;嗨&lt;/i&gt;<img src="/imgs/chat/emoji/smile.png" alt="微笑">[哭]')
  })
})

describe('chat page', () => {
  beforeEach(() => {
    // Only Date is faked. Real timers must keep running, because `vi.waitFor` polls with them and
    // the page's own waits would otherwise stall.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    // The list of made sockets is static and outlives a test; without the reset, the test that
    // expects no socket would see those of earlier tests.
    FakeSocket.made = []
    setSocketFactory(FakeSocket.factory)
  })
  afterEach(() => {
    vi.useRealTimers()
    setSocketFactory(null)
  })

  // Message 25 comes from both the send reply and a socket frame, and message 24 comes in two
  // frames. Both must end up as one row, so the page has to match messages by id, not by arrival.
  it("shows a staff reply as it arrives, once, and a message of the user's once though both the socket and the reply bring it", async () => {
    const page = await open({
      'chat.poll': { data: { list: [], more: false } },
      'chat.send': { data: { message: msg(25, 'me', '报告怎么看', NOW), replies: [] } },
    })
    const socket = FakeSocket.last()
    expect(socket.protocols[0]).toBe('chat')
    socket.ready()
    await page.flush()
    // Once the socket is ready the page asks for whatever followed the last message it holds, id
    // 23 from START. That covers messages stored between the first load and the connection.
    expect(page.sent('chat.poll').map((r) => r.params)).toEqual([{ after: 23 }])
    socket.frame({ type: 'message', user_id: 7, message: msg(24, 'you', '您好，我是客服小林', NOW) })
    await page.flush()
    await vi.waitFor(() => expect(bubbles(page).slice(-2)).toEqual(['me:在吗', 'you:您好，我是客服小林']))

    await page.wrapper.find('textarea').setValue('报告怎么看')
    await page.click('发送')
    // The frames arrive after the click on send, so the page already has its own row for this text
    // when the socket brings the stored copy.
    socket.frame({ type: 'message', user_id: 7, message: msg(25, 'me', '报告怎么看', NOW) })
    socket.frame({ type: 'message', user_id: 7, message: msg(24, 'you', '您好，我是客服小林', NOW) })
    await page.flush()
    // Taking the last three rows, with 在吗 first, proves there is no duplicate: a second copy of 24
    // or 25 would push that row out of the slice.
    await vi.waitFor(() => expect(bubbles(page).slice(-3)).toEqual(['me:在吗', 'you:您好，我是客服小林', 'me:报告怎么看']))
    expect(page.wrapper.findAll('.chat__sending')).toHaveLength(0)
    page.unmount()
    // The page owns its socket and has to close it on leaving, or it would go on receiving frames
    // after unmount.
    expect(socket.closed).toBe(true)
  })

  it('keeps the leave-a-message form without a socket outside the service hours', async () => {
    await open({ 'common.chat': { data: { ...START, online: false } } })
    expect(FakeSocket.made).toEqual([])
  })

  it('shows the conversation with its notice, status line and both sides', async () => {
    const page = await open()
    expect(page.sent('common.chat')).toHaveLength(1)
    expect(page.text()).toContain('Brenvo派客服')
    expect(page.text()).toContain('请勿透露密码')
    await vi.waitFor(() => expect(bubbles(page)).toEqual(['status:已为您接通在线客服', 'you:您好', 'me:在吗']))
    expect(page.wrapper.find('.is-you .chat__avatar').attributes('src')).toBe('/imgs/chat/sys_head.png')
    expect(page.wrapper.find('.is-me .chat__avatar').attributes('src')).toBe('/uploads/me.jpg')
    expect(page.wrapper.findAll('.chat__time').map((t) => t.text())).toEqual(['11:30', '11:58'])
  })

  // The two replies are served in order, and the second says `more: false`. Each request passes
  // the oldest id held at that moment: 21 from START, then 5 from the first older page.
  it('loads older messages at the top until there are none', async () => {
    const page = await open({
      'chat.messages': [
        { data: { list: [msg(5, 'me', '上周的问题', NOW - 7 * 24 * 60 * MIN)], more: true } },
        { data: { list: [msg(2, 'you', '最早的一条', NOW - 8 * 24 * 60 * MIN)], more: false } },
      ],
    })
    const scroller = page.wrapper.find('.chat__messages')
    // Three scrolls for two pages: the third must send nothing, which the exact list of two
    // requests below confirms.
    for (let i = 0; i < 3; i++) {
      ;(scroller.element as HTMLElement).scrollTop = 0
      await scroller.trigger('scroll')
      await page.flush()
    }
    expect(page.sent('chat.messages').map((r) => r.params)).toEqual([{ before: 21 }, { before: 5 }])
    expect(bubbles(page).slice(0, 3)).toEqual(['you:最早的一条', 'me:上周的问题', 'status:已为您接通在线客服'])
  })

  it('sends a text with an emoticon and shows the stored message and the service answer', async () => {
    const page = await open({
      'chat.send': (params) => ({
        data: { message: msg(30, 'me', `${params.message}!`, NOW), replies: [msg(31, 'you', '客服已收到您的消息，将尽快回复', NOW)] },
      }),
    })
    // With an empty draft there is no send button; it appears once there is text.
    expect(page.byText('发送')).toBeUndefined()
    await page.wrapper.find('img[alt="表情"]').trigger('click')
    await page.wrapper.find('.chat__smiley').trigger('click')
    // The emoticon click has already written [微笑] into the field, and `setValue` replaces the
    // whole value, so the old content is read back and extended. The spaces around the new text
    // show that only the outer one is trimmed: the request below keeps the inner space.
    await page.wrapper.find('textarea').setValue(`${(page.wrapper.find('textarea').element as HTMLTextAreaElement).value} 怎么绑定报告 `)
    await page.click('发送')
    expect(page.sent('chat.send').map((r) => r.params)).toEqual([{ message_type: 0, message: '[微笑] 怎么绑定报告' }])
    expect(bubbles(page).slice(-2)).toEqual(['me:[微笑] 怎么绑定报告!', 'you:客服已收到您的消息，将尽快回复'])
    expect((page.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  // The first reply has code 0, which counts as a failure, and the second succeeds. The message
  // stays in the list with its mark, and a tap on the mark repeats the same request.
  it('marks a failed message and sends it again from the mark', async () => {
    const page = await open({
      'chat.send': [{ code: 0, msg: '网络请求失败，请检查网络' }, { data: { message: msg(40, 'me', '你好', NOW), replies: [] } }],
    })
    await page.wrapper.find('textarea').setValue('你好')
    await page.click('发送')
    const mark = page.wrapper.find('.is-me .chat__failed')
    expect(mark.exists()).toBe(true)
    expect(bubbles(page).at(-1)).toContain('你好')
    await mark.trigger('click')
    await page.flush()
    expect(page.sent('chat.send').map((r) => r.params)).toEqual([
      { message_type: 0, message: '你好' },
      { message_type: 0, message: '你好' },
    ])
    expect(page.wrapper.find('.chat__failed').exists()).toBe(false)
    // The row now carries the stored id 40, so the retry replaced the failed row's temporary
    // identity with the server's.
    expect(page.wrapper.findAll('.is-me').at(-1)?.attributes('data-id')).toBe('40')
  })

  it('a chat that cannot start says so instead of the notice', async () => {
    const page = await open({ 'common.chat': { code: 0, msg: '服务器繁忙' } })
    expect(page.text()).toContain('客服连接失败，请稍后再试')
    expect(page.text()).not.toContain('请勿透露密码')
  })

  const TEST_CARD: OrderCard = { kind: 'test', id: 3, logo: '/imgs/goods/telo.png', subject: '端粒检测', note: '检测订单 · 待发货', price: '￥199.00' }
  // `id` is the order and `vipcontent_id` the document behind it. They differ on purpose (8 and
  // 15), so a test can tell which of them a request or a navigation used.
  const DOC_CARD: OrderCard = { kind: 'paid', id: 8, logo: '/imgs/paid/cover1.png', subject: '营养指南', note: '文档订单 · 待评价', price: '￥9.90', vipcontent_id: 15 }
  // Type 4 is one of CARD_TYPES, so `message` holds a card record and not text.
  const card = (id: number, c: OrderCard): ChatMessage => ({ id, sender: 'me', message_type: 4, message: c, time: NOW - MIN })

  it("sends one of the user's orders from the sheet as a card named by its kind and id", async () => {
    const page = await open({
      'chat.orders': { data: [TEST_CARD, DOC_CARD] },
      'chat.send': { data: { message: card(50, { ...DOC_CARD, note: '文档订单 · 已完成' }), replies: [] } },
    })
    await page.wrapper.find('img[alt="更多"]').trigger('click')
    await page.click('订单')
    expect(page.sent('chat.orders')).toHaveLength(1)
    expect(page.text()).toContain('选择订单')
    // The open sheet takes the place of the text field, which comes back when the sheet closes.
    expect(page.wrapper.find('textarea').exists()).toBe(false)
    expect(page.wrapper.findAll('.sheet__row').map((r) => r.text())).toEqual(['端粒检测检测订单 · 待发货￥199.00', '营养指南文档订单 · 待评价￥9.90'])
    await page.wrapper.findAll('.sheet__row')[1].trigger('click')
    await page.flush()
    // Only the kind and id go to the server; subject, note and price are left out, so what the
    // card says is decided there.
    expect(page.sent('chat.send').map((r) => r.params)).toEqual([{ message_type: 4, kind: 'paid', id: 8 }])
    expect(page.wrapper.find('.sheet').exists()).toBe(false)
    // the card shown is the one the server made
    expect(page.wrapper.findAll('.is-me').at(-1)?.attributes('data-id')).toBe('50')
    expect(page.wrapper.findAll('.chat__card').at(-1)?.text()).toContain('文档订单 · 已完成')
  })

  it('sends a goods picked from the favourites or the recently viewed as a card, which opens the goods', async () => {
    const seen = navigations()
    // Both lists use the same goods record, but the favourites wrap it in an entry with its own
    // `goods_id`, while the recently viewed list holds it bare. The page has to produce the same
    // kind of row from both.
    const goods = (id: number, title: string) => ({
      id,
      title,
      subtitle: `${title}说明`,
      image: `/imgs/goods/${id}.png`,
      price: '399.00',
      original_price: '499.00',
      sales: 0,
      kind: 'home',
      is_sale: 1,
      stock: 3,
    })
    const GOODS_CARD: OrderCard = { kind: 'goods', id: 12, logo: '/imgs/goods/12.png', subject: '鱼油', note: '鱼油说明', price: '￥128.00' }
    const page = await open({
      'user.favoriteList': { data: { data: [{ goods_id: 11, goods: goods(11, 'Vorin 居家检测') }], total: 1, last_page: 1 } },
      'user.viewList': { data: { data: [goods(12, '鱼油'), goods(13, '端粒检测')], total: 2, last_page: 1 } },
      'chat.send': { data: { message: card(70, GOODS_CARD), replies: [] } },
    })
    await page.wrapper.find('img[alt="更多"]').trigger('click')
    await page.click('商品')
    expect(page.text()).toContain('选择商品')
    expect(page.sent('user.favoriteList').map((r) => r.params)).toEqual([{ page: 1 }])
    expect(page.wrapper.findAll('.sheet__row').map((r) => r.text())).toEqual(['Vorin 居家检测Vorin 居家检测说明￥399.00'])
    await page.click('最近浏览')
    // The recently viewed list is requested when its tab is opened; the sheet itself starts on the
    // favourites.
    expect(page.sent('user.viewList')).toHaveLength(1)
    expect(page.wrapper.findAll('.sheet__row').map((r) => r.find('.sheet__subject').text())).toEqual(['鱼油', '端粒检测'])
    await page.wrapper.findAll('.sheet__row')[0]!.trigger('click')
    await page.flush()
    expect(page.sent('chat.send').map((r) => r.params)).toEqual([{ message_type: 4, kind: 'goods', id: 12 }])
    await page.wrapper.findAll('.chat__card').at(-1)!.trigger('click')
    expect(seen.at(-1)).toMatchObject({ kind: 'navigateTo', path: '/pages/goods/detail', query: { id: 12 } })
  })

  // The offer from the `goods_id` query works in both modes, but the outcome differs: in service
  // hours the card joins the conversation and can be opened, while off duty there is no
  // conversation, so a notice confirms the sending.
  it.each([
    ['in service hours', true],
    ['off duty, above the leave-a-message form', false],
  ])('offers the goods the user came from as a card %s and sends it once', async (_, online) => {
    const seen = navigations()
    const GOODS_CARD: OrderCard = { kind: 'goods', id: 2, logo: '/imgs/goods/telomere_home.png', subject: 'Vorin 居家端粒检测套装', note: '商品', price: '￥399.00' }
    const page = await mountPage(Chat, {
      path: '/pages/public/chat/index',
      query: { goods_id: '2' },
      user: { id: 7, nickname: '小林' },
      replies: {
        'common.chat': { data: { ...START, online } },
        'goods.detail': { data: { id: 2, title: 'Vorin 居家端粒检测套装', image: '/imgs/goods/telomere_home.png', price: '399.00' } },
        'chat.send': { data: { message: card(70, GOODS_CARD), replies: [] } },
      },
    })
    expect(page.wrapper.find('.chat__asked').text()).toContain('Vorin 居家端粒检测套装')
    expect(page.wrapper.find('.leave').exists()).toBe(!online)
    await page.click('发送商品')
    // The query's "2" goes out as the number 2. The offer disappears after sending, which keeps
    // the card from being sent twice.
    expect(page.sent('chat.send').map((r) => r.params)).toEqual([{ message_type: 4, kind: 'goods', id: 2 }])
    expect(page.wrapper.find('.chat__asked').exists()).toBe(false)
    if (online) {
      await page.wrapper.findAll('.chat__card').at(-1)!.trigger('click')
      expect(seen.map((n) => [n.path, n.query])).toEqual([['/pages/goods/detail', { id: 2 }]])
    } else expect(document.body.textContent).toContain('商品已发送，客服上线后将尽快回复您')
  })

  it('an empty sheet says so, and its mask closes it', async () => {
    const page = await open({ 'chat.orders': { data: [] } })
    await page.wrapper.find('img[alt="更多"]').trigger('click')
    await page.click('订单')
    expect(page.text()).toContain('没有更多记录了...')
    await page.wrapper.find('.chat__mask').trigger('click')
    expect(page.wrapper.find('.sheet').exists()).toBe(false)
    expect(page.wrapper.find('textarea').exists()).toBe(true)
  })

  it("a card opens its order's page", async () => {
    const seen = navigations()
    // The cards come with the first load here, so stored cards must open just like freshly sent
    // ones.
    const page = await open({ 'common.chat': { data: { ...START, list: [card(60, DOC_CARD), card(61, TEST_CARD)] } } })
    const cards = page.wrapper.findAll('.chat__card')
    expect(cards.map((c) => c.text())).toEqual(['营养指南文档订单 · 待评价￥9.90', '端粒检测检测订单 · 待发货￥199.00'])
    await cards[0].trigger('click')
    await cards[1].trigger('click')
    // A paid order opens its document by `vipcontent_id`, 15, not by the order id 8. A test order
    // leads to the list of such orders, with no query.
    expect(seen.map((n) => [n.kind, n.path, n.query])).toEqual([
      ['navigateTo', '/pages/goods/article', { id: 15 }],
      ['navigateTo', '/pages/order/listjc', undefined],
    ])
  })

  it('outside the service hours shows the leave-a-message form instead of the chat and sends it', async () => {
    // The form keeps its draft in localStorage, so a leftover from another test would fill the
    // fields and make the empty submit below go through.
    localStorage.clear()
    const page = await open({
      'common.chat': { data: { ...START, online: false, config: { ...START.config, announcement: '客服现在不在线，请留言' } } },
      'chat.leaveMessage': { msg: '留言成功，我们将尽快与您联系' },
    })
    expect(page.text()).toContain('客服现在不在线，请留言')
    expect(page.wrapper.find('.chat__messages').exists()).toBe(false)
    expect(page.wrapper.find('textarea[placeholder="请输入你要咨询的问题"]').exists()).toBe(false)
    // Submitting the empty form must send nothing, hence the check against an empty request list.
    await page.click('确认留言')
    expect(page.sent('chat.leaveMessage')).toEqual([])
    await page.wrapper.find('input[placeholder="请输入您的姓名"]').setValue('小林')
    await page.wrapper.find('input[placeholder="请输入手机/QQ/微信号"]').setValue('13912345678')
    await page.wrapper.find('textarea').setValue('报告什么时候出？')
    page.unmount()

    // the draft is still there when the page opens again
    const again = await open({
      'common.chat': { data: { ...START, online: false } },
      'chat.leaveMessage': { msg: '留言成功，我们将尽快与您联系' },
    })
    expect((again.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('报告什么时候出？')
    await again.click('确认留言')
    // Only the message field was checked after reopening, but the request carries name and contact
    // too, although nothing was typed on this page: all three were restored from the draft.
    expect(again.sent('chat.leaveMessage').map((r) => r.params)).toEqual([{ name: '小林', contact: '13912345678', message: '报告什么时候出？' }])
    expect(document.body.textContent).toContain('留言成功，我们将尽快与您联系')
    expect((again.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    // The key ends in the user's id, 7, so drafts are kept per user. A successful send removes the
    // entry, and the form does not come back filled.
    expect(localStorage.getItem('chat-leave-message-7')).toBeNull()
  })
})
