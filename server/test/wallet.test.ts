/*
 * Checks the wallet from both ends: pure conversions between yuan text and whole cents, and HTTP
 * calls whose effects are then read back through other endpoints or straight from the database.
 * Most cases start from one helper that builds an app with two logged-in users and a few money
 * entries, so the expected totals further down follow from those seed amounts. The central rule is
 * that a user's balance equals the sum of that user's log rows, and it is tested after a
 * withdrawal, after competing withdrawals and on the seeded demo users. Refusals are recognised by
 * code 0 in the body plus a message, not by HTTP status.
 */
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { moveMoney, parseYuan, yuan } from '../src/domain/wallet'
import { accountsApp, DAY } from './accounts-fixture'
import { testApp, call } from './helpers'

const A = '13800000011'
const B = '13800000022'

/**
 * Leaves A with 10 + 20 + 10000 = 10030 cents, shown as 100.30, and B with 500 cents. Many
 * expectations below are absolute figures taken from these amounts, so changing an entry here
 * means recalculating them.
 */
async function wallets() {
  const t = await accountsApp()
  const a = await t.addUser(A, 'password-a1')
  const b = await t.addUser(B, 'password-b2')
  const db = t.built.ctx.db
  const now = t.built.ctx.now()
  // 0.10 + 0.20 is not 0.30 in floating point; the balance must still be exact
  await db.transaction().execute(async (trx) => {
    // A's three entries lie on three different days, which gives the newest-first order and the
    // day filter something definite to tell apart.
    await moveMoney(trx, a, 10, 'consult', '一', now - 3 * DAY)
    await moveMoney(trx, a, 20, 'consult', '二', now - 2 * DAY)
    await moveMoney(trx, a, 100_00, 'consult', '睡眠咨询', now - DAY)
    // Newer than all of A's entries, so it would show up at the top of A's list if the log were
    // not limited to its owner.
    await moveMoney(trx, b, 5_00, 'consult', '别人的', now)
  })
  return { t, a, b, tokenA: await t.login(A, 'password-a1'), tokenB: await t.login(B, 'password-b2') }
}

/**
 * Sums in cents. SQL's sum over no rows is null, and coalesce turns that into 0 for a user without
 * entries.
 */
async function logSum(t: Awaited<ReturnType<typeof accountsApp>>, userId: number) {
  const row = await t.built.ctx.db
    .selectFrom('money_logs')
    .select(sql<number>`coalesce(sum(money), 0)`.as('sum'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return row.sum
}

// Bad input must give null, not a rounded or guessed amount: a plain Number() would read '1e3' as
// 1000 and '' as 0, and 1.234 yuan has no whole number of cents.
describe('yuan amounts in cents', () => {
  it.each([
    ['12', 1200],
    ['12.3', 1230],
    ['0.07', 7],
    [' 5.50 ', 550],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
  ])('parses %j as %s', (text, cents) => expect(parseYuan(text)).toBe(cents))

  // Amounts under one yuan need zero padding, and the minus sign must survive because outgoing log
  // entries are shown with it.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [-600, '-6.00'],
    [12850, '128.50'],
  ])('shows %s cents as %s', (cents, text) => expect(yuan(cents)).toBe(text))
})

