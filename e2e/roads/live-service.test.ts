/*
 * Holds a conversation between a user's page and a staff member's console, both open at the same
 * time against one server. The server's clock is first moved into service hours, because the chat
 * connects to staff only then. Messages go both ways, and each side must show the other's without
 * a reload. Socket frames and page requests are recorded along the way, to prove that the answer
 * was pushed and not fetched again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startRoad, top, topPath, signInOnMine, signInConsole, type Road } from '../harness'
import { onDuty } from '../../server/src/domain/service'

let road: Road
beforeAll(async () => {
  road = await startRoad()
  // the server's clock moved by whole hours to a time within the service hours for a while
  const real = Date.now()
  // Hours are added until staff are on duty both now and 20 minutes later, which leaves time for
  // the test to finish before closing. If duty began at 09:00 and it were 03:10, six steps would
  // give 09:10.
  let shift = 0
  while (!onDuty(real + shift) || !onDuty(real + shift + 20 * 60_000)) shift += 3_600_000
  // Date.now() is read on each call, so the moved clock keeps running instead of standing still.
  road.built.ctx.now = () => Date.now() + shift
})
afterAll(() => road?.close())

describe('live customer service', () => {
  it('a user writes in the app, a staff member answers in the console, and the user sees the answer without reloading', async () => {
    const phone = await road.newPage()
    // what the app's chat socket brings
    const heard: string[] = []
    // The listener has to be in place before the chat page opens its socket, since the event is
    // not repeated for a late listener. Payloads may be text or buffers, hence String.
    phone.on('websocket', (ws) => ws.on('framereceived', (f) => heard.push(String(f.payload))))
    await signInOnMine(phone)
    await top(phone).locator('.menu-card__entry', { hasText: '联系客服' }).click()
    await expect.poll(() => topPath(phone)).toBe('/pages/public/chat/index')
    const chat = top(phone)
    await expect.poll(() => chat.locator('.chat__status').first().textContent()).toBe('已为您接通在线客服')
    await chat.getByPlaceholder('请输入你要咨询的问题').fill('端粒检测多久出报告？')
    await chat.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => chat.locator('.chat__row.is-me').last().textContent()).toContain('端粒检测多久出报告？')
    // Counting starts after the user's own message is shown, so the requests that opened the chat
    // are left out. Any later call to init would mean that the page loaded the conversation again.
    let requests = 0
    phone.on('request', (req) => {
      if (new URL(req.url()).pathname.startsWith('/api/chat.index/init')) requests++
    })

    const desk = await signInConsole(road, 'service')
    await desk.getByRole('menuitem', { name: '在线客服' }).click()
    const row = desk.locator('.inbox__row', { hasText: '青松慢跑者' })
    await expect.poll(() => row.locator('.inbox__last').textContent()).toBe('端粒检测多久出报告？')
    // Checked before the row is clicked, while the user's one message has not yet been opened by
    // staff.
    await expect.poll(() => row.locator('.inbox__unread').textContent()).toBe('1')
    await row.click()
    await expect.poll(() => desk.locator('.talk__row.is-user').last().textContent()).toContain('端粒检测多久出报告？')
    // beside the chat: who the user is
    await expect.poll(() => desk.locator('.side__name').textContent()).toBe('青松慢跑者')
    await desk.locator('.talk__write textarea').fill('您好，收到样本后7个工作日内出报告<script>')
    await desk.locator('.talk__write').getByRole('button', { name: '发送' }).click()

    // textContent gives the text as the reader sees it, so finding the literal tag here shows that
    // it was drawn as characters and not turned into an element.
    await expect.poll(() => chat.locator('.chat__row.is-you').last().textContent(), { timeout: 10_000 }).toContain('您好，收到样本后7个工作日内出报告<script>')
    expect(requests).toBe(0)
    // it came over the socket, as escaped text
    expect(heard.some((f) => f.includes('您好，收到样本后7个工作日内出报告&lt;script&gt;'))).toBe(true)

    // and the user's next message reaches the open conversation in the console by itself
    await chat.getByPlaceholder('请输入你要咨询的问题').fill('好的，谢谢')
    await chat.getByRole('button', { name: '发送' }).click()
    // Polled without touching the console, so only an update that arrives by itself can satisfy
    // it.
    await expect.poll(() => desk.locator('.talk__row.is-user').last().textContent(), { timeout: 10_000 }).toContain('好的，谢谢')
    await desk.context().close()
  })
})
