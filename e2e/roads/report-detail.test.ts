/*
 * Opens the demo user's newest Vorin and Kasp² reports by id and reads them as their owner. The
 * ids come from the database, while everything after that goes through the page. Signing in on the
 * first summary serves the later pages too, so that step must stay in front. Charts are checked by
 * their pixels, and the saved picture by the bytes of the downloaded file.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, fillSignIn, ringFill, startRoad, top, topPath, type Road } from '../harness'

let road: Road
beforeAll(async () => {
  road = await startRoad()
})
afterAll(() => road?.close())

/** The demo user's newest seeded report of a kind. */
async function demoReport(kind: 'telo' | 'vorin'): Promise<number> {
  // A report reaches its user through the health file it belongs to, hence the two joins. If no
  // report of the kind is seeded, this throws before a page is opened.
  const row = await road.built.ctx.db
    .selectFrom('telo_reports')
    .innerJoin('archives', 'archives.id', 'telo_reports.archives_id')
    .innerJoin('users', 'users.id', 'archives.user_id')
    .select('telo_reports.id')
    .where('users.mobile', '=', DEMO.mobile)
    .where('telo_reports.kind', '=', kind)
    .orderBy('telo_reports.reported_at', 'desc')
    .executeTakeFirstOrThrow()
  return row.id
}

const section = (page: Page, title: string) =>
  top(page)
    .locator('.report-section')
    .filter({ has: page.locator('.report-section__title', { hasText: title }) })
/** Whether a chart has drawn anything on its canvas. */
const drawn = (page: Page, scope: ReturnType<typeof top>) =>
  scope
    .locator('canvas')
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      // The pixels come as four bytes each, red, green, blue and alpha, so the loop looks at
      // indexes 3, 7, 11 and so on. An untouched canvas is fully transparent, and one alpha above
      // zero proves that something was drawn.
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
      for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true
      return false
    })

describe('telomere report details', () => {
  it('reads a Vorin summary and its full report, then a Kasp² report with its charts, and saves its picture', async () => {
    const vorin = await demoReport('vorin')
    const telo = await demoReport('telo')
    const page = await road.newPage()

    // the home-test summary asks for a signed-in user
    await page.goto(`/pages/report/homesummary?report_id=${vorin}`)
    await fillSignIn(page)
    await expect.poll(() => top(page).getByText('领先').isVisible()).toBe(true)
    await expect.poll(() => ringFill(top(page).locator('.home-summary__ring'))).toBeGreaterThan(0)
    await top(page).getByRole('button', { name: '查看完整报告' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/report/homedetail')
    await expect.poll(() => section(page, '当前端粒长度排名').isVisible()).toBe(true)
    await section(page, '当前端粒长度排名').getByRole('button', { name: '查看详情' }).click()
    // Opening the section brings out three scales, and its last button then reads 收起 in place of
    // 查看详情.
    await expect.poll(() => section(page, '当前端粒长度排名').locator('.ranking-scale').count()).toBe(3)
    expect(await section(page, '当前端粒长度排名').getByRole('button').last().textContent()).toBe('收起')
    await top(page).getByRole('tab', { name: '复测记录' }).click()
    await expect.poll(() => drawn(page, top(page).locator('.report-detail__chart'))).toBe(true)

    // the professional report: results first, a section opened with its chart, then the history
    await page.goto(`/pages/report/detail?id=${telo}`)
    await expect.poll(() => top(page).getByRole('tab', { selected: true }).textContent()).toBe('检测报告')
    const length = section(page, '你的端粒剩余长度为')
    await length.getByRole('button', { name: '查看详情' }).click()
    await expect.poll(() => drawn(page, length.locator('.report-detail__average'))).toBe(true)
    expect(await section(page, '你在同龄人排名').getByRole('button', { name: '查看详情' }).isVisible()).toBe(true)
    await top(page).getByRole('tab', { name: '复测记录' }).click()
    await expect.poll(() => top(page).locator('.report-detail__chart canvas').count()).toBe(3)
    // The second of the three charts is sampled; the count above only shows that the canvases
    // exist, not that they are filled.
    await expect.poll(() => drawn(page, top(page).locator('.report-detail__chart').nth(1))).toBe(true)
    await top(page).getByRole('tab', { name: '端粒介绍' }).click()
    await expect.poll(() => top(page).getByText('什么是端粒').isVisible()).toBe(true)

    // the server's picture of the report, downloaded by the browser
    const download = page.waitForEvent('download')
    // The wait for the download is set up before this click, since an event fired earlier than its
    // listener would be missed.
    await top(page).getByRole('button', { name: '保存图片' }).click()
    const png = fs.readFileSync((await (await download).path())!)
    // A PNG file starts with one non-text byte followed by the letters PNG, which are bytes 1 to
    // 3.
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    // The width stands at byte 16 as a big-endian number, after the 8-byte signature and the
    // 4-byte length and 4-byte type of the header chunk. The picture must be 750 pixels wide.
    expect(png.readUInt32BE(16)).toBe(750)
    await expect.poll(() => page.getByText('文件已保存!').isVisible()).toBe(true)
  }, 120_000)
})
