/*
 * Loads the home feed with network, cuts the network and reloads, then restores it. The titles
 * read at the start are the reference for both later states. The service worker must control the
 * page before the cut, because nothing else could answer the reload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startRoad, top, type Road } from '../harness'

let road: Road
beforeAll(async () => {
  road = await startRoad()
})
afterAll(() => road?.close())

describe('the offline shell', () => {
  it('opens without network with the last feed seen and a notice, and loads again when the network is back', async () => {
    const page = await road.newPage()
    await page.goto('/')
    await top(page).locator('.article-row').first().waitFor()
    // installed once the first screen is drawn, and in control of the page
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30_000 })
    const titles = await top(page).locator('.article-row__title').allTextContents()
    expect(titles.length).toBeGreaterThan(0)

    await page.context().setOffline(true)
    await page.reload()
    await expect.poll(() => top(page).locator('.popular__offline').textContent()).toBe('网络不可用，请检查网络')
    expect(await top(page).locator('.article-row__title').allTextContents()).toEqual(titles)

    await page.context().setOffline(false)
    // No reload happens here: the page has to notice the returned network and remove the notice by
    // itself.
    await expect.poll(() => top(page).locator('.popular__offline').count()).toBe(0)
    expect(await top(page).locator('.article-row__title').allTextContents()).toEqual(titles)
    // Closes the whole context, and with it the service worker and its caches.
    await page.context().close()
  })
})
