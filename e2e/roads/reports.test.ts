/*
 * Follows the demo user from 我的 through a health file to its list of reports, then through the
 * introduction to the summary of the Kasp² report. The report's id is picked up from the summary's
 * address and used to open the full report directly by its route. That last page load relies on
 * the session from the sign-in at the start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startRoad, type Road, top, topPath, fillSignIn, ringFill } from '../harness'

let road: Road
beforeAll(async () => {
  road = await startRoad()
})
afterAll(() => road?.close())

describe('telomere reports', () => {
  it("goes from 我的 to a health file's reports, reads a Kasp² introduction and summary, then the opened full report", async () => {
    const page = await road.newPage()
    await page.goto('/pages/index/user')
    await expect.poll(() => topPath(page)).toBe('/pages/index/user')
    // A guest's tap leads to the sign-in, and signing in then carries on to the files without a
    // second tap.
    await top(page).getByText('我的档案').click()
    await fillSignIn(page)
    await expect.poll(() => topPath(page)).toBe('/pages/userfile/myfile')

    await top(page).locator('.myfile__card').first().click()
    await expect.poll(() => topPath(page)).toBe('/pages/userfile/detail')
    await top(page).getByText('端粒检测报告').click()
    await expect.poll(() => topPath(page)).toBe('/pages/report/myreport')

    const cards = top(page).locator('.myreport__card')
    // The order of the titles is fixed here as well, which is why the first card below can be
    // taken as the Kasp² report.
    await expect.poll(() => cards.locator('.myreport__title').allTextContents()).toEqual(['Kasp²专业级端粒检测报告', 'Vorin居家版端粒检测报告', '个性报告'])
    await expect.poll(() => top(page).getByText('如需删除报告记录，请加健康顾问微信。').isVisible()).toBe(true)
    await cards.first().getByRole('button', { name: '查看报告' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/report/article')
    await expect.poll(() => top(page).locator('.report-article__card').textContent()).toContain('Kasp²专业级端粒检测')
    await expect.poll(() => page.title()).toContain('Kasp²专业级端粒检测报告')

    await top(page).getByRole('button', { name: '查看报告' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/report/summary')
    // One to three digits and exactly two decimals: 超过63.25% passes, 超过63.2% does not.
    await expect.poll(() => top(page).locator('.telo-summary__lead').textContent()).toMatch(/^超过\d{1,3}\.\d{2}%$/)
    // The decimal may be absent, but there is at most one: 45岁 and 45.3岁 pass, 45.32岁 does not.
    await expect.poll(() => top(page).locator('.telo-summary__value').first().textContent()).toMatch(/^\d+(\.\d)?岁$/)
    // the ring fills a second after the report is there
    await expect.poll(() => ringFill(top(page).locator('.telo-summary__ring'))).toBeGreaterThan(0)
    const url = new URL(page.url())
    const reportId = url.searchParams.get('report_id')
    expect(reportId).toMatch(/^\d+$/)

    // the opened form of the full report, by its route: every section open, the charts filled
    await page.goto(`/pages/report/detailimg?id=${reportId}`)
    await expect.poll(() => topPath(page)).toBe('/pages/report/detailimg')
    // Checks the number and the state together: there must be eight toggles, and one that is still
    // closed would read differently.
    await expect.poll(() => top(page).locator('.report-section__toggle').allTextContents()).toEqual(Array(8).fill('收起'))
    await expect.poll(() => top(page).locator('.report-section canvas').count()).toBeGreaterThan(0)
    await top(page).getByText('端粒介绍').click()
    await expect.poll(() => top(page).textContent()).toContain('端粒是位于染色体末端')
  })
})
