import { beforeEach, describe, expect, it, vi } from 'vitest'
import { onNavigate, type Navigation } from '@/common/runtime'
import { mountPage } from '../../../../test/mount-page'
import Wallet from './index.vue'
import Withdraw from './withdraw.vue'
import ScoreBalance from './score-balance.vue'
import { logTime } from './log-format'

const vant = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: vant.toast }))

const ME = { id: 7, nickname: '青松', money: '128.50', score: 360 }
const at = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min).getTime() / 1000
const ROWS = [
  { id: 3, avatar: '/imgs/wallet/income.png', type_name: '咨询收入', title: '睡眠咨询', wallet: '50.00', createtime: at(2025, 1, 5, 9, 7) },
  { id: 2, avatar: '/imgs/wallet/income.png', type_name: '奖励', wallet: '0.00', createtime: at(2025, 1, 4, 18, 30) },
  { id: 1, avatar: '/imgs/wallet/withdraw.png', type_name: '提现', title: '', wallet: '-60.00', createtime: at(2024, 12, 31, 23, 59) },
]
const logPage = (data: unknown[], extra = {}) => ({ data: { data, last_page: 1, total: data.length, ...extra } })

function mountWallet(replies = {}) {
  return mountPage(Wallet, { path: '/pages/user/wallet/index', user: ME, replies: { 'user.info': { data: ME }, ...replies } })
}

describe('wallet page', () => {
  let navigations: Navigation[]
  beforeEach(() => {
    vant.toast.mockClear()
    navigations = []
    onNavigate((nav) => navigations.push(nav))
  })

  it('shows each entry with its kind, detail, signed amount and time, and the totals', async () => {
    const page = await mountWallet({ 'money.walletLog': logPage(ROWS, { income: '50.00', expend: '60.00' }) })
    expect(page.sent('money.walletLog')[0]!.params).toEqual({ wallet_type: 'money', status: 'all', page: 1 })
    const rows = page.wrapper.findAll('.wallet__row')
    expect(rows.map((r) => [r.find('.wallet__kind').text(), r.find('.wallet__amount').text(), r.find('.wallet__time').text()])).toEqual([
      ['咨询收入-睡眠咨询', '+50.00', '2025-01-05 09:07'],
      ['奖励', '+0.00', '2025-01-04 18:30'],
      ['提现', '-60.00', '2024-12-31 23:59'],
    ])
    expect(rows.map((r) => r.find('.wallet__amount').classes('is-income'))).toEqual([true, true, false])
    expect(page.text()).toContain('收入￥50.00 支出￥60.00')
    expect(page.text()).toContain('128.50')
  })

  it('shows "0.00" for missing totals and the empty state for an empty log', async () => {
    const page = await mountWallet({ 'money.walletLog': logPage([]) })
    expect(page.text()).toContain('收入￥0.00 支出￥0.00')
    expect(page.text()).toContain('暂无数据~')
  })

  it('hides the balance behind the eye and keeps that choice', async () => {
    const page = await mountWallet({ 'money.walletLog': logPage(ROWS) })
    await page.wrapper.find('.wallet__eye').trigger('click')
    expect(page.wrapper.find('.wallet__money').text()).toBe('***')
    page.unmount()
    const again = await mountWallet({ 'money.walletLog': logPage(ROWS) })
    expect(again.wrapper.find('.wallet__money').text()).toBe('***')
  })

  it('asks again from page 1 for a tab and for a date range, and opens the withdrawal', async () => {
    const page = await mountWallet({ 'money.walletLog': logPage(ROWS) })
    await page.wrapper.findAll('.wallet__tab')[2]!.trigger('click')
    await page.flush()
    page.wrapper.findComponent({ name: 'van-calendar' }).vm.$emit('confirm', [new Date(2025, 0, 1), new Date(2025, 0, 5)])
    await page.flush()
    expect(page.text()).toContain('2025.01.01-2025.01.05')
    expect(
      page
        .sent('money.walletLog')
        .slice(1)
        .map((r) => r.params),
    ).toEqual([
      { wallet_type: 'money', status: 'reduce', page: 1 },
      { wallet_type: 'money', status: 'reduce', page: 1, start: '2025-01-01', end: '2025-01-05' },
    ])
    await page.wrapper.find('.wallet__withdraw').trigger('click')
    expect(navigations.at(-1)).toMatchObject({ path: '/pages/user/wallet/withdraw' })
  })
})

