/*
 * Creates a health file through the seven-screen questionnaire, then follows it to its detail
 * page, report, downloaded picture and share link. Height and weight are whatever the dragged
 * rulers settle on, so slideRuler returns them and the later checks on the detail page and the BMI
 * label are computed from those figures. Three pages take part: the owner's, a reader's with the
 * share token and a stranger's without it. The last two need the link the owner copies, so the
 * sharing has to come first.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, startRoad, type Road, top } from '../harness'

let road: Road
beforeAll(async () => {
  road = await startRoad()
})
afterAll(() => road?.close())

/**
 * Takes the path from the top page's element rather than the URL, so a navigation counts once that
 * page is on the screen.
 */
const pathOf = (page: Page) => top(page).getAttribute('data-path')

/** A finger swipe across the point (x0, y) to (x1, y), through the browser's own touch input. */
async function swipe(page: Page, y: number, x0: number, x1: number) {
  // The DevTools protocol exists only in Chromium-based browsers, so this test needs one.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
  for (let i = 1; i <= 12; i++) {
    // Twelve even steps about one 60 Hz frame apart: from 100 to 220 the finger moves 10 px each
    // time and ends exactly on x1.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + ((x1 - x0) * i) / 12, y }] })
    await page.waitForTimeout(16)
  }
  // hold still before lifting: no fling
  await page.waitForTimeout(100)
  // A touchEnd has to carry an empty list of points, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Drags the index-th ruler by the given pixels and returns the figure it settles on. The swipe is
 * centred on the strip, and a positive distance goes leftwards: with the middle at 195, 220 runs
 * from 305 to 85. Strips and figures are paired by index, so both must appear in the same order.
 */
async function slideRuler(page: Page, index: number, by: number): Promise<number> {
  const strip = top(page).locator('.slide-choose__strip').nth(index)
  const box = (await strip.boundingBox())!
  const figure = top(page).locator('.paper__number').nth(index)
  const before = await figure.textContent()
  await swipe(page, box.y + box.height / 2, box.x + box.width / 2 + by / 2, box.x + box.width / 2 - by / 2)
  // A changed figure proves that the ruler took the touch; without this check, an ignored swipe
  // would return the old value.
  await expect.poll(() => figure.textContent()).not.toBe(before)
  // the snap comes 400 ms after the finger lifts; then the figure holds still
  await page.waitForTimeout(700)
  return Number(await figure.textContent())
}

async function next(page: Page) {
  await top(page).getByRole('button', { name: '下一页' }).click()
}

describe('health files', () => {
  it('fills a new file over seven screens, reads its health report, saves its picture and shares it with a link only the link opens', async () => {
    const page = await road.newPage()
    await page.goto('/pages/userfile/myfile')
    await page.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
    await page.getByPlaceholder('请输入密码').fill(DEMO.password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => pathOf(page)).toBe('/pages/userfile/myfile')
    await top(page).getByRole('button', { name: '添加档案' }).click()
    await expect.poll(() => pathOf(page)).toBe('/pages/userfile/paper')

    // screen 1: a wrong phone number is caught before the page moves on
    await top(page).getByPlaceholder('输入你的名字').fill('周晓雨')
    await top(page).getByText('年/月/日').click()
    await page.locator('.van-picker__confirm').click()
    await top(page).getByPlaceholder('联系方式将会和你的报告匹配').fill('1391234')
    await top(page).getByText('女生').click()
    await next(page)
    await expect.poll(() => page.getByText('联系方式格式错误').isVisible()).toBe(true)
    // Still on the first screen: the error alone wouldn't prove that the page stayed.
    expect(await top(page).locator('.paper__count').textContent()).toBe('1/15')
    await top(page).getByPlaceholder('联系方式将会和你的报告匹配').fill('13912345678')
    await next(page)

    // screen 2: the rulers, dragged by touch
    await expect.poll(() => top(page).locator('.paper__count').textContent()).toBe('5/15')
    const height = await slideRuler(page, 0, 220)
    const weight = await slideRuler(page, 1, 240)
    expect(Number.isInteger(height) && height > 140 && height <= 200).toBe(true)
    // Weight moves in half kilos, so its double must be whole: 62.5 passes as 125, while 62.3
    // would fail.
    expect(Number.isInteger(weight * 2) && weight > 35 && weight <= 90).toBe(true)
    await next(page)

    // screens 3 to 7: the first option of every single choice, and one chronic disease
    await expect.poll(() => top(page).locator('.paper__count').textContent()).toBe('7/15')
    await top(page).locator('.paper__question').nth(0).locator('.paper__option').first().click()
    await top(page).locator('.paper__question').nth(1).locator('.paper__option').nth(1).click()
    for (const counter of ['9/15', '11/15', '13/15', '15/15']) {
      // Moves on first and answers afterwards, so the last round leaves screen 15/15 answered and
      // ready to submit.
      await next(page)
      await expect.poll(() => top(page).locator('.paper__count').textContent()).toBe(counter)
      const questions = top(page).locator('.paper__question')
      for (let q = 0; q < (await questions.count()); q++) await questions.nth(q).locator('.paper__option').first().click()
    }
    await top(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => page.locator('.van-dialog').textContent()).toContain('提交成功')
    await page.locator('.van-dialog__confirm').click()

    // back on the list, reloaded: the new file comes first
    await expect.poll(() => pathOf(page)).toBe('/pages/userfile/myfile')
    await expect.poll(() => top(page).locator('.myfile__card').first().textContent()).toContain('姓名：周晓雨')
    await top(page).locator('.myfile__card').first().click()
    await expect.poll(() => pathOf(page)).toBe('/pages/userfile/detail')
    // Once the person line is filled the details have loaded, and the text can be read in one go.
    await expect.poll(() => top(page).locator('.file-detail__person').textContent()).toContain('性别：女')
    const detail = await top(page).textContent()
    expect(detail).toContain(`身高：${height}cm`)
    expect(detail).toContain(`体重：${weight}kg`)

    await top(page).getByText('个性报告').click()
    await expect.poll(() => pathOf(page)).toBe('/pages/userfile/healthreport')
    await expect.poll(() => top(page).locator('.health-report__name').textContent()).toBe('周晓雨')
    const bmi = weight / (height / 100) ** 2
    // Each upper bound is exclusive: 65 kg at 170 cm gives about 22.5 and 正常, while exactly 24
    // already counts as 偏重.
    const label = bmi < 18.5 ? '偏瘦' : bmi < 24 ? '正常' : bmi < 28 ? '偏重' : '肥胖'
    expect(await top(page).locator('.health-report__label.is-active').textContent()).toBe(label)
    expect(await top(page).locator('.health-report__section').count()).toBeGreaterThan(1)

    // the picture the server draws of the report, downloaded by the browser
    const download = page.waitForEvent('download')
    await top(page).getByRole('button', { name: '保存图片' }).click()
    const png = fs.readFileSync((await (await download).path())!)
    // Bytes 1 to 3 of a PNG's signature are the letters themselves.
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    // the server's picture is 750 px wide
    expect(png.readUInt32BE(16)).toBe(750)
    await expect.poll(() => page.getByText('文件已保存!').isVisible()).toBe(true)

    // the owner's share: the copied link carries a share token
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: road.url })
    await top(page).getByRole('button', { name: '分享' }).click()
    await page.getByText('复制链接').click()
    await expect.poll(() => page.getByText('链接已复制').isVisible()).toBe(true)
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toMatch(/\/pages\/userfile\/healthreport\?id=\d+&share=[\w-]{20,}$/)

    // signed out, the link opens the report
    const reader = await road.newPage()
    await reader.goto(link)
    await expect.poll(() => top(reader).locator('.health-report__name').textContent()).toBe('周晓雨')
    expect(await top(reader).locator('.health-report__label.is-active').textContent()).toBe(label)

    // the same report without the token: refused, nothing of it shown
    const stranger = await road.newPage()
    // Cuts the link from the share parameter on, leaving the same report id.
    await stranger.goto(link.replace(/&share=.*$/, ''))
    await expect.poll(() => top(stranger).locator('.report-refusal__text').textContent()).toBe('无权查看该报告')
    // Checked after the refusal has appeared; before that, a missing name could just mean the page
    // was still loading.
    expect(await top(stranger).locator('.health-report__name').count()).toBe(0)
    for (const p of [page, reader, stranger]) await p.close()
  })
})
