/*
 * Exercises the professional report page: its requests, tabs, folding sections, delayed charts,
 * share details and saved picture. `open` mounts it with replies held back, switches to fake
 * timers and then releases them, so the chart delays counted from the report's arrival run on the
 * fake clock. `advance` moves that clock, while `tap` and `toggle` act and settle without moving
 * it. Charts are replaced by a stub whose series `chartSeries` reads. The share details are module
 * state, so they are reset before each test, and real timers are restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setShareInfo, shareInfo } from '@/common/share'
import { mountPage, type PageHandle } from '../../../test/mount-page'
import { articles, chartSeries, teloRecord } from './fixtures'
import ReportActionBar from '@/components/report-action-bar/index.vue'
import Detail from './detail.vue'

// `vi.mock` is hoisted above the imports, so the factory loads the fixtures itself instead of
// using the `ChartStub` of a normal import.
vi.mock('./report-chart.vue', async () => ({ default: (await import('./fixtures')).ChartStub }))
/**
 * Made with `vi.hoisted` because the mock factory below refers to it and runs before ordinary
 * constants are set.
 */
const saved = vi.hoisted(() => vi.fn(() => Promise.resolve('download')))
vi.mock('@/components/report-action-bar/save-picture', () => ({ saveRemotePicture: saved }))

/** Mounts with held replies, then lets them through under fake timers: chart timers wait for `advance`. */
async function open(query: Record<string, string | number>, record = teloRecord()): Promise<PageHandle> {
  const page = await mountPage(Detail, {
    path: '/pages/report/detail',
    query,
    hold: true,
    init: { initShare: { telo_report_img: '/imgs/share/telo.png' } },
    replies: {
      'report.getArticle': { data: articles },
      'report.detail': { data: record },
      'report.getUrlimg': { data: { imgurl: '/imgs/made/t1.png' } },
    },
  })
  // Comes after mounting but before the release: a timer started by the replies under the real
  // clock could not be driven by `advance`. Only the two timeout functions are faked, so promises
  // and Date work as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await settled(page.release())
  return page
}

/** Waits for `done`, running the zero-delay timers it waits on, without moving the fake clock. */
async function settled(done: Promise<void>): Promise<void> {
  let finished = false
  void done.then(() => (finished = true))
  // Each round runs timers already due and lets promises go on; a chart timer of 500 ms stays
  // pending. The limit of 200 ends the loop if `done` never resolves, and the await after it
  // passes on a rejection.
  for (let i = 0; i < 200 && !finished; i++) await vi.advanceTimersByTimeAsync(0)
  await done
}
const advance = async (page: PageHandle, ms: number) => {
  // The clock moves first so that the chart timers fire, then the page is flushed so that the new
  // series reach the stub.
  await vi.advanceTimersByTimeAsync(ms)
  await settled(page.flush())
}
const sections = (page: PageHandle) => page.wrapper.findAll('.report-section')
/**
 * Matches the exact title. A wrong one gives undefined despite the `!`, and the test fails at the
 * next call on it.
 */
const section = (page: PageHandle, title: string) => sections(page).find((s) => s.get('.report-section__title').text() === title)!
async function tap(page: PageHandle, text: string): Promise<void> {
  page.byText(text)!.click()
  await settled(page.flush())
}
async function toggle(page: PageHandle, title: string): Promise<void> {
  await section(page, title).get('.report-section__toggle').trigger('click')
  await settled(page.flush())
}

