/*
 * Checks how two full-screen layers look once the browser has laid them out: the picture preview
 * over a post, and the share poster over an article. Both read the computed background colour and
 * require full opacity, so nothing beneath can show through. The poster's natural and displayed
 * sizes are compared as well, to find a stretched image or one with empty space at its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startRoad, type Road, top, topPath } from '../harness'

let road: Road
beforeAll(async () => {
  road = await startRoad()
})
afterAll(() => road?.close())

/** The alpha of a CSS colour as the browser computes it ("rgb(...)" is opaque). */
const alphaOf = (colour: string) => (colour.startsWith('rgba(') ? Number(colour.slice(5, -1).split(',')[3]) : 1)

describe('overlays', () => {
  it('the picture preview hides the post under it', async () => {
    const page = await road.newPage()
    await page.goto('/pages/social/index')
    // Picks a post with the three-picture layout, so that the detail page is sure to have a
    // picture to open.
    const card = top(page)
      .locator('.post-card', { has: page.locator('.post-card__pictures.is-3') })
      .first()
    await card.locator('.post-card__body').click()
    await expect.poll(() => topPath(page)).toBe('/pages/social/detail')
    await top(page).locator('.post__picture').first().click()
    const overlay = page.locator('.van-image-preview__overlay')
    await expect.poll(() => overlay.isVisible()).toBe(true)
    // The first picture was tapped, so the counter must start at 1, whatever the total.
    expect(await page.locator('.van-image-preview__index').textContent()).toMatch(/^1 \/ \d+$/)
    // A half-transparent layer such as rgba(0, 0, 0, 0.7) gives 0.7 and fails; rgb(0, 0, 0) gives
    // 1.
    expect(alphaOf(await overlay.evaluate((el) => getComputedStyle(el).backgroundColor))).toBe(1)
    await page.close()
  })

  it("the share sheet's poster stands on an opaque backdrop and ends under its content", async () => {
    const page = await road.newPage()
    await page.goto('/')
    await top(page).locator('.article-row').first().click()
    await expect.poll(() => topPath(page)).toBe('/pages/popular/detail')
    await top(page).locator('.detail-foot__share').click()
    const poster = page.locator('.share-sheet__poster')
    await expect.poll(() => poster.isVisible()).toBe(true)
    await expect.poll(() => page.getByText('长按图片可保存或发送给好友').isVisible()).toBe(true)
    // Several overlays can be visible at once; the last in the document is taken as the poster's
    // backdrop.
    const overlay = page.locator('.van-overlay:visible').last()
    expect(alphaOf(await overlay.evaluate((el) => getComputedStyle(el).backgroundColor))).toBe(1)

    // a title of a line or two: the poster is shorter than the tallest one, shown at its proportions
    const size = await poster.evaluate((img: HTMLImageElement) => ({ w: img.naturalWidth, h: img.naturalHeight, shownW: img.clientWidth, shownH: img.clientHeight }))
    // The limit is 960 / 600 = 1.6. A poster of 600 by 900 has 1.5 and passes, while one kept at
    // the full height would equal the limit and fail.
    expect(size.h / size.w).toBeLessThan(960 / 600)
    // One decimal place allows a difference below 0.05, enough for the rounding of the displayed
    // size to whole pixels. Shown at 300 by 450, that poster keeps its 1.5.
    expect(size.shownH / size.shownW).toBeCloseTo(size.h / size.w, 1)
    await page.close()
  })
})
