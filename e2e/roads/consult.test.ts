/*
 * Covers the consultation area first as a visitor and then as a would-be answerer, on one page
 * from start to end. The sign-in made on the way to the ratings is what the application steps
 * later depend on. Each step of the form is left through its save button, and the next is filled
 * only after its path is on top. The outcome is read from the database instead of the screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startRoad, type Road, top, topPath, fillSignIn } from '../harness'

let road: Road
beforeAll(async () => {
  road = await startRoad()
})
afterAll(() => road?.close())

const SQUARE = '/pages/consult/index'
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

describe('consultation square and becoming an answerer', () => {
  it('opens an answerer from the square with their ratings and questions, then walks the three application steps', async () => {
    const page = await road.newPage()
    await page.goto(SQUARE)
    // An exact count: the seed has to fill a first page of ten questions.
    await expect.poll(() => top(page).locator('.question').count()).toBe(10)
    expect(await top(page).locator('.question').first().textContent()).toContain('回答了问题')

    // 答主 tab → an answerer's page, as a guest
    await top(page).getByRole('tab', { name: '答主' }).click()
    await expect.poll(() => top(page).locator('.answerer').count()).toBeGreaterThanOrEqual(6)
    const first = top(page).locator('.answerer').first()
    // The name is taken before the tap, because top(page) means the newly opened page afterwards.
    // The title is then compared with it.
    const name = (await first.locator('.answerer__name').textContent())!.trim()
    await first.click()
    await expect.poll(() => topPath(page)).toBe('/pages/consult/answerer')
    await expect.poll(() => page.title()).toContain(name)
    await expect.poll(() => top(page).locator('.rating').count()).toBeGreaterThan(0)
    await expect.poll(() => top(page).locator('.answerer-page__question').count()).toBeGreaterThan(0)
    expect(await top(page).locator('.answerer-page__question').first().textContent()).toContain('积分 旁听')

    // all ratings need a signed-in user: a guest is asked to sign in (as the first demo user) and opens them again
    await top(page).getByText('查看全部评价 >').click()
    await fillSignIn(page)
    // After signing in, the list opens by itself. Going back and tapping again proves that it also
    // opens without a prompt.
    await expect.poll(() => topPath(page)).toBe('/pages/consult/comment/comment-list')
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('/pages/consult/answerer')
    await top(page).getByText('查看全部评价 >').click()
    await expect.poll(() => topPath(page)).toBe('/pages/consult/comment/comment-list')
    await expect.poll(() => top(page).locator('.rating').count()).toBeGreaterThan(0)

    // the application: step 1 with both card pictures, step 2 the price, step 3 the account
    await page.goto('/pages/consult/approve')
    // This waits for the form to be shown before the fields are filled.
    await expect.poll(() => top(page).getByText('提交材料后请添加小助理微信').count()).toBe(1)
    await top(page).getByPlaceholder('请输入您的真实姓名').fill('青松')
    await top(page).getByPlaceholder('请输入您的身份证号码').fill('11010519491231002X')
    const files = top(page).locator('input[type="file"]')
    await files.nth(0).setInputFiles({ name: 'front.png', mimeType: 'image/png', buffer: PICTURE })
    // The second picture waits for the first preview, so the two uploads cannot be mixed up.
    await expect.poll(() => top(page).locator('.van-uploader__preview').count()).toBe(1)
    await files.nth(1).setInputFiles({ name: 'back.png', mimeType: 'image/png', buffer: PICTURE })
    await expect.poll(() => top(page).locator('.van-uploader__preview .van-image').count()).toBe(2)
    // Vant lays a mask over a picture while it uploads or when it has failed. None left means both
    // are done, and saving may follow.
    await expect.poll(() => top(page).locator('.van-uploader__mask').count()).toBe(0)
    await top(page).getByRole('button', { name: '保存，并设置咨询价格' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/consult/step-two')

    // Entered in yuan and stored in cents: 66 becomes 6600 in the check at the end.
    await top(page).getByPlaceholder('请输入咨询单价').fill('66')
    await top(page).getByRole('button', { name: '保存，并设置银行账户' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/consult/step-three')

    await top(page).getByPlaceholder('请输入您的真实姓名').fill('青松')
    await top(page).getByPlaceholder('请输入您的账户账号').fill('13800000001')
    await top(page).getByRole('button', { name: '保存，并提交' }).click()
    // Leaving for the list shows that the last save was answered, so the query below does not run
    // too early.
    await expect.poll(() => topPath(page)).toBe('/pages/consult/myconsult')

    // the server now holds the application under review with the step-two price
    const answerer = await road.built.ctx.db
      .selectFrom('consult_answerers as a')
      .innerJoin('users as u', 'u.id', 'a.user_id')
      .select(['a.status', 'a.price'])
      .where('u.mobile', '=', '13800000001')
      .executeTakeFirstOrThrow()
    // Both fields are compared at once: status 1 is the review state, and the price shows that
    // step two was kept through step three.
    expect(answerer).toEqual({ status: 1, price: 6600 })
  })
})
