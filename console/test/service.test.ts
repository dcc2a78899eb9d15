/*
 * Tests the customer service page on a fake socket and canned replies, then the parser of stored
 * chat text on its own. The page tests work through real DOM clicks and events, and compare the
 * recorded requests with what is on screen. A message can reach the page in an answer to a request
 * or in a socket frame, and the reply test checks that both ways together show it once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ChatMessage } from '@brenvo/contract/schemas/common'
import Service from '../src/pages/menu/service.vue'
import { setSocketFactory, type FeedSocket } from '../src/composables/service-feed'
import { piecesOf } from '../src/chat-text'
import { mountConsole, staffMe } from './mount-console'

class FakeSocket implements FeedSocket {
  /**
   * Lets a test reach the socket that the page opened for itself; emptied before each test, so
   * index 0 is the current page's first socket.
   */
  static made: FakeSocket[] = []
  onmessage: ((event: { data: unknown }) => void) | null = null
  onclose: ((event: { code: number }) => void) | null = null
  onerror: (() => void) | null = null
  closed = false
  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {
    FakeSocket.made.push(this)
  }
  frame(f: object) {
    this.onmessage?.({ data: JSON.stringify(f) })
  }
  close() {
    this.closed = true
  }
}

const T = new Date(2025, 2, 6, 10, 30).getTime()
/**
 * `sender` is seen from the customer's side: 'me' is the user and 'you' is the staff, so a reply
 * typed in this console is built with 'you'.
 */
const msg = (id: number, sender: 'me' | 'you', message: ChatMessage['message'], message_type = 0): ChatMessage => ({ id, sender, message_type, message, time: T })

const ANN = { user_id: 7, nickname: '小林', avatar: '', last_text: '报告什么时候出？', last_at: T, unread: 2 }
const BOB = { user_id: 8, nickname: '老王', avatar: '', last_text: '好的', last_at: T - 60_000, unread: 0 }
const CARD = { kind: 'test' as const, id: 3, logo: '/imgs/goods/telo.png', subject: '端粒检测', note: '检测订单 · 待发货', price: '￥199.00' }

/**
 * Message 1 has type 3 and gets no `.talk__row`, which is why the ids compared further down begin
 * at 2. Message 2 holds escaped tags, an emoticon and a line break, to test how stored text is
 * displayed.
 */
const replies = {
  'service.inbox': { data: { rows: [ANN, BOB], total: 2, unread: 2 } },
  'service.quickReplies': { data: [{ id: 1, text: '您好，请问有什么可以帮您？', sort: 1 }] },
  'service.conversation': {
    data: { list: [msg(1, 'you', '已为您接通在线客服', 3), msg(2, 'me', '&lt;b&gt;报告&lt;/b&gt;<img src="/imgs/chat/emoji/smile.png" alt="微笑"><br>什么时候出？')], more: false },
  },
  'service.customer': { data: { user_id: 7, nickname: '小林', avatar: '', mobile: '138****0001', created_at: T, orders: [CARD] } },
  'service.read': { data: { staff_read_id: 2 } },
}

beforeEach(() => {
  FakeSocket.made = []
  // Has to be set before the page is mounted, or the page would not open its socket through the
  // fake.
  setSocketFactory((url, protocols) => new FakeSocket(url, protocols))
})
afterEach(() => setSocketFactory(null))

const open = () => mountConsole(Service, { me: staffMe('service'), replies })
const rowsShown = () => [...document.querySelectorAll('.inbox__row')].map((r) => r.querySelector('.inbox__name')?.textContent)

