/*
 * Shows when the sampling questionnaire is asked for, using orders of the demo user whose file for
 * 李雪 starts without answers. The buttons of the shipped orders are read first, then an unpaid
 * order is sent through the file choice and the questionnaire to the cashier. Submitting changes
 * what the server holds for the file, so the first checks cannot be moved behind it. The end
 * returns to the shipped order to see the effect.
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
const QUESTION = '/pages/order/question'
const CASHIER = '/pages/order/payment/method'

const orders = (page: Page) => top(page).locator('.order-summary')
/**
 * The title alone is not enough: two Vorin orders stand in the same tab and differ by their sku.
 */
const orderCard = (page: Page, title: string, sku: string) => orders(page).filter({ hasText: title }).filter({ hasText: sku })
const tab = (page: Page, title: string) => top(page).locator('.order-tabs__tab').getByText(title, { exact: true })

async function fillSampling(page: Page): Promise<void> {
  await top(page).getByText('请选择采样日期').click()
  // Accepts the date the picker opens with. The picker is looked up on the whole page rather than
  // in the top frame, and only the visible one counts.
  await page.locator('.van-picker__confirm:visible').click()
  for (const question of ['近一周', '近三个月', '近半年']) {
    // The exact match keeps 否 from also hitting a longer text that contains it.
    await top(page).locator('.sampling__item', { hasText: question }).getByText('否', { exact: true }).click()
  }
  await top(page).locator('.sampling__item', { hasText: '目前正在服用的药物' }).locator('input').fill('无')
  await top(page).locator('.sampling__item', { hasText: '近期其他身体状况' }).locator('textarea').fill('无')
  await top(page).getByRole('button', { name: '提交问卷' }).click()
}

describe('the sampling questionnaire on the test-order road', () => {
  it('stands between the file choice and the cashier while the file lacks answers, and a paid order offers it', async () => {
    const page = await road.newPage()
    await signInOnMine(page)
    await top(page).locator('.order-card__head', { hasText: '检测订单' }).click()
    await expect.poll(() => topPath(page)).toBe(LIST)

    // a shipped order whose file (李雪) has no sampling answers offers the questionnaire; one whose file has them does not
    await tab(page, '待收货').click()
    await expect.poll(() => orders(page).count()).toBe(2)
    // The texts are compared in order, so the questionnaire button must also come first.
    expect(await orderCard(page, 'Vorin', '双人装').locator('.order-summary__btn').allTextContents()).toEqual(['填写采样问卷', '确认收货', '查看物流'])
    expect(await orderCard(page, 'Vorin', '唾液采样盒').locator('.order-summary__btn').allTextContents()).toEqual(['确认收货', '查看物流'])
    // and so does its detail page
    await orderCard(page, 'Vorin', '双人装').locator('.order-line__title').click()
    await expect.poll(() => topPath(page)).toBe('/pages/order/detail')
    await expect.poll(() => top(page).locator('.order-detail__file').textContent()).toContain('李雪')
    expect(await top(page).locator('.order-detail__btn').allTextContents()).toEqual(['填写采样问卷', '确认收货', '查看物流'])
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(LIST)

    // an unpaid order without a file: choosing 李雪 leads to the questionnaire, then to the cashier
    await tab(page, '待付款').click()
    // Waiting for the three unpaid orders makes sure the tab has switched before a card is looked
    // up.
    await expect.poll(() => orders(page).count()).toBe(3)
    await orderCard(page, 'Kasp²', '单人检测').getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/order/files')
    await top(page).locator('.choose-file__card', { hasText: '李雪' }).click()
    // The missing answers are what bring up this step; a file that has them goes from the choice
    // straight to the cashier.
    await expect.poll(() => topPath(page)).toBe(QUESTION)
    await expect.poll(() => top(page).getByText('健康问卷').isVisible()).toBe(true)
    await fillSampling(page)
    await expect.poll(() => topPath(page)).toBe(CASHIER)
    expect(new URL(page.url()).searchParams.get('fromType')).toBe('shop')
    // both steps replaced themselves: back from the cashier is the list
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(LIST)

    // the shipped order of the same file has its answers now
    await tab(page, '待收货').click()
    // The answers were given on the way to paying another order, yet the button goes here too,
    // because they count for the file and not for one order.
    await expect.poll(() => orderCard(page, 'Vorin', '双人装').locator('.order-summary__btn').allTextContents()).toEqual(['确认收货', '查看物流'])
  })
})
