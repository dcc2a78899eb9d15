/*
 * Builds an app for each test and checks what a client meets first: the settings handed out by
 * `index/init`, and the accounts and figures that the demo seed writes. Requests go through
 * `call`, and what a reply cannot show, such as the number of users, is read from the app's own
 * database. Apps are collected in `open` as they are built, and a hook closes them after the test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, call } from './helpers'
import type { BuiltApp } from '../src/app'
import { seedDatabase } from '../src/seed/index'

const open: BuiltApp[] = []
// `splice(0)` empties the shared list while handing over its apps, so none is closed again after
// the next test. The hook also runs when a test fails.
afterEach(async () => {
  await Promise.all(open.splice(0).map((b) => b.app.close()))
})
/**
 * Tests get their app here rather than from `testApp` directly, since an app missing from `open`
 * would stay open.
 */
async function app(...args: Parameters<typeof testApp>) {
  const built = await testApp(...args)
  open.push(built)
  return built
}

describe('common.init', () => {
  it('hands out the shop settings, share pictures, payment methods and the Mine tab template', async () => {
    const { body } = await call(await app(), 'GET', 'index/init')
    expect(body.code).toBe(1)
    const { initShop, initShare, initPayment, userTemplate } = body.data
    expect(initShop).toMatchObject({
      name: 'Brenvo派',
      logo: '/imgs/logo.png',
      version: '1.4.3',
      miniprogram_check: 0,
      privacy_protocol: 1,
      about_us: 2,
      attend_score: 10,
    })
    expect(initShop.copyright).toHaveLength(2)
    // The pattern is not anchored: one Chinese character anywhere in the line is enough, so the
    // wording may change freely.
    for (const line of initShop.copyright) expect(line).toMatch(/[\u4e00-\u9fff]/)
    expect(initShop.assistant_wechat).toEqual(expect.any(String))
    expect(initShare).toEqual({
      tid_image: '/imgs/share/tid_image.png',
      telo_report_img: '/imgs/share/telo_report.png',
      vorin_report_img: '/imgs/share/vorin_report.png',
      person_report_img: '/imgs/share/person_report.png',
    })
    expect(initPayment).toEqual(['wallet', 'wechat', 'alipay'])
    expect(userTemplate[0]).toMatchObject({ id: expect.any(Number), type: expect.any(String), content: { style: expect.anything() } })
    for (const counter of userTemplate[0].content.counters) {
      expect(['focus_num', 'fans_num', 'zan_num', 'energy']).toContain(counter.field)
    }
  })
})

describe('demo seed', () => {
  it('makes the three demo accounts once, with the passwords of the settings', async () => {
    const built = await app({ seed: true, settings: { demoPasswords: ['first-demo-pw', 'second-demo-pw', 'third-demo-pw'] } })
    // Having a password is what sets the demo accounts apart from other seeded users here, and the
    // order by id makes the comparison with a fixed list valid.
    const users = await built.ctx.db.selectFrom('users').select(['mobile', 'nickname', 'avatar']).where('password_hash', 'is not', null).orderBy('id').execute()
    expect(users.map((u) => [u.mobile, u.avatar])).toEqual([
      ['13800000001', '/imgs/avatar/demo1.png'],
      ['13800000002', '/imgs/avatar/demo2.png'],
      ['13800000003', '/imgs/avatar/demo3.png'],
    ])
    for (const u of users) expect(u.nickname).toMatch(/[\u4e00-\u9fff]/)
    for (const [i, password] of ['first-demo-pw', 'second-demo-pw', 'third-demo-pw'].entries()) {
      // The index starts at 0 and the mobiles at 1, so `first-demo-pw` belongs to 13800000001.
      const res = await call(built, 'POST', 'user/accountLogin', { mobile: `1380000000${i + 1}`, password })
      expect(res.body.code).toBe(1)
    }
    const everyone = await built.ctx.db.selectFrom('users').select('id').execute()
    // Seeding a filled database must report false and add nobody, which the unchanged number of
    // users confirms.
    expect(await seedDatabase(built.ctx)).toBe(false)
    expect(await built.ctx.db.selectFrom('users').select('id').execute()).toHaveLength(everyone.length)
  })

  it("gives every demo account figures on the Mine tab's counters from the first start", async () => {
    const built = await app({ seed: true })
    for (const [i, password] of built.ctx.settings.demoPasswords.entries()) {
      const token = (await call(built, 'POST', 'user/accountLogin', { mobile: `1380000000${i + 1}`, password })).body.data.token
      const data = (await call(built, 'GET', 'user/userData', undefined, token)).body.data
      for (const field of ['focus_num', 'fans_num', 'zan_num', 'collect_num', 'energy', 'score', 'money']) {
        // `Number` accepts figures sent as strings as well as numbers. A missing field becomes
        // NaN, which is not greater than 0 and fails under the label of its account and field.
        expect(Number(data[field]), `demo ${i + 1}: ${field}`).toBeGreaterThan(0)
      }
    }
  })
})
