/*
 * Checks that the report image page opens with its sections expanded and that its average-length
 * chart is filled only after a delay. `open` mounts the page with held replies, switches to fake
 * timers and then releases the replies, so a chart timer started by a reply runs on the fake
 * clock. The tests move that clock by hand and let `settled` drain pending work before they read
 * the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type PageHandle } from '../../../test/mount-page'
import { articles, chartSeries, teloRecord } from './fixtures'
import DetailImg from './detailimg.vue'

vi.mock('./report-chart.vue', async () => ({ default: (await import('./fixtures')).ChartStub }))

// the page draws its texts with the report, once the sanitizer's chunk is in

/** Opens the page with held replies and lets them through under fake timers. */
async function open(query: Record<string, string | number>): Promise<PageHandle> {
  const page = await mountPage(DetailImg, {
    path: '/pages/report/detailimg',
    query,
    hold: true,
    replies: { 'report.getArticle': { data: articles }, 'report.detail': { data: teloRecord() } },
  })
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await settled(page.release())
  return page
}
async function settled(done: Promise<void>): Promise<void> {
  // Zero-length steps run timers that are already due without moving the clock; awaiting `done`
  // straight away could hang on a faked timer.
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0)
  await done
}
const toggles = (page: PageHandle) => page.wrapper.findAll('.report-section__toggle').map((t) => t.text())
const lengthSection = (page: PageHandle) => page.wrapper.findAll('.report-section').find((s) => s.get('.report-section__title').text() === '你的端粒剩余长度为')!

describe('professional report image page', () => {
  afterEach(() => vi.useRealTimers())

  it('opens every section whatever the query says, and fills the average chart half a second after the report', async () => {
    const page = await open({ id: 31, isExpand: 0 })
    expect(page.sent('report.detail').map((r) => r.params)).toEqual([{ id: 31 }])
    expect(toggles(page)).toEqual(Array(8).fill('收起'))
    expect(chartSeries(lengthSection(page))[0]![0]!.data).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    await settled(page.flush())
    const [line, point] = chartSeries(lengthSection(page))[0]!
    // `averageLengthData` makes one entry per age from 0 to 120, hence 121, and index equals age,
    // so the person's point is at 45.
    expect(line!.data).toHaveLength(121)
    expect(point!.data[45]).toBe(6.5)
  })

  it('closes the length section on the first tap and rebuilds its chart on the second', async () => {
    const page = await open({ id: 31 })
    // Lets the first fill happen, so the empty series after reopening proves a rebuilt chart, not
    // a delay still running.
    await vi.advanceTimersByTimeAsync(500)
    await settled(page.flush())
    await lengthSection(page).get('.report-section__toggle').trigger('click')
    await settled(page.flush())
    expect(lengthSection(page).get('.report-section__toggle').text()).toBe('查看详情')
    await lengthSection(page).get('.report-section__toggle').trigger('click')
    await settled(page.flush())
    expect(chartSeries(lengthSection(page))[0]![0]!.data).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    await settled(page.flush())
    expect(chartSeries(lengthSection(page))[0]![0]!.data).toHaveLength(121)
  })
})
