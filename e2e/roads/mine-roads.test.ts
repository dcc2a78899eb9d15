/*
 * Takes two roads from the Mine tab, each on a page of its own but on one shared server. The first
 * checks that the report list covers more than one person's file, is sorted by date and opens the
 * right person's report. The second makes the daily check-in and compares the calendar, streak,
 * log and balance with what they showed before it. That check-in stays on the server, so a further
 * test in this file would find the day already signed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startRoad, type Road, top, topPath, signInOnMine } from '../harness'

let road: Road
beforeAll(async () => {
  road = await startRoad()
})
afterAll(() => road?.close())

async function signIn(page: Page): Promise<void> {
  await signInOnMine(page)
  // The sign-in toast has to be gone first, or a later check for a visible toast could meet this
  // one instead of its own.
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
}

describe('roads from the Mine tab', () => {
  it('我的报告 lists the reports of all the files, the newest first, each naming its file, and opens one', async () => {
    const page = await road.newPage()
    await signIn(page)
    await top(page).locator('.menu-card__entry', { hasText: '我的报告' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/report/myreport')
    const cards = top(page).locator('.myreport__card')
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(6)
    expect(await page.getByText('参数类型错误').count()).toBe(0)
    const names = await cards.locator('.myreport__name').allTextContents()
    // Sets drop the repeats, so this says that both names occur and no third one does, however
    // many reports each has.
    expect(new Set(names)).toEqual(new Set(['姓名：王建国', '姓名：李雪']))
    const dates = await cards.locator('.myreport__date').allTextContents()
    // The list is copied because sort changes an array in place, and the expected value would
    // otherwise be the tested array itself. The sort compares text, which agrees with time when
    // dates are written year first with padded digits. Equal dates cause no trouble.
    expect(dates).toEqual([...dates].sort().reverse())
    // a personal health report opens the health report of its own file
    const own = cards.filter({ hasText: '个性报告' }).filter({ hasText: '李雪' })
    // A click needs exactly one match, so this also fails if 李雪 had two such reports.
    await own.getByRole('button', { name: '查看报告' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/userfile/healthreport')
    await expect.poll(() => top(page).locator('.health-report__name').textContent()).toBe('李雪')
  })

  it('签到 on 我的能量 checks in once a day; the calendar, the streak and the energy log show it', async () => {
    const page = await road.newPage()
    await signIn(page)
    await top(page).locator('[data-field="energy"]').click()
    await expect.poll(() => topPath(page)).toBe('/pages/user/energy/index')
    // Read before the check-in as the baseline for the sum at the end.
    const balance = Number(await top(page).locator('.energy__balance').textContent())

    await top(page).getByRole('button', { name: '签到', exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/activity/sign/index')
    expect(await top(page).getByText('该功能即将上线').count()).toBe(0)
    await expect.poll(() => top(page).locator('.sign__rule').textContent()).toContain('每日签到可获得10能量')
    // the demo history checked in yesterday
    await expect.poll(() => top(page).locator('.sign__streak').textContent()).toContain('已连续签到1天')
    // The number of signed days depends on the date the test runs, so it is measured here and only
    // its growth by one is checked.
    const signedBefore = await top(page).locator('.sign__day--signed').count()
    await top(page).getByRole('button', { name: '立即签到' }).click()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('签到成功')
    await expect.poll(() => top(page).locator('.sign__button').textContent()).toContain('今日已签到')
    // Yesterday's check-in and today's are adjacent, so the streak grows from 1 to 2 instead of
    // starting again.
    await expect.poll(() => top(page).locator('.sign__streak').textContent()).toContain('已连续签到2天')
    expect(await top(page).locator('.sign__day--today.sign__day--signed').count()).toBe(1)
    expect(await top(page).locator('.sign__day--signed').count()).toBe(signedBefore + 1)
    expect(await top(page).locator('.sign__button').isDisabled()).toBe(true)

    // reopened, the page still knows today is done
    await page.reload()
    // A reload drops whatever the page held in memory, so the finished state has to come from
    // stored data.
    await expect.poll(() => top(page).locator('.sign__button').textContent()).toContain('今日已签到')

    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('/pages/user/energy/index')
    await expect.poll(() => top(page).locator('.energy__row').first().locator('.energy__memo').textContent()).toBe('每日签到')
    expect(await top(page).locator('.energy__row').first().locator('.energy__change').textContent()).toBe('+10')
    // The reward of the rule must reach the balance once: 260 before would give 270 after.
    await expect.poll(() => top(page).locator('.energy__balance').textContent()).toBe(String(balance + 10))
  })
})
