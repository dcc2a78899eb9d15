/*
 * Opens reports of one owner as somebody who may not read them, first as a guest and then as
 * another signed-in user. Both tests take the ids from ownerReports and look at the same refusal
 * block, whose buttons tell the two cases apart: a guest is offered the sign-in, a signed-in
 * stranger only the way home. The first test ends by signing in as the owner and seeing the report
 * in place of the refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readSettings } from '../../server/src/settings'
import { startRoad, type Road, top, topPath, fillSignIn } from '../harness'

let road: Road
beforeAll(async () => {
  road = await startRoad()
})
afterAll(() => road?.close())

const OWNER = '13800000001'
const STRANGER = { mobile: '13800000002', password: readSettings().demoPasswords[1] }

async function ownerReports() {
  const db = road.built.ctx.db
  const owner = await db.selectFrom('users').select('id').where('mobile', '=', OWNER).executeTakeFirstOrThrow()
  // The owner's file with the lowest id must hold both a telo and a vorin report; if either is
  // missing, the lookup throws.
  const file = await db.selectFrom('archives').select('id').where('user_id', '=', owner.id).orderBy('id').executeTakeFirstOrThrow()
  const telo = await db.selectFrom('telo_reports').select('id').where('archives_id', '=', file.id).where('kind', '=', 'telo').executeTakeFirstOrThrow()
  const vorin = await db.selectFrom('telo_reports').select('id').where('archives_id', '=', file.id).where('kind', '=', 'vorin').executeTakeFirstOrThrow()
  return { file: file.id, telo: telo.id, vorin: vorin.id }
}

const refusal = (page: Page) => top(page).locator('.report-refusal')

describe('a report the reader may not see', () => {
  it('shows its state to a guest without a share token, and the report after the owner signs in', async () => {
    const ids = await ownerReports()
    const page = await road.newPage()
    // The order matters at the end: the sign-in below happens on the last of these pages, and the
    // name it waits for belongs to the health report.
    for (const path of [
      `/pages/report/detail?id=${ids.telo}`,
      `/pages/report/homedetail?id=${ids.vorin}`,
      `/pages/report/detailimg?id=${ids.telo}`,
      `/pages/userfile/healthreport?id=${ids.file}`,
    ]) {
      await page.goto(path)
      // The path is given as the message so that a failure tells which of the four pages it was.
      await expect.poll(() => refusal(page).locator('.report-refusal__text').textContent(), { message: path }).toBe('无权查看该报告')
      expect(await refusal(page).getByRole('button').allTextContents()).toEqual(['登录查看', '返回首页'])
    }

    // signing in as the owner shows the report on the page
    await refusal(page).getByRole('button', { name: '登录查看' }).click()
    await fillSignIn(page)
    await expect.poll(() => top(page).locator('.health-report__name').textContent()).toBe('王建国')
    expect(await refusal(page).count()).toBe(0)
  })

  it('tells another signed-in user that they may not see it, and leads back', async () => {
    const ids = await ownerReports()
    const page = await road.newPage()
    await page.goto('/pages/index/user')
    await top(page).getByText('点击登录').click()
    await fillSignIn(page, STRANGER)
    // The token must be stored before the next page load. Leaving earlier could open the report as
    // a guest, with two buttons instead of one.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('brenvo.token') ?? '')).not.toBe('')
    await page.goto(`/pages/report/detail?id=${ids.telo}`)
    await expect.poll(() => refusal(page).locator('.report-refusal__text').textContent()).toBe('无权查看该报告')
    expect(await refusal(page).getByRole('button').allTextContents()).toEqual(['返回首页'])
    await refusal(page).getByRole('button', { name: '返回首页' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/popular/index')
  })
})