describe('professional report detail', () => {
  // Called without arguments it clears what an earlier test's page set; otherwise the share checks
  // could pass on old values.
  beforeEach(() => setShareInfo())
  afterEach(() => vi.useRealTimers())

  it('asks for the articles and the report, opens on the results with closed sections, and sets the share', async () => {
    const page = await open({ id: 31 })
    expect(page.sent('report.getArticle').map((r) => r.params)).toEqual([{ type: 'telo' }])
    expect(page.sent('report.detail').map((r) => r.params)).toEqual([{ id: 31 }])
    expect(page.wrapper.get('[role="tab"][aria-selected="true"]').text()).toBe('检测报告')
    expect(page.wrapper.get('.report-frame__tab.is-active img').attributes('src')).toBe('/imgs/report/report_icon1.png')
    expect(sections(page).map((s) => s.get('.report-section__toggle').text())).toEqual(Array(8).fill('查看详情'))
    expect(page.text()).toContain('45.6岁')
    expect(section(page, '你的端粒剩余长度为').text()).toContain('6.50kbps')
    expect(section(page, '你在同龄人排名').text()).toContain('50.00%')
    expect(section(page, '端粒损伤程度').text()).toContain('12.34%')
    expect(section(page, '异常端粒比重').text()).toContain('20.00%')
    // the abnormal share's ring is drawn at once, without the chart library
    expect(section(page, '异常端粒比重').get('.progress-ring__fill').attributes('stroke-dasharray')).toBe('20 100')
    expect(section(page, '异常端粒比重').find('.chart-stub').exists()).toBe(false)
    expect(shareInfo.title).toBe('王建国的Kasp²专业级端粒检测报告')
    expect(shareInfo.desc).toMatch(/^TRF/)
    expect(shareInfo.image).toBe('/imgs/share/telo.png')
    expect(shareInfo.params).toEqual({ page: 7, pageId: 31, token: undefined })
    expect(page.wrapper.getComponent(ReportActionBar).props('posterInfo')).toMatchObject({
      share_figures: '理论年龄45.6岁 · 端粒长度6.50kbps · 超过50.00%的同龄人',
      share_content: expect.stringMatching(/^TRF.*\rFISH/),
    })
  })

  // The report itself loads, so the empty desc content alone is what keeps the page blank.
  it('shows nothing without the desc article', async () => {
    const page = await mountPage(Detail, {
      path: '/pages/report/detail',
      query: { id: 31 },
      replies: { 'report.getArticle': { data: { ...articles, desc: { content: '' } } }, 'report.detail': { data: teloRecord() } },
    })
    expect(page.wrapper.find('.report-frame__tabs').exists()).toBe(false)
    expect(page.text()).toBe('')
  })

  it('switches tabs: articles, history charts filled 500 ms after the report, advice', async () => {
    const page = await open({ id: 31 })
    await tap(page, '端粒介绍')
    expect(page.text()).toContain('端粒是染色体末端的结构')
    expect(page.text()).toContain('1938年发现端粒')
    await tap(page, '复测记录')
    // Settling does not move the fake clock, so the 500 ms since the report have not passed even
    // after two tab changes. The three charts are there, with empty series.
    expect(chartSeries(page.wrapper).map((s) => s[0]!.data)).toEqual([[], [], []])
    await advance(page, 500)
    // History values are fractions: 0.1234 here is the damage shown as 12.34% in the results. The
    // last point of each line is the current report.
    expect(chartSeries(page.wrapper).map((s) => [s[0]!.name, s[0]!.data])).toEqual([
      ['端粒长度', [6.71, 6.5]],
      ['端粒损伤程度', [0.15, 0.1234]],
      ['异常端粒比重', [0.22, 0.2]],
    ])
    expect(page.text()).toContain('损伤变化')
    await tap(page, '健康建议')
    expect(page.text()).toContain('规律运动')
    expect(page.text()).toContain('吸烟')
  })

  it('an empty history draws empty history charts', async () => {
    const record = teloRecord()
    record.reportable.history = { history: [], ts_comment: '', hurt_comment: '', unnormal_comment: '' }
    const page = await open({ id: 31 }, record)
    // The delay runs out before the check, so the empty series come from the empty history and not
    // from charts still waiting to be filled.
    await advance(page, 500)
    await tap(page, '复测记录')
    expect(chartSeries(page.wrapper).map((s) => s[0]!.data)).toEqual([[], [], []])
  })

  it('sections open and close on their own; the length section rebuilds its chart each time it opens', async () => {
    const page = await open({ id: 31 })
    await toggle(page, '端粒损伤程度')
    expect(sections(page).map((s) => s.get('.report-section__toggle').text())).toEqual(['查看详情', '查看详情', '查看详情', '收起', '查看详情', '查看详情', '查看详情', '查看详情'])
    expect(section(page, '端粒损伤程度').text()).toContain('损伤评价')

    await toggle(page, '你的端粒剩余长度为')
    // A function, because the chart is removed and built again as the section folds; each call
    // reads the series of the current one.
    const average = () => chartSeries(section(page, '你的端粒剩余长度为'))[0]!
    expect(average()[0]!.data).toEqual([])
    await advance(page, 500)
    const [line, point] = average()
    // One value for each year of age from 0 to 120, which makes 121. The second series has the
    // same index but holds a single value, the person's own length.
    expect(line!.data).toHaveLength(121)
    expect([line!.data[0], line!.data[120]]).toEqual([12.35, 5.33])
    // Reduces the sparse series to pairs of index and value, so the one point, 6.5 at age 45, is
    // compared together with its position.
    expect(point!.data.flatMap((v, i) => (v === null ? [] : [[i, v]]))).toEqual([[45, 6.5]])
    expect(section(page, '你的端粒剩余长度为').get('.report-detail__band').attributes('src')).toBe('/uploads/gel.png')

    await toggle(page, '你的端粒剩余长度为')
    expect(section(page, '你的端粒剩余长度为').find('.chart-stub').exists()).toBe(false)
    await toggle(page, '你的端粒剩余长度为')
    // A reopened section starts empty again and needs another 500 ms, which shows that the chart
    // was rebuilt and not merely revealed.
    expect(average()[0]!.data).toEqual([])
    await advance(page, 500)
    expect(average()[0]!.data).toHaveLength(121)
  })

  it('opens every section with isExpand 1 and fills the average chart; places the ranking scale', async () => {
    // With `isExpand` the length section is open from the start, so its chart fills without a
    // toggle.
    const page = await open({ id: 31, isExpand: 1 })
    expect(sections(page).map((s) => s.get('.report-section__toggle').text())).toEqual(Array(8).fill('收起'))
    await advance(page, 500)
    expect(chartSeries(section(page, '你的端粒剩余长度为'))[0]![0]!.data).toHaveLength(121)
    const rank = section(page, '你在同龄人排名')
    expect(rank.get('.ranking-scale__marker').attributes('data-left')).toBe('240')
    expect(rank.get('.ranking-scale__smile').attributes('data-left')).toBe('276')
    expect(rank.get('.ranking-scale__marker').text()).toBe('50.00%')
    expect(section(page, '未来健康风险').text()).toContain('健康总体风险为中等')
  })

  it('a point above 120 years is left out of the average chart', async () => {
    // Age 130 has no place on the axis, which ends at 120. The point's series must then hold
    // nothing but nulls, while the page still draws the chart.
    const page = await open({ id: 31, isExpand: 1 }, teloRecord({ trueage: 130 }))
    await advance(page, 500)
    expect(chartSeries(section(page, '你的端粒剩余长度为'))[0]![1]!.data.every((v) => v === null)).toBe(true)
  })

  // The token from the link has to accompany each step: loading the report, the share details and
  // the request for the picture. Without one, as in the first test, the detail request has no
  // `share` key at all.
  it('saves the picture of the report through a shared link with its token', async () => {
    const page = await open({ id: 31, share: 'tok_abcdefghijklmnopqrstu' })
    expect(page.sent('report.detail').map((r) => r.params)).toEqual([{ id: 31, share: 'tok_abcdefghijklmnopqrstu' }])
    expect(shareInfo.params?.token).toBe('tok_abcdefghijklmnopqrstu')
    // The page is flushed directly from here on, without `settled` to run its timers, so the real
    // ones have to be back before the click.
    vi.useRealTimers()
    await page.wrapper.get('[aria-label="保存图片"]').trigger('click')
    await page.flush()
    expect(page.sent('report.getUrlimg').map((r) => r.params)).toEqual([{ id: 31, type: 'telo', context: '45.6', share: 'tok_abcdefghijklmnopqrstu' }])
    expect(saved).toHaveBeenCalledWith('/imgs/made/t1.png')
    page.context.unload()
    // Leaving the page clears the share parameters, so the report's id and token do not carry over
    // to the next page.
    expect(shareInfo.params).toBeUndefined()
  })
})
