/*
 * Follows the unread count through the app while one message is read. The server's figure is taken
 * first as the baseline, and the badge on the tab and the one in the header must both match it.
 * One unread consultation message is then opened and followed to its chat, and the way back is
 * walked page by page. At the end both the server and the badge must show exactly one less.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startRoad, type Road, top, topPath, signInOnMine } from '../harness'

let road: Road
beforeAll(async () => {
  road = await startRoad()
})
afterAll(() => road?.close())

const MINE = '/pages/index/user'

/** The unread count the server gives the page's own session. */
function serverUnread(page: Page): Promise<number> {
  // The callback runs inside the browser, where it can use the page's localStorage and relative
  // URLs but none of the test's variables.
  return page.evaluate(async () => {
    const token = localStorage.getItem('brenvo.token') ?? ''
    const res = await fetch('/api/user/messagenew', { headers: { Authorization: `Bearer ${token}` } })
    return (await res.json()).data.unread as number
  })
}

describe('the message centre', () => {
  it('shows the unread count on the Mine tab, lists the messages by kind, and a message read opens its consultation and counts no more', async () => {
    const page = await road.newPage()
    await signInOnMine(page)
    const unread = await serverUnread(page)
    // With no unread message at the start there would be nothing to open and nothing to subtract.
    expect(unread).toBeGreaterThan(0)
    await expect.poll(() => top(page).locator('.tab-bar__badge').textContent()).toBe(String(unread))
    await expect.poll(() => top(page).locator('.user-header__unread').textContent()).toBe(String(unread))

    await top(page).locator('.user-header__messages').click()
    await expect.poll(() => topPath(page)).toBe('/pages/user/message')
    await expect.poll(() => top(page).locator('.message__row').count()).toBeGreaterThan(0)
    await top(page).getByRole('tab', { name: /咨询/ }).click()
    // This locator means the first row that is unread at the moment of use. Once the message is
    // read it may match another row, so it isn't used after the click.
    const row = top(page).locator('.message__row--unread').first()
    await expect.poll(() => row.textContent()).toContain('咨询')
    await row.click()

    await expect.poll(() => topPath(page)).toBe('/pages/user/messdetail')
    await expect.poll(() => top(page).locator('.messdetail__kind').textContent()).toBe('咨询')
    await top(page).getByRole('button', { name: '查看咨询' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/consult/chat')
    await expect.poll(() => top(page).locator('.chat').count()).toBeGreaterThan(0)

    // Three steps back undo the three steps in: chat to message, message to list, list to Mine.
    // Each path is awaited before the next step, so that no two navigations overlap.
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('/pages/user/messdetail')
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('/pages/user/message')
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(MINE)
    // With 3 unread at the start this must be 2: opening the list or a tab of it may not mark
    // other messages as read.
    expect(await serverUnread(page)).toBe(unread - 1)
    await expect.poll(() => top(page).locator('.tab-bar__badge').textContent()).toBe(String(unread - 1))
    await page.close()
  })
})
