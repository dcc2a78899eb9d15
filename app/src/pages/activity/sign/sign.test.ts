import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '../../../../test/mount-page'
import Sign from './index.vue'

const vant = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: vant.toast }))

const USER = { id: 1, nickname: '测试' }
const month = (values: Record<string, unknown> = {}) => ({
  data: { month: '2025-01', days: ['2025-01-04', '2025-01-05'], today: '2025-01-06', is_sign: false, streak: 2, sign_energy: 5, ...values },
})

async function mount(replies: Record<string, unknown> = {}) {
  return mountPage(Sign, { path: '/pages/activity/sign/index', user: USER, replies: { 'user.signList': month(), 'user.info': { data: USER }, ...replies } as never })
}
const marked = (page: Awaited<ReturnType<typeof mount>>, cls: string) => page.wrapper.findAll(`.sign__day--${cls}`).map((d) => d.text())

describe('check-in page', () => {
  beforeEach(() => vant.toast.mockClear())

  it('draws the month from its weekday, marks the days checked in and today, and states the day’s energy', async () => {
    const page = await mount()
    expect(page.sent('user.signList').map((r) => r.params)).toEqual([{}])
    // 1 January 2025 is a Wednesday: three blanks before it
    const cells = page.wrapper.findAll('.sign__day').map((d) => d.text())
    expect(cells.slice(0, 4)).toEqual(['', '', '', '1'])
    expect(cells.at(-1)).toBe('31')
    expect(marked(page, 'signed')).toEqual(['4', '5'])
    expect(marked(page, 'today')).toEqual(['6'])
    expect(page.text()).toContain('已连续签到2天')
    expect(page.text()).toContain('每日签到可获得5能量')
  })

  it('checks in once, marks today and counts the streak on', async () => {
    const page = await mount({ 'user.sign': { code: 1, msg: '签到成功，能量+5', data: { energy: 5, streak: 3, balance: 105 } } })
    await page.click('立即签到')
    expect(vant.toast).toHaveBeenCalledWith('签到成功，能量+5')
    expect(marked(page, 'signed')).toEqual(['4', '5', '6'])
    expect(page.text()).toContain('已连续签到3天')
    expect(page.wrapper.get('.sign__button').text()).toBe('今日已签到')
    await page.wrapper.get('.sign__button').trigger('click')
    expect(page.sent('user.sign')).toHaveLength(1)
    // the balance shown elsewhere follows
    expect(page.sent('user.info').length).toBeGreaterThan(0)
  })

  it('after a refused check-in shows what the server holds', async () => {
    const page = await mount({
      'user.signList': [month(), month({ days: ['2025-01-04', '2025-01-05', '2025-01-06'], is_sign: true, streak: 3 })],
      'user.sign': { code: 0, msg: '今天已经签到过了，明天再来吧' },
    })
    await page.click('立即签到')
    expect(page.sent('user.signList').map((r) => r.params)).toEqual([{}, { month: '2025-01' }])
    expect(marked(page, 'signed')).toEqual(['4', '5', '6'])
    expect(page.wrapper.get('.sign__button').text()).toBe('今日已签到')
  })

  it('goes back a month and forward again, never past the current month', async () => {
    const page = await mount({ 'user.signList': (p: Record<string, unknown>) => month(p.month ? { month: p.month, days: [] } : {}) })
    await page.wrapper.get('[aria-label="下个月"]').trigger('click')
    await page.wrapper.get('[aria-label="上个月"]').trigger('click')
    await page.flush()
    expect(page.text()).toContain('2024年12月')
    await page.wrapper.get('[aria-label="下个月"]').trigger('click')
    await page.flush()
    expect(page.sent('user.signList').map((r) => r.params)).toEqual([{}, { month: '2024-12' }, { month: '2025-01' }])
  })
})