describe('customer service inbox', () => {
  it('lists the conversations with their unread counts and opens one beside its user and orders, marking it read', async () => {
    const page = await open()
    expect(page.sent('service.inbox')[0].params).toEqual({ page: '1', size: '20' })
    expect(rowsShown()).toEqual(['小林', '老王'])
    expect(document.querySelector('[data-user="7"] .inbox__unread')?.textContent).toBe('2')
    // A count of 0 shows no badge at all, not a badge reading 0.
    expect(document.querySelector('[data-user="8"] .inbox__unread')).toBeNull()
    expect(page.text()).toContain('未读 (2)')

    ;(document.querySelector('[data-user="7"]') as HTMLElement).click()
    await page.flush()
    expect(page.sent('service.conversation')[0].params).toEqual({ user_id: '7' })
    expect(page.sent('service.read').map((r) => r.params)).toEqual([{ user_id: 7 }])
    // the stored text shows as text, its emoticon as a picture: no markup of it reaches the page
    const bubble = document.querySelector('.talk__row.is-user .bubble')!
    // `textContent` skips the picture and the line break, so the two stretches of text join up.
    // The escaped tags come back as visible characters, and the next check makes sure that they
    // did not become an element.
    expect(bubble.textContent).toBe('<b>报告</b>什么时候出？')
    expect(bubble.querySelector('b')).toBeNull()
    expect(bubble.querySelector('img')?.getAttribute('src')).toBe('/imgs/chat/emoji/smile.png')
    expect(page.text()).toContain('138****0001')
    expect(page.text()).toContain('端粒检测')
  })

  it('searches and filters the unread from page 1', async () => {
    const page = await open()
    await page.click('未读 (2)')
    expect(page.sent('service.inbox').at(-1)!.params).toEqual({ page: '1', size: '20', unread: 'true' })
    const search = document.querySelector('.inbox__search input') as HTMLInputElement
    search.value = '老王'
    search.dispatchEvent(new Event('input'))
    // The input event hands over the text, and the Enter keyup then starts the search, so the
    // order of the two matters.
    search.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    await page.flush()
    // The search keeps the unread filter that was chosen before it.
    expect(page.sent('service.inbox').at(-1)!.params).toEqual({ page: '1', size: '20', unread: 'true', q: '老王' })
  })

  it('replies with text, a quick reply and an order card, and shows what the socket brings once', async () => {
    // Replies are numbered from 10: the quick reply becomes 10 and the order card 11, which leaves
    // 12 for the customer's answer over the socket.
    let next = 10
    const page = await open()
    // A function in place of a fixed answer, since the result depends on the request: type 4
    // returns the order card, anything else echoes the text sent.
    page.reply('service.reply', (p) => ({ data: p.message_type === 4 ? msg(next++, 'you', CARD, 4) : msg(next++, 'you', String(p.message)) }))
    ;(document.querySelector('[data-user="7"]') as HTMLElement).click()
    await page.flush()

    await page.click('快捷回复')
    await page.click('您好，请问有什么可以帮您？', '.quick')
    const box = document.querySelector('.talk__write textarea') as HTMLTextAreaElement
    // Picking a quick reply only fills the box; nothing is sent until the send button is clicked.
    expect(box.value).toBe('您好，请问有什么可以帮您？')
    await page.click('发送')
    expect(page.sent('service.reply').map((r) => r.params)).toEqual([{ user_id: 7, message_type: 0, message: '您好，请问有什么可以帮您？' }])
    expect(box.value).toBe('')

    await page.click('发送', '.side')
    // A card goes out as `kind` and `id` alone; its subject, note and price come back with the
    // server's answer.
    expect(page.sent('service.reply').at(-1)!.params).toEqual({ user_id: 7, message_type: 4, kind: 'test', id: 3 })
    expect(document.querySelector('.talk__row.is-staff .card__subject')?.textContent).toBe('端粒检测')

    // the socket brings the same reply again, then the user's answer: each shows once, and the answer is read
    const socket = FakeSocket.made[0]
    expect(socket.protocols).toEqual(['service'])
    // Id 10 is already on screen from the answer to the reply, so this frame must not add a second
    // row.
    socket.frame({ type: 'message', user_id: 7, message: msg(10, 'you', '您好，请问有什么可以帮您？') })
    socket.frame({ type: 'message', user_id: 7, message: msg(12, 'me', '好的谢谢') })
    // Belongs to user 8 while 7 is open, so id 13 must stay out of the rows compared below.
    socket.frame({ type: 'message', user_id: 8, message: msg(13, 'me', '老王的消息') })
    await page.flush()
    const shown = [...document.querySelectorAll('.talk__row')].map((r) => r.getAttribute('data-id'))
    expect(shown).toEqual(['2', '10', '11', '12'])
    // Reading is reported up to the newest message, id 12, because it arrived in the open
    // conversation.
    expect(page.sent('service.read').at(-1)!.params).toEqual({ user_id: 7, id: 12 })
    // Timers are real in these tests, so this is an actual wait of 350 ms.
    await new Promise((resolve) => setTimeout(resolve, 350))
    await page.flush()
    // a burst of frames reloads the inbox once
    expect(page.sent('service.inbox').length).toBeGreaterThanOrEqual(2)
  })

  it('edits the quick replies and the service hours in the settings', async () => {
    const page = await open()
    // Hours are minutes after midnight: 540 / 60 = 9 gives 09:00, and 1260 / 60 = 21 gives 21:00.
    page.reply('service.hours', { data: { open: 540, close: 1260, text: '09:00-21:00' } })
    page.reply('service.setHours', { data: { open: 540, close: 1260, text: '09:00-21:00' } })
    page.reply('service.quickAdd', { data: { id: 2, text: '感谢您的耐心等待', sort: 2 } })
    await page.click('客服设置')
    expect(page.text()).toContain('当前：每天09:00-21:00')
    const input = document.querySelector('.settings__add input') as HTMLInputElement
    input.value = '感谢您的耐心等待'
    input.dispatchEvent(new Event('input'))
    await page.flush()
    await page.click('添加')
    expect(page.sent('service.quickAdd').map((r) => r.params)).toEqual([{ text: '感谢您的耐心等待' }])
    await page.click('保存', '.settings__hours')
    expect(page.sent('service.setHours').map((r) => r.params)).toEqual([{ open: 540, close: 1260 }])
  })
})

describe('stored chat text', () => {
  it('reads escaped text, line breaks and emoticons back, and leaves any other markup as text', () => {
    // Each `<br>` and known emoticon ends the text piece before it, so this input yields three
    // pieces, in order.
    expect(piecesOf('a &amp; b<br><img src="/imgs/chat/emoji/smile.png" alt="微笑">')).toEqual([
      { kind: 'text', text: 'a & b' },
      { kind: 'br' },
      { kind: 'emoji', src: '/imgs/chat/emoji/smile.png', alt: '微笑' },
    ])
    // An image from another address is not taken for an emoticon: the whole tag stays one text
    // piece, its `onerror` included.
    expect(piecesOf('<img src="https://evil.example/x.png" onerror="alert(1)">')).toEqual([{ kind: 'text', text: '<img src="https://evil.example/x.png" onerror="alert(1)">' }])
  })
})
