import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startRoad, type Road, top, topPath, fillSignIn } from '../harness'

let road: Road
beforeAll(async () => {
  road = await startRoad()
})
afterAll(() => road?.close())

const MINE = '/pages/index/user'

describe('feedback and customer service', () => {
  it('sends a feedback from 我的, then chats with the service and sees its answer', async () => {
    const page = await road.newPage()
    await page.goto(MINE)
    await top(page).getByText('点击登录').click()
    await fillSignIn(page)
    await expect.poll(() => top(page).locator('.user-header__name').count()).toBe(1)

    await top(page).locator('.menu-card__entry', { hasText: '问题反馈' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/public/feedback')
    await top(page).getByText('使用问题').click()
    await top(page).locator('textarea').fill('报告页面打开有点慢')
    await top(page).getByPlaceholder('请输入您的联系电话').fill('13912345678')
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
    await expect.poll(() => chat.locator('.chat__row.is-you').last().textContent()).toContain('客服已收到您的消息，将尽快回复')
    expect(await chat.locator('.chat__failed').count()).toBe(0)

    // the conversation is kept: opened again, it shows the message
    await page.reload()
    await expect.poll(() => top(page).locator('.chat__row.is-me').last().textContent(), { timeout: 10000 }).toContain('端粒检测多久出报告？')
  })
})
