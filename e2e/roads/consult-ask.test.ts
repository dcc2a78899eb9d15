/*
 * Walks one asker through a paid consultation from question to rating, then through listening in
 * on somebody else's. The browser plays the asker only; the answerer's moves are made by calling
 * the server's domain functions on the same context the running server uses. Balances are read at
 * the start and compared after each payment, so the order of the steps matters. The public
 * consultation has to exist before the test, which is why the setup hook writes it and hands over
 * its id in a shared variable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { acceptConsultation, sendMessage } from '../../server/src/domain/consult-ask'
import { startRoad, type Road, top, topPath, fillSignIn, DEMO } from '../harness'

let road: Road
/** a public consultation of another user to the seeded yoga teacher, ended, with one answer */
let publicId = 0

beforeAll(async () => {
  road = await startRoad()
  const db = road.built.ctx.db
  const now = road.built.ctx.now()
  // The seeded answerer is found by the start of the introduction. Both ids are needed: id links
  // the consultation, user_id is the sender of the message.
  const yoga = await db.selectFrom('consult_answerers').select(['id', 'user_id']).where('introduction', 'like', '十二年瑜伽教学%').executeTakeFirstOrThrow()
  const other = await db.selectFrom('users').select('id').where('mobile', '=', '13800000002').executeTakeFirstOrThrow()
  // The times run in order, counted back from now: created 24 hours ago, accepted about 22.2,
  // answered about 20.8, ended about 19.4. The answer thus falls between acceptance and end. price
  // is in cents, attend_price in points.
  publicId = (
    await db
      .insertInto('consultations')
      .values({
        asker_id: other.id,
        answerer_id: yoga.id,
        body: '每天下午总是犯困，喝咖啡也没用，是不是身体缺什么营养？',
        price: 3990,
        attend_price: 20,
        status: 2,
        order_sn: 'ROAD-PUBLIC-1',
        order_status: 2,
        created_at: now - 86_400_000,
        accepted_at: now - 80_000_000,
        ended_at: now - 70_000_000,
        updated_at: now - 70_000_000,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  await db
    .insertInto('consult_messages')
    .values({ consultation_id: publicId, user_id: yoga.user_id, type: 1, body: '建议先查一下铁和维生素D。', created_at: now - 75_000_000 })
    .execute()
})
afterAll(() => road?.close())

const MY = '/pages/consult/myconsult'
const QUESTION = '最近入睡很慢，夜里常醒两三次，白天没精神，饮食上可以怎么调整？'

/**
 * The text is checked before the tap, so a different dialog that happens to be open is not
 * confirmed by mistake.
 */
async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible')
  await expect.poll(() => dialog.textContent()).toContain(text)
  await dialog.locator('.van-dialog__confirm').click()
}

/**
 * A locator is resolved anew at each use, so this follows the list as it reloads. It relies on the
 * newest consultation being the first card.
 */
const myRow = (page: Page) => top(page).locator('.myconsult__card').first()

describe('asking, chatting, rating and attending', () => {
  it('asks a question, pays from the wallet, chats, ends and rates it, then attends a public one with points', async () => {
    const page = await road.newPage()
    page.setDefaultTimeout(10000)
    // The starting money and score, against which both payments are measured later.
    const demo = await road.built.ctx.db.selectFrom('users').select(['id', 'money', 'score']).where('mobile', '=', DEMO.mobile).executeTakeFirstOrThrow()

    // 咨询广场 → 答主 → the yoga teacher's page → ask
    await page.goto('/pages/consult/index')
    await top(page).getByRole('tab', { name: '答主' }).click()
    await top(page).locator('.answerer', { hasText: '十二年瑜伽教学' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/consult/answerer')
    const ask = top(page).getByRole('button', { name: '￥39.9 发起咨询' })
    await ask.click()
    // a guest is asked to sign in first, and stays on the answerer's page
    await fillSignIn(page)
    await expect.poll(() => page.locator('.van-popup:visible').count(), { timeout: 10_000 }).toBe(0)
    // Signing in does not carry on with the question here, so the button is tapped a second time
    // once the popup is gone.
    await ask.click()
    await expect.poll(() => topPath(page)).toBe('/pages/consult/initiate')
    await expect.poll(() => page.title()).toContain('发起咨询')
    await top(page).locator('textarea').fill(QUESTION)
    await top(page).getByRole('button', { name: '发布' }).click()

    // the cashier takes the ask page's place; the wallet pays 9.90
    await expect.poll(() => topPath(page)).toBe('/pages/order/payment/method')
    await top(page).getByRole('button', { name: '确认支付' }).click()
    await confirmDialog(page, '39.90')
    await expect.poll(() => topPath(page)).toBe('/pages/order/payment/result')
    await top(page).getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => topPath(page)).toBe(MY)
    await expect.poll(() => myRow(page).textContent()).toContain('等待答主同意中')
    const after = await road.built.ctx.db.selectFrom('users').select('money').where('id', '=', demo.id).executeTakeFirstOrThrow()
    // Both amounts are turned into whole cents before comparing, so floating-point remainders
    // cannot fail the check. For example, 100 before gives 10000 - 3990 = 6010, which is 60.10
    // after.
    expect(Math.round(after.money * 100)).toBe(Math.round(demo.money * 100) - 3990)

    // the answerer accepts; the chat opens from the list with the remaining messages
    const asked = await road.built.ctx.db
      .selectFrom('consultations as c')
      .innerJoin('consult_answerers as a', 'a.id', 'c.answerer_id')
      .select(['c.id', 'a.user_id'])
      .where('c.asker_id', '=', demo.id)
      .orderBy('c.id', 'desc')
      .executeTakeFirstOrThrow()
    // Acceptance is made in the name of the answerer's user, without a second browser session. The
    // chat is opened only after it.
    await acceptConsultation(road.built.ctx, asked.id, asked.user_id)
    await myRow(page).locator('.myconsult__body').click()
    await expect.poll(() => topPath(page)).toBe('/pages/consult/chat')
    const chat = top(page)
    await expect.poll(() => chat.locator('.chat__left').textContent()).toBe('你还可以发送5条信息')
    await chat.locator('.chat__input').fill('晚饭一般八点吃，会有影响吗？')
    await chat.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => chat.locator('.chat__sent').last().textContent()).toContain('晚饭一般八点吃，会有影响吗？')
    // One message sent uses up one of the five.
    await expect.poll(() => chat.locator('.chat__left').textContent()).toBe('你还可以发送4条信息')

    // the answerer answers; back in 我的咨询 the asker ends it and rates it
    await sendMessage(road.built.ctx, asked.id, asked.user_id, '八点吃不算晚，睡前两小时不再进食即可。')
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(MY)
    await expect.poll(() => myRow(page).textContent()).toContain('结束咨询')
    await myRow(page).getByRole('button', { name: '结束咨询' }).click()
    await confirmDialog(page, '您确认要结束咨询吗？')
    // The rating button takes over once the consultation has ended, so it doubles as proof that
    // ending went through.
    await expect.poll(() => myRow(page).textContent()).toContain('去评价')
    await myRow(page).getByRole('button', { name: '去评价' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/consult/comment/add-comment')
    await expect.poll(() => top(page).textContent()).toContain('十二年瑜伽教学')
    // nth counts from zero, so 3 is the fourth star and is stored as level 4.
    await top(page).locator('.van-rate__item').nth(3).click()
    await top(page).locator('textarea').fill('回答很细致，建议很实用')
    await top(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => topPath(page)).toBe(MY)
    await expect.poll(() => myRow(page).textContent()).not.toContain('去评价')
    const rating = await road.built.ctx.db.selectFrom('consult_ratings').select(['level', 'content']).where('consultation_id', '=', asked.id).executeTakeFirstOrThrow()
    expect(rating).toEqual({ level: 4, content: '回答很细致，建议很实用' })

    // attending another user's public consultation for 20 points opens its chat
    await page.goto(`/pages/consult/attend?id=${publicId}`)
    await expect.poll(() => top(page).locator('.attend__question').textContent()).toContain('每天下午总是犯困')
    // The question was awaited just above, so the answer's absence is checked on a loaded page and
    // not on an empty one.
    expect(await top(page).textContent()).not.toContain('建议先查一下铁和维生素D。')
    await top(page).getByRole('button', { name: '20积分旁听' }).click()
    await page.locator('.van-popup:visible').getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => top(page).locator('.chat-entries').textContent()).toContain('建议先查一下铁和维生素D。')
    // The setup hook adds no listeners, so this user is the first and the figure is 1.
    await expect.poll(() => top(page).locator('.attend__figures').textContent()).toContain('旁听（人）1')
    const points = await road.built.ctx.db.selectFrom('users').select('score').where('id', '=', demo.id).executeTakeFirstOrThrow()
    // An exact difference: nothing else in the walk may change the score.
    expect(points.score).toBe(demo.score - 20)

    // the attended consultation is listed under 旁听咨询
    await page.goto(MY)
    await top(page).getByRole('tab', { name: '旁听咨询' }).click()
    // myRow serves this tab too, as the listened-in consultation uses the same card.
    await expect.poll(() => myRow(page).textContent()).toContain('1 人旁听 | 我已旁听')
  })
})
