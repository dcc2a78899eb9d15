/*
 * Drives the summary page from a held report reply to the drawn figures, with the clock under the
 * test's control. `open` mounts the page, switches to fake timers and only then releases the
 * reply, so the ring's delay starts on the fake clock. `settled` lets pending promises run without
 * moving that clock, which keeps the millisecond checks exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { onNavigate, type Navigation } from '@/common/runtime'
import { mountPage, type PageHandle } from '../../../test/mount-page'
import { teloRecord } from './fixtures'
import Summary from './summary.vue'

const USER = { id: 1, nickname: '测试' }

/** Mounts with the reply held, then lets it through under fake timers so the ring waits for `advance`. */
async function open(record: unknown, code = 1): Promise<PageHandle> {
  const page = await mountPage(Summary, { path: '/pages/report/summary', query: { report_id: '31' }, user: USER, hold: true, replies: { 'report.detail': { code, data: record } } })
  // Only these two functions are replaced, and only after mounting, so the mount itself runs on
  // real timers. The reply is still held at this point, so no ring timer can have started on the
  // real clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await settled(page.release())
  return page
}
async function settled(done: Promise<void>): Promise<void> {
  // Advancing by zero runs due timers and promise callbacks but adds no time. It comes before
  // awaiting `done`, which could otherwise wait forever on a timer that nothing advances.
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0)
  await done
}

describe('professional report summary', () => {
  afterEach(() => vi.useRealTimers())

  // The text keeps two decimals while the ring rounds to a whole percent: 0.8734 reads 87.34 but
  // fills 0.87, and 0.995 reads 99.50 but fills the ring completely.
  it.each([
    // sort, ts, unnormal, hurt -> ranking, ring fill, length, abnormal, damage
    [0.8734, 6.5, 0.2, 0.1234, '87.34', 0.87, '6.50', '20.00', '12.34'],
    [0.5, 7.123, 0.05, 0.005, '50.00', 0.5, '7.12', '5.00', '0.50'],
    [0.995, 12, 0, 1, '99.50', 1, '12.00', '0.00', '100.00'],
  ])('sort %s, ts %s shows its figures and fills the ring a second later', async (sort, ts, unnormal, hurt, ranking, fill, length, abnormal, damage) => {
    const page = await open(teloRecord({ sort, ts, unnormal, hurt }))
    expect(page.sent('report.detail').map((r) => r.params)).toEqual([{ id: 31 }])
    const text = page.text()
    expect(text).toContain(`超过${ranking}%`)
    expect(text).toContain(`端粒长度${length}kbps`)
    expect(text).toContain(`异常端粒比重${abnormal}%`)
    expect(text).toContain(`异常端粒损伤程度${damage}%`)
    const ringFill = () => page.wrapper.get('.progress-ring__fill').attributes('stroke-dasharray')
    expect(ringFill()).toBe('0 100')
    // 999 ms must leave the ring empty and one more millisecond must fill it, which pins the delay
    // at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    await settled(page.flush())
    expect(ringFill()).toBe('0 100')
    await vi.advanceTimersByTimeAsync(1)
    await settled(page.flush())
    expect(ringFill()).toBe(`${Math.round(fill * 100)} 100`)
  })

  it('shows the person, the theoretical age and the risk picture, and opens the full report', async () => {
    const navigations: Navigation[] = []
    onNavigate((nav) => navigations.push(nav))
    const page = await open(teloRecord({ risktype: '极高' }))
    expect(page.text()).toContain('王建国，检测报告显示您')
    expect(page.text()).toContain('理论年龄45.6岁')
    const pictures = page.wrapper.findAll('.telo-summary__risk img').map((i) => i.attributes('src'))
    expect(pictures).toEqual(['/imgs/report/risk_level4.png', '/imgs/report/risk_legend.png'])
    await settled(page.click('查看完整报告'))
    // The page got `report_id` as the text '31' but passes on the number 31.
    expect(navigations).toEqual([{ kind: 'navigateTo', path: '/pages/report/detail', query: { id: 31 } }])
  })

  it('stays blank on a refusal', async () => {
    const page = await open(null, 0)
    expect(page.text()).toBe('')
  })
})
