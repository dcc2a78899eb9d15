/*
 * Prepares an application directly in the database, lets a console session approve it, and then
 * signs the applicant in on the phone page. The two sessions meet only in the server's data, so
 * the approval has to be confirmed on screen before the app is opened. The applicant is the demo
 * account, found by mobile number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startRoad, signInConsole, signInOnMine, top, DEMO, type Road } from '../harness'

// A reviewer approves an answerer application in the staff console; the applicant then finds "答主信息" on
// the app's 我的 tab.

let road: Road
beforeAll(async () => {
  road = await startRoad()
})
afterAll(() => road?.close())

/** The first demo account, having gone through the three steps of the application: under review. */
async function pendingApplication(): Promise<number> {
  const db = road.built.ctx.db
  const now = Date.now()
  const user = await db.selectFrom('users').select('id').where('mobile', '=', DEMO.mobile).executeTakeFirstOrThrow()
  // Any answerer row of this user is removed first, so the insert further down leaves one fresh
  // row with status 1.
  await db.deleteFrom('consult_answerers').where('user_id', '=', user.id).execute()
  // An application the user already has is left untouched by doNothing. The masking check later
  // needs the stored id_number to be the one given here.
  await db
    .insertInto('consult_applications')
    .values({
      user_id: user.id,
      step: 3,
      real_name: '林青松',
      id_number: '110101199003071234',
      price: 3000,
      pay_user_name: '林青松',
      pay_type: '支付宝',
      pay_account: '13800000001',
      created_at: now,
      updated_at: now,
      submitted_at: now,
    })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute()
  await db.insertInto('consult_answerers').values({ user_id: user.id, price: 3000, status: 1, created_at: now, updated_at: now }).execute()
  return user.id
}

describe('answerer review in the console', () => {
  it('a reviewer approves a pending application, and the applicant sees 答主信息 in the app', async () => {
    await pendingApplication()
    const desk = await signInConsole(road, 'reviewer')
    // the dashboard counts the application and opens its queue
    const queue = desk.locator('.queue', { hasText: '待审核答主申请' })
    // The figure may be empty at first; Number('') is 0, so polling goes on until a real count
    // arrives.
    await expect.poll(async () => Number(await queue.locator('.el-statistic__content').textContent())).toBeGreaterThan(0)
    await queue.click()
    await desk.waitForURL(/\/admin\/applications/)
    // This name is not among the values inserted above; it has to come from the seeded account.
    const row = desk.locator('.el-table__row', { hasText: '青松慢跑者' })
    await expect.poll(() => row.textContent()).toContain('审核中')
    // masked on the reviewer's screen
    await row.getByRole('button', { name: '详情' }).click()
    const drawer = desk.locator('.el-drawer')
    // Three digits, eleven asterisks and four digits: 3 + 11 + 4 = 18, the full length of the
    // number.
    await expect.poll(() => drawer.textContent()).toContain('110***********1234')
    expect(await drawer.textContent()).not.toContain('110101199003071234')
    await drawer.getByRole('button', { name: '通过' }).click()
    // The confirmation has its own 通过 button, so the lookup is limited to the box.
    await desk.locator('.el-message-box').getByRole('button', { name: '通过' }).click()
    await desk.locator('.el-message', { hasText: '已通过申请' }).waitFor()
    await expect.poll(() => drawer.textContent()).toContain('已通过')

    const page = road.page
    await signInOnMine(page)
    await expect.poll(() => top(page).getByText('答主信息').count()).toBeGreaterThan(0)
  })
})
