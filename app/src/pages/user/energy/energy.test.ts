import { describe, expect, it, vi } from 'vitest'
import { onNavigate, type Navigation } from '@/common/runtime'
import { mountPage } from '../../../../test/mount-page'
import { amountProblem } from './exchange-amount'
import { changeText, logTime } from './log-rows'
import EnergyIndex from './index.vue'
import Duihuan from './duihuan.vue'

const toast = vi.hoisted(() => vi.fn())
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: toast }))

const me = { id: 7, nickname: '青松慢跑者', energy: 260, energyinfo: { level: 2, name: '星球新秀', image: '/imgs/energy/level2.png' } }
const row = (id: number, energy: number, memo = `记录${id}`) => ({ id, memo, energy, createtime: 1736130000 - id * 3600 })
const logPage = (rows: unknown[], last_page = 1) => ({ data: { data: rows, last_page, total: rows.length } })

function navigations(): Navigation[] {
  const seen: Navigation[] = []
  onNavigate((nav) => seen.push(nav))
  return seen
}

describe('energy log rows', () => {
  it.each([
    [0, '+0'],
    [20, '+20'],
    [-5, '-5'],
  ])('shows a change of %s as %s', (energy, text) => {
    expect(changeText(energy)).toBe(text)
  })

  it('writes the month as mm and the minute as MM', () => {
    expect(logTime(new Date(2025, 0, 6, 9, 5).getTime() / 1000)).toBe('2025-01-06 09:05')
    expect(logTime(new Date(2024, 10, 30, 23, 59).getTime() / 1000)).toBe('2024-11-30 23:59')
  })
})

describe('"我的能量"', () => {
  it('shows level and balance, hides it behind ***, and pages the log by tab and day range', async () => {
    const page = await mountPage(EnergyIndex, {
      path: '/pages/user/energy/index',
      user: me,
      replies: {
        'user.info': { data: me },
        'user.energylog': (p) => (p.type === 2 ? logPage([row(9, -5, '兑换积分')]) : Number(p.page) === 1 ? logPage([row(1, 0), row(2, 20)], 2) : logPage([row(3, 10)], 2)),
      },
    })
    expect(page.text()).toContain('星球新秀')
    expect(page.wrapper.find('.energy__balance').text()).toBe('260')
    await page.wrapper.find('.energy__eye').trigger('click')
    expect(page.wrapper.find('.energy__balance').text()).toBe('***')

    expect(page.sent('user.energylog')[0]!.params).toEqual({ page: 1, type: 0, starttime: '', endtime: '' })
    const changes = () => page.wrapper.findAll('.energy__change').map((c) => [c.text(), c.classes().includes('is-gain')])
    expect(changes()).toEqual([
      ['+0', true],
      ['+20', true],
    ])
    await page.reachBottom()
    expect(page.sent('user.energylog')[1]!.params.page).toBe(2)
    expect(page.text()).toContain('没有更多了')

    await page.click('支出')
    expect(page.sent('user.energylog').at(-1)!.params).toMatchObject({ page: 1, type: 2 })
    expect(changes()).toEqual([['-5', false]])

    const calendar = page.wrapper.findComponent({ name: 'van-calendar' })
    calendar.vm.$emit('confirm', [new Date(2025, 0, 3), new Date(2025, 0, 5)])
    await page.flush()
    expect(page.sent('user.energylog').at(-1)!.params).toEqual({ page: 1, type: 2, starttime: '2025-01-03', endtime: '2025-01-05' })
  })

  it('shows "0" without energy and the empty state for an empty log; the buttons lead on', async () => {
    const seen = navigations()
    const page = await mountPage(EnergyIndex, {
      path: '/pages/user/energy/index',
      user: { id: 7 },
      replies: { 'user.info': { data: { id: 7 } }, 'user.energylog': logPage([]) },
    })
    expect(page.wrapper.find('.energy__balance').text()).toBe('0')
    expect(page.text()).toContain('暂无数据~')
    expect(page.wrapper.find('.empty-state__image').attributes('src')).toBe('/imgs/empty/no_data.png?v=20211126')
    for (const text of ['签到', '能量规则', '能量兑换']) await page.click(text)
    expect(seen.map((n) => n.path)).toEqual(['/pages/activity/sign/index', '/pages/user/energy/rule', '/pages/user/energy/duihuan'])
  })
})

describe('"兑换积分"', () => {
  it.each([
    ['', '请输入要兑换的能量值'],
    ['0', '兑换数量须大于0'],
    ['270', '可兑换能量不足'],
    ['15', '兑换数量须为10的整数倍'],
    ['1e3', '请输入整数能量值'],
    ['100', ''],
  ])('checks the amount %j against a balance of 260', (typed, problem) => {
    expect(amountProblem(typed, 260, 10)).toBe(problem)
  })

  it('sends a valid amount, opens the notice, reloads the user and leads to the points balance', async () => {
    toast.mockClear()
    const seen = navigations()
    const page = await mountPage(Duihuan, {
      path: '/pages/user/energy/duihuan',
      user: me,
      replies: {
        'energy.index': { data: { rate: 10 } },
        'user.info': [{ data: me }, { data: { ...me, energy: 160 } }],
        'energy.energychange': { data: { energy: 160, score: 46 } },
      },
    })
    expect(page.wrapper.find('.duihuan__energy').text()).toBe('260')
    const input = page.wrapper.find('input')
    await input.setValue('270')
    await page.click('确认兑换')
    expect(toast).toHaveBeenCalledWith('可兑换能量不足')
    expect(page.sent('energy.energychange')).toHaveLength(0)

    await input.setValue('10a0')
    expect((input.element as HTMLInputElement).value).toBe('100')
    expect(page.text()).toContain('可得10积分')
    await page.click('确认兑换')
    expect(page.sent('energy.energychange')[0]!.params).toEqual({ energy: 100 })
    expect(page.text()).toContain('您已成功兑换能量')
    expect(page.wrapper.find('.duihuan__energy').text()).toBe('160')

    await page.click('继续兑换')
    expect(page.wrapper.find('.duihuan__overlay').isVisible()).toBe(false)
    expect(seen).toEqual([])

    await input.setValue('50')
    await page.click('确认兑换')
    await page.click('查看记录')
    expect(seen.map((n) => [n.kind, n.path])).toEqual([['navigateTo', '/pages/user/wallet/score-balance']])
  })

  it('keeps the amount and no notice when the server refuses', async () => {
    const page = await mountPage(Duihuan, {
      path: '/pages/user/energy/duihuan',
      user: me,
      replies: { 'user.info': { data: me }, 'energy.energychange': { code: 0, msg: '可兑换能量不足' } },
    })
    await page.wrapper.find('input').setValue('100')
    await page.click('确认兑换')
    expect(page.text()).not.toContain('您已成功兑换能量')
    expect((page.wrapper.find('input').element as HTMLInputElement).value).toBe('100')
  })
})
