/*
 * Takes the seeded unpaid test orders down the different ways from the order list. One lacks a
 * health file, one lacks its sampling questionnaire, and the third is cancelled. It all happens on
 * one page in a fixed order: the first order's id is kept to prove that a bound file is
 * remembered, and each trip to the cashier must lead back to the list in a single step. The small
 * helpers build locators afresh from the top page, so they stay valid across navigation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startRoad, type Road, top, topPath, signInOnMine } from '../harness'

let road: Road
beforeAll(async () => {
  road = await startRoad()
})
afterAll(() => road?.close())

const LIST = '/pages/order/listjc'
const CASHIER = '/pages/order/payment/method'

const orders = (page: Page) => top(page).locator('.order-summary')
/**
 * Title and SKU are both needed: two unpaid orders are for Vorin and differ only in 唾液采样盒 and 双人装.
 */
const orderCard = (page: Page, title: string, sku: string) => orders(page).filter({ hasText: title }).filter({ hasText: sku })
const tab = (page: Page, title: string) => top(page).locator('.order-tabs__tab').getByText(title, { exact: true })
const cashierQuery = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams)

describe('test orders', () => {
  it('lists orders by tab, binds a health file, fills the sampling questionnaire on the way to the cashier, and cancels an unpaid order', async () => {
    const page = await road.newPage()
    await signInOnMine(page)

    // 我的 → 检测订单, then through the tabs
    await top(page).locator('.order-card__head', { hasText: '检测订单' }).click()
    await expect.poll(() => topPath(page)).toBe(LIST)
    await expect.poll(() => orders(page).count()).toBeGreaterThan(5)
    await tab(page, '待收货').click()
    // Polling for the count also waits until the tab's own orders have replaced those of the
    // previous tab.
    await expect.poll(() => orders(page).count()).toBe(2)
    expect(await orders(page).first().locator('.order-summary__btn').allTextContents()).toEqual(['确认收货', '查看物流'])
    await orders(page).first().getByRole('button', { name: '查看物流' }).click()
    await expect.poll(() => page.locator('.express:visible').textContent()).toContain('顺丰速运')
    await page.locator('.van-popup:visible .van-popup__close-icon').click()
    await tab(page, '已完成').click()
    await expect.poll(() => orders(page).count()).toBe(1)
    expect(await orders(page).first().locator('.order-summary__state').textContent()).toBe('已完成')

    // an order without a health file: choose one, then the cashier replaces the choice
    await tab(page, '待付款').click()
    // Each of these three orders is used once below, so the seed has to keep them apart by what
    // they lack.
    await expect.poll(() => orders(page).count()).toBe(3)
    await orderCard(page, 'Kasp²', '单人检测').getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/order/files')
    await top(page).locator('.choose-file__card', { hasText: '王建国' }).click()
    await expect.poll(() => topPath(page)).toBe(CASHIER)
    // Kept for two later checks: the second order must have a different id, and paying this one
    // again must show the same id.
    const first = cashierQuery(page)
    expect(first).toMatchObject({ fromType: 'shop', payState: 'paying' })
    await page.goBack()
    // One step back reaches the list, so the file choice is no longer in the history.
    await expect.poll(() => topPath(page)).toBe(LIST)

    // an order whose file lacks its sampling questionnaire: fill it in, then the cashier
    await orderCard(page, 'Vorin', '唾液采样盒').getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/order/question')
    // Submitted empty on purpose: the page must refuse and stay where it is.
    await top(page).getByRole('button', { name: '提交问卷' }).click()
    await expect.poll(() => page.getByText('问卷信息不全，请确认选填信息完整').isVisible()).toBe(true)
    await top(page).getByText('请选择采样日期').click()
    // The picker is confirmed as it opens, which gives the 2001-01-01 expected next.
    await page.locator('.van-picker__confirm:visible').click()
    await expect.poll(() => top(page).locator('.sampling__date').textContent()).toContain('2001-01-01')
    for (const question of ['近一周', '近三个月', '近半年']) {
      await top(page).locator('.sampling__item', { hasText: question }).getByText('否', { exact: true }).click()
    }
    await top(page).locator('.sampling__item', { hasText: '目前正在服用的药物' }).locator('input').fill('无')
    await top(page).locator('.sampling__item', { hasText: '近期其他身体状况' }).locator('textarea').fill('最近睡眠 & 饮食正常')
    await top(page).getByRole('button', { name: '提交问卷' }).click()
    await expect.poll(() => topPath(page)).toBe(CASHIER)
    const second = cashierQuery(page)
    expect(second).toMatchObject({ fromType: 'shop', payState: 'paying' })
    expect(second.orderId).not.toBe(first.orderId)
    await expect.poll(() => top(page).textContent()).toContain('￥409.00')
    // the steps replaced themselves: back from the cashier is the list
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(LIST)

    // the order bound just now goes straight to the cashier
    await orderCard(page, 'Kasp²', '单人检测').getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => topPath(page)).toBe(CASHIER)
    // The same order skips the file choice this time, since its file was bound on the first trip.
    expect(cashierQuery(page).orderId).toBe(first.orderId)
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(LIST)

    // cancel the third unpaid order
    await orderCard(page, 'Vorin', '双人装').getByRole('button', { name: '取消订单' }).click()
    // The dialog's button has the same label as the card's, so the search is limited to the
    // dialog.
    await page.locator('.van-dialog').getByRole('button', { name: '取消订单' }).click()
    // No other tab was clicked since 待付款, so the list must have kept that tab through the cashier
    // trips: three unpaid orders less one leaves two.
    await expect.poll(() => orders(page).count()).toBe(2)
    await tab(page, '全部').click()
    // A cancelled order leaves the unpaid tab but still appears under 全部.
    await expect.poll(() => orderCard(page, 'Vorin', '双人装').first().locator('.order-summary__state').textContent()).toBe('已取消')
  })
})