describe('points balance page', () => {
  it('shows the points and their log, asking for the score log', async () => {
    const page = await mountPage(ScoreBalance, {
      path: '/pages/user/wallet/score-balance',
      user: ME,
      replies: { 'user.info': { data: ME }, 'money.walletLog': logPage([{ id: 1, avatar: '', type_name: '能量兑换', title: '', wallet: '10', createtime: at(2025, 1, 2, 8, 0) }]) },
    })
    expect(page.sent('money.walletLog')[0]!.params).toEqual({ wallet_type: 'score', status: 'all', page: 1 })
    expect(page.wrapper.find('.score__value').text()).toBe('360')
    expect(page.wrapper.find('.score__row').text()).toContain('能量兑换')
    expect(page.wrapper.find('.score__amount').text()).toBe('+10')
  })
})

describe('withdrawal page', () => {
  const RULE = {
    money: '128.50',
    min_money: '1.00',
    methods: [
      { value: 'alipay', name: '支付宝' },
      { value: 'bank', name: '银行卡' },
    ],
    notice: ['提现不收取手续费'],
  }

  it('takes the whole balance to the saved Alipay account and then shows the withdrawal log', async () => {
    const navigations: Navigation[] = []
    onNavigate((nav) => navigations.push(nav))
    const page = await mountPage(Withdraw, {
      path: '/pages/user/wallet/withdraw',
      user: ME,
      replies: {
        'money.walletRule': { data: RULE },
        'money.bankInfo': (p) => ({ data: p.apply_type === 'alipay' ? { real_name: '张青松', card_no: 'qs@example.com', bank_name: '' } : null }),
        'money.walletApply': { data: { money: '0.00' }, msg: '提现申请已提交' },
      },
    })
    expect(page.text()).toContain('qs@example.com 张青松')
    expect(page.text()).toContain('提现不收取手续费')
    await page.click('全部提现')
    await page.click('确认提现')
    expect(page.sent('money.walletApply').map((r) => r.params)).toEqual([{ apply_type: 'alipay', money: '128.50' }])
    expect(navigations.at(-1)).toMatchObject({ kind: 'redirectTo', path: '/pages/user/wallet/withdraw-log' })
  })

  it('sends nothing for a malformed amount or without an account, and saves a new bank account from the pop-up', async () => {
    const page = await mountPage(Withdraw, {
      path: '/pages/user/wallet/withdraw',
      user: ME,
      replies: {
        'money.walletRule': { data: RULE },
        'money.bankInfo': { data: null },
        'money.bankEdit': (p) => ({ data: { real_name: p.real_name, card_no: p.card_no, bank_name: p.bank_name } }),
      },
    })
    await page.wrapper.find('input.withdraw__input').setValue('1.005')
    await page.click('确认提现')
    expect(vant.toast).toHaveBeenLastCalledWith('请输入正确的提现金额')
    await page.wrapper.find('input.withdraw__input').setValue('20')
    await page.click('确认提现')
    expect(vant.toast).toHaveBeenLastCalledWith('请先填写收款账户')
    expect(page.sent('money.walletApply')).toHaveLength(0)

    await page.click('银行卡')
    await page.click('请填写收款账户')
    const fields = page.wrapper.findAll('.withdraw__form input')
    await fields[0]!.setValue('张青松')
    await fields[1]!.setValue('6222020200112233445')
    await fields[2]!.setValue('工商银行')
    await page.click('保存')
    expect(page.sent('money.bankEdit').map((r) => r.params)).toEqual([{ apply_type: 'bank', real_name: '张青松', card_no: '6222020200112233445', bank_name: '工商银行' }])
    expect(page.text()).toContain('工商银行 尾号3445 张青松')
  })
})

describe('log times', () => {
  it('pads month, day, hour and minute', () => {
    expect(logTime(at(2025, 3, 4, 5, 6))).toBe('2025-03-04 05:06')
  })
})