describe('money.walletLog', () => {
  it('lists the caller’s own entries, newest first, with totals, and keeps the balance exact', async () => {
    const { t, tokenA } = await wallets()
    const res = await t.get('user_wallet_log', tokenA)
    expect(res.body.data).toMatchObject({ total: 3, last_page: 1, income: '100.30', expend: '0.00' })
    expect(res.body.data.data.map((r: any) => [r.type_name, r.title, r.wallet])).toEqual([
      ['咨询收入', '睡眠咨询', '100.00'],
      ['咨询收入', '二', '0.20'],
      ['咨询收入', '一', '0.10'],
    ])
    expect((await t.get('user', tokenA)).body.data.money).toBe('100.30')
  })

  it('filters by tab and by China-time days, the totals by days only', async () => {
    const { t, tokenA } = await wallets()
    // Withdrawals are refused until a payee account is saved, so this has to come before the apply
    // call.
    await call(t.built, 'POST', 'user_bank/edit', { apply_type: 'alipay', real_name: '张三', card_no: '13800000011' }, tokenA)
    await call(t.built, 'POST', 'user_wallet_apply/apply', { apply_type: 'alipay', money: '1' }, tokenA)
    const list = async (q: Record<string, string>) => (await call(t.built, 'GET', 'user_wallet_log', q, tokenA)).body.data
    expect((await list({ status: 'reduce' })).data.map((r: any) => r.wallet)).toEqual(['-1.00'])
    expect((await list({ status: 'add' })).total).toBe(3)
    // the clock stands at 2025-01-06 17:00 China time; the day before holds one entry
    const day = await list({ start: '2025-01-05', end: '2025-01-05' })
    // The 100.00 entry was made exactly one day before the clock, at 17:00 on the 5th. Start and
    // end name the same date and still match it, so the end day is included whole. The withdrawal
    // belongs to the 6th and leaves expend at 0.00.
    expect(day).toMatchObject({ total: 1, income: '100.00', expend: '0.00' })
    expect((await list({ start: '2025-01-06', end: '2025-01-06', status: 'add' })).data).toEqual([])
    // Month 13 is refused with code 0; the filter is not silently dropped.
    expect((await call(t.built, 'GET', 'user_wallet_log', { start: '2025-13-01' }, tokenA)).body.code).toBe(0)
  })

  it('pages by ten', async () => {
    const { t, a, tokenA } = await wallets()
    await t.built.ctx.db.transaction().execute(async (trx) => {
      // Nine more entries on top of A's three make 12, which fills one page of ten and leaves two
      // on the second.
      for (let i = 0; i < 9; i++) await moveMoney(trx, a, 100, 'consult', `第${i}笔`, t.built.ctx.now())
    })
    const page = async (n: number) => (await call(t.built, 'GET', 'user_wallet_log', { page: String(n) }, tokenA)).body.data
    expect(await page(1)).toMatchObject({ total: 12, last_page: 2 })
    expect((await page(2)).data).toHaveLength(2)
  })

  it('lists the points log with wallet_type score', async () => {
    const { t, a, tokenA } = await wallets()
    await t.built.ctx.db
      .insertInto('score_logs')
      .values([
        { user_id: a, score: 30, after: 30, memo: '每日签到', created_at: 1 },
        { user_id: a, score: -10, after: 20, memo: '积分抵扣', created_at: 2 },
      ])
      .execute()
    const res = await call(t.built, 'GET', 'user_wallet_log', { wallet_type: 'score' }, tokenA)
    // Points are plain whole numbers, not cents, so 30 stays '30'. The expend total is positive
    // although the entry itself is -10.
    expect(res.body.data).toMatchObject({ income: '30', expend: '10' })
    expect(res.body.data.data.map((r: any) => [r.type_name, r.title, r.wallet])).toEqual([
      ['积分抵扣', '', '-10'],
      ['每日签到', '', '30'],
    ])
  })
})

