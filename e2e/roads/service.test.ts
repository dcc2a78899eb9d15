/*
 * Tests the feedback form and both faces of customer service: a live chat within the service hours
 * and a message form outside them. Which one the page offers depends on the server's clock, so
 * each test sets it with serverClock before opening a page. Both tests share one road, and with it
 * the clock and the database. Results are checked in the page and in the server's responses, and
 * the left message also in its table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startRoad, type Road, top, topPath, fillSignIn } from '../harness'
import { onDuty } from '../../server/src/domain/service'

let road: Road
beforeAll(async () => {
  road = await startRoad()
})
afterAll(() => road?.close())

const MINE = '/pages/index/user'
const HOUR = 60 * 60 * 1000

/** Moves the server's clock by whole hours to a time that is (or is not) within the service hours for a while. */
function serverClock(wantOnDuty: boolean): void {
  const real = Date.now()
  let shift = 0
  // Tries now, then one hour later, and so on, until the wanted state holds both at that time and
  // ten minutes after it. Five minutes before a change of state the second sample differs, so
  // another hour is added. The loop ends only if the service hours contain such a time.
  while (onDuty(real + shift) !== wantOnDuty || onDuty(real + shift + HOUR / 6) !== wantOnDuty) shift += HOUR
  // The shifted clock keeps running instead of standing still, and it stays in force for the whole
  // road until the next call.
  road.built.ctx.now = () => Date.now() + shift
}

/**
 * Expects a guest, so a new page must start without the session of the test before it.
 */
async function signInOnMine(page: Page): Promise<void> {
  await page.goto(MINE)
  await top(page).getByText('点击登录').click()
  await fillSignIn(page)
  await expect.poll(() => top(page).locator('.user-header__name').count()).toBe(1)
}

describe('feedback and customer service', () => {
  it('sends a feedback from 我的, then chats with the service, sees its answer and sends one of its orders as a card', async () => {
    serverClock(true)
    const page = await road.newPage()
    await signInOnMine(page)

    await top(page).locator('.menu-card__entry', { hasText: '问题反馈' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/public/feedback')
    await top(page).getByText('使用问题').click()
    await top(page).locator('textarea').fill('报告页面打开有点慢')
    await top(page).getByPlaceholder('请输入您的联系电话').fill('13912345678')
    // The wait is set up before the click so that a quick answer is not missed. Only the path is
    // compared, which leaves the host and query out of it.
    const sent = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/feedback/add')
    await top(page).getByRole('button', { name: '提交' }).click()
    expect((await (await sent).json()).code).toBe(1)
    await expect.poll(() => topPath(page)).toBe(MINE)

    await top(page).locator('.menu-card__entry', { hasText: '联系客服' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/public/chat/index')
    const chat = top(page)
    await expect.poll(() => chat.locator('.chat__status').first().textContent()).toBe('已为您接通在线客服')
    await chat.getByPlaceholder('请输入你要咨询的问题').fill('端粒检测多久出报告？')
    await chat.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => chat.locator('.chat__row.is-me').last().textContent()).toContain('端粒检测多久出报告？')
    expect(await chat.locator('.chat__failed').count()).toBe(0)

    // the conversation is kept: opened again, it shows the message
    await page.reload()
    await expect.poll(() => top(page).locator('.chat__row.is-me').last().textContent(), { timeout: 10000 }).toContain('端粒检测多久出报告？')

    // one of the user's own test orders, picked from the sheet, arrives as a card the server made
    const again = top(page)
    await again.getByRole('button', { name: '更多' }).click()
    await again.locator('.chat__tool', { hasText: '订单' }).click()
    await expect.poll(() => again.locator('.sheet__row').count()).toBeGreaterThan(0)
    const row = again.locator('.sheet__row', { hasText: '检测订单' }).first()
    // Remembered from the sheet because it must come back twice, in the server's reply and on the
    // card in the chat.
    const subject = (await row.locator('.sheet__subject').textContent()) ?? ''
    const sentCard = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/chat.index/send')
    await row.click()
    const reply = await (await sentCard).json()
    // Only the listed fields are compared; the reply may carry more, such as ids or times.
    expect(reply).toMatchObject({ code: 1, data: { message: { message_type: 4, message: { kind: 'test', subject } } } })
    const card = again.locator('.chat__row.is-me .chat__card').last()
    await expect.poll(() => card.textContent()).toContain(subject)
    await card.click()
    await expect.poll(() => topPath(page)).toBe('/pages/order/listjc')
  })

  it('outside the service hours offers the leave-a-message form and takes a message', async () => {
    serverClock(false)
    const page = await road.newPage()
    await signInOnMine(page)
    await top(page).locator('.menu-card__entry', { hasText: '联系客服' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/public/chat/index')
    const chat = top(page)
    await chat.getByPlaceholder('请输入您的姓名').fill('小林')
    // Read once, which works because the name field has just been filled: the form is on the page
    // by then, and the chat input must not stand beside it.
    expect(await chat.getByPlaceholder('请输入你要咨询的问题').count()).toBe(0)
    await chat.getByPlaceholder('请输入手机/QQ/微信号').fill('13912345678')
    await chat.getByPlaceholder('遇到的问题、所需服务、产品等，我们将尽快与您取得联系').fill('报告什么时候出？')
    const left = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/chat.index/leave_message')
    await chat.getByRole('button', { name: '确认留言' }).click()
    expect((await (await left).json()).code).toBe(1)
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('留言成功')
    // The whole table is read without a filter, so the demo data may hold no left messages and no
    // other test on this road may add one.
    const rows = await road.built.ctx.db.selectFrom('service_left_messages').select(['name', 'contact', 'message']).execute()
    expect(rows).toEqual([{ name: '小林', contact: '13912345678', message: '报告什么时候出？' }])
  })
})