describe('money.walletApply', () => {
  it('needs a payee account, then takes the amount off the balance and logs it in one go', async () => {
    const { t, a, tokenA } = await wallets()
    const apply = (money: string) => call(t.built, 'POST', 'user_wallet_apply/apply', { apply_type: 'alipay', money }, tokenA)
    // The balance would cover 10 yuan, so only the missing account can cause this refusal.
    expect((await apply('10')).body).toMatchObject({ code: 0, msg: '请先填写收款账户' })
    expect((await call(t.built, 'GET', 'user_bank/info', { apply_type: 'alipay' }, tokenA)).body.data).toBeNull()
    // Spaces around the name and inside the number are stripped before saving.
    const saved = await call(t.built, 'POST', 'user_bank/edit', { apply_type: 'alipay', real_name: ' 张三 ', card_no: '138 0000 0011' }, tokenA)
    expect(saved.body.data).toEqual({ real_name: '张三', card_no: '13800000011', bank_name: '' })

    expect((await apply('10.30')).body).toMatchObject({ code: 1, data: { money: '90.00' } })
    expect((await t.get('user', tokenA)).body.data.money).toBe('90.00')
    // 10030 - 1030 = 9000 cents: the log must have gained the matching negative entry, not just
    // the balance changed.
    expect(await logSum(t, a)).toBe(9000)
    const log = (await call(t.built, 'GET', 'user_wallet_apply/index', {}, tokenA)).body.data
    expect(log.data).toEqual([expect.objectContaining({ money: '10.30', status: 0, status_text: '审核中', apply_type_text: '支付宝(****0011)' })])
  })

  // The first two amounts miss their limit by a single cent, 100.31 against 100.30 and 0.99
  // against 1.00.
  it.each([
    ['more than the balance', '100.31', '可提现余额不足'],
    ['below the minimum', '0.99', '提现金额不能低于1.00元'],
    ['three decimals', '1.005', '请输入正确的提现金额'],
    ['a negative amount', '-5', '请输入正确的提现金额'],
  ])('refuses %s and changes nothing', async (_, money, msg) => {
    const { t, tokenA } = await wallets()
    await call(t.built, 'POST', 'user_bank/edit', { apply_type: 'alipay', real_name: '张三', card_no: '13800000011' }, tokenA)
    const res = await call(t.built, 'POST', 'user_wallet_apply/apply', { apply_type: 'alipay', money }, tokenA)
    expect(res.body).toMatchObject({ code: 0, msg })
    expect((await t.get('user', tokenA)).body.data.money).toBe('100.30')
    expect(await t.built.ctx.db.selectFrom('withdrawals').selectAll().execute()).toEqual([])
  })

  it('lets requests sent side by side take out no more than the balance', async () => {
    const { t, a, tokenA } = await wallets()
    await call(t.built, 'POST', 'user_bank/edit', { apply_type: 'bank', real_name: '张三', card_no: '6222020200112233445', bank_name: '工商银行' }, tokenA)
    // All five requests start before any is awaited. Together they ask for 150 yuan against
    // 100.30, so three succeed (90.00) and 10.30 remains. If the balance check and the deduction
    // could interleave between requests, a fourth might slip through.
    const results = await Promise.all(Array.from({ length: 5 }, () => call(t.built, 'POST', 'user_wallet_apply/apply', { apply_type: 'bank', money: '30' }, tokenA)))
    expect(results.filter((r) => r.body.code === 1)).toHaveLength(3)
    expect((await t.get('user', tokenA)).body.data.money).toBe('10.30')
    expect(await logSum(t, a)).toBe(1030)
  })

  // Each row breaks one field and keeps the others usable, so the message shows which check fired.
  it.each([
    ['bank', { real_name: '张三', card_no: '6222', bank_name: '工商银行' }, '请填写正确的银行卡号'],
    ['bank', { real_name: '张三', card_no: '6222020200112233445' }, '请填写开户银行'],
    ['alipay', { real_name: '', card_no: '13800000011' }, '请填写真实姓名'],
    ['alipay', { real_name: '张三', card_no: 'not an account' }, '请填写正确的支付宝账号'],
  ])('refuses a %s account %j', async (apply_type, account, msg) => {
    const { t, tokenA } = await wallets()
    expect((await call(t.built, 'POST', 'user_bank/edit', { apply_type, ...account }, tokenA)).body).toMatchObject({ code: 0, msg })
  })

  it('shows no one another user’s withdrawals or accounts', async () => {
    const { t, tokenA, tokenB } = await wallets()
    await call(t.built, 'POST', 'user_bank/edit', { apply_type: 'alipay', real_name: '张三', card_no: '13800000011' }, tokenA)
    await call(t.built, 'POST', 'user_wallet_apply/apply', { apply_type: 'alipay', money: '5' }, tokenA)
    expect((await call(t.built, 'GET', 'user_wallet_apply/index', {}, tokenB)).body.data.total).toBe(0)
    expect((await call(t.built, 'GET', 'user_bank/info', { apply_type: 'alipay' }, tokenB)).body.data).toBeNull()
    expect((await call(t.built, 'GET', 'user_wallet_log', {}, tokenB)).body.data.total).toBe(1)
  })
})

describe('the seeded wallets', () => {
  it('have money and points logs that add up to each demo balance', async () => {
    const built = await testApp({ seed: true })
    try {
      // The index picks the account: the first password goes with the mobile ending in 1, the
      // second with 2, so the passwords must stay in the order of the seeded users.
      for (const [i, password] of built.ctx.settings.demoPasswords.entries()) {
        const token = (await call(built, 'POST', 'user/accountLogin', { mobile: `1380000000${i + 1}`, password })).body.data.token
        const info = (await call(built, 'GET', 'user', undefined, token)).body.data
        const money = await built.ctx.db
          .selectFrom('money_logs')
          .select(sql<number>`sum(money)`.as('s'))
          .where('user_id', '=', info.id)
          .executeTakeFirstOrThrow()
        const score = await built.ctx.db
          .selectFrom('score_logs')
          .select(sql<number>`sum(score)`.as('s'))
          .where('user_id', '=', info.id)
          .executeTakeFirstOrThrow()
        // The money sum is in cents and goes through yuan() to match the API's text, while points
        // are compared as raw numbers.
        expect(yuan(money.s)).toBe(info.money)
        expect(score.s).toBe(info.score)
        const log = (await call(built, 'GET', 'user_wallet_log', { wallet_type: 'score' }, token)).body.data
        expect(log.total).toBeGreaterThan(1)
      }
    } finally {
      // Closes the app even when an expectation in the loop throws.
      await built.app.close()
    }
  })
})
