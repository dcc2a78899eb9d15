/*
 * Mounts the home-test summary and the full home-test report against fixture replies and checks
 * their texts, ring, scales, charts, share settings and picture saving. `open` holds the replies
 * until setTimeout is faked, so the delays that start with a reply can be stepped exactly. After
 * that, `advance` moves the clock and flushes the page, while `settled` finishes pending work at
 * the current time. Tests that go on to save a picture or poll for late text return to real timers
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setShareInfo, shareInfo } from '@/common/share'
import { onNavigate, type Navigation } from '@/common/runtime'
import { mountPage, type PageHandle } from '../../../test/mount-page'
import { articles, chartSeries, vorinRecord } from './fixtures'
import ReportActionBar from '@/components/report-action-bar/index.vue'
import HomeDetail from './homedetail.vue'
import HomeSummary from './homesummary.vue'

vi.mock('./report-chart.vue', async () => ({ default: (await import('./fixtures')).ChartStub }))
/**
 * `vi.mock` calls are moved above the imports, so the spy their factory uses has to be created in
 * `vi.hoisted` to exist by then.
 */
const saved = vi.hoisted(() => vi.fn(() => Promise.resolve('download')))
vi.mock('@/components/report-action-bar/save-picture', () => ({ saveRemotePicture: saved }))

/** Waits for `done`, running the zero-delay timers it waits on, without moving the fake clock. */
async function settled(done: Promise<void>): Promise<void> {
  // The flag ends the loop as soon as `done` resolves; 200 rounds is the upper bound, after which
  // the plain await takes over.
  let finished = false
  void done.then(() => (finished = true))
  for (let i = 0; i < 200 && !finished; i++) await vi.advanceTimersByTimeAsync(0)
  await done
}

async function open(Page: typeof HomeDetail, path: string, query: Record<string, string | number>, record = vorinRecord()): Promise<PageHandle> {
  const page = await mountPage(Page, {
    path,
    query,
    hold: true,
    user: { id: 1, nickname: '李梅' },
    init: { initShare: { vorin_report_img: '/imgs/share/vorin.png' } },
    replies: {
      'report.getArticle': { data: articles },
      'report.detail': { data: record },
      'report.getUrlimg': { data: { imgurl: '/imgs/made/v1.png' } },
    },
  })
  // Must come after mounting and before the release: the ring and chart delays start when the
  // reply is handled, and a timer set on the real clock would not follow `advance`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await settled(page.release())
  return page
}
const advance = async (page: PageHandle, ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await settled(page.flush())
}
/** The ring's fill in hundredths of the circle, its colour and its text. */
const ring = (page: PageHandle) => {
  const fill = page.wrapper.get('.progress-ring__fill')
  return { fill: fill.attributes('stroke-dasharray'), color: fill.attributes('stroke'), text: page.wrapper.get('.progress-ring__text').text() }
}
const sections = (page: PageHandle) => page.wrapper.findAll('.report-section')
/**
 * Looks the section up afresh by its exact title; a title that is not found gives undefined, and
 * the next call on it fails the test.
 */
const section = (page: PageHandle, title: string) => sections(page).find((s) => s.get('.report-section__title').text() === title)!

describe('home-test summary', () => {
  let navigations: Navigation[]
  beforeEach(() => {
    navigations = []
    onNavigate((nav) => navigations.push(nav))
  })
  // `open` leaves setTimeout faked, so the real one is restored before the next test mounts its
  // page.
  afterEach(() => vi.useRealTimers())

  it('shows the figures and fills the ring a second after the reply', async () => {
    const page = await open(HomeSummary, '/pages/report/homesummary', { report_id: 32 })
    // The summary page reads `report_id` from its query but sends it as `id`.
    expect(page.sent('report.detail').map((r) => r.params)).toEqual([{ id: 32 }])
    const text = page.text()
    for (const part of ['李梅，检测报告显示您', '口腔黏膜细胞', 'qPCR', '领先6.48%', '0.80T/S', '偏短', '较高']) expect(text).toContain(part)
    expect(page.wrapper.get('.home-summary__risk-img').attributes('src')).toBe('/imgs/report/risk_level3.png')
    expect(ring(page).fill).toBe('0 100')
    // One millisecond short of RING_DELAY the ring is still empty, and the next one fills it,
    // which pins the delay at exactly 1000 ms. The fill is the share times 100, so 0.0648 is drawn
    // as 6.48 of 100.
    await advance(page, 999)
    expect(ring(page).fill).toBe('0 100')
    await advance(page, 1)
    expect(ring(page)).toEqual({ fill: '6.48 100', color: '#00A2B5', text: expect.stringContaining('人数') })

    page.byText('查看完整报告')!.click()
    await settled(page.flush())
    expect(navigations).toEqual([{ kind: 'navigateTo', path: '/pages/report/homedetail', query: { id: 32 } }])
  })

  it('a lead of 63 % reads without decimals; a lost connection leaves the page blank', async () => {
    // `leadText` turns 0.63 into the number 63, and String adds no decimals; a share of 0.0648
    // gives 6.48 by the same path.
    const page = await open(HomeSummary, '/pages/report/homesummary', { report_id: 32 }, vorinRecord({ sortall: 0.63 }))
    expect(page.text()).toContain('领先63%')
    vi.useRealTimers()
    // With a code other than 1, `load` returns before it stores a record, so `summary` stays
    // undefined and there are no figures to draw.
    const failed = await mountPage(HomeSummary, { path: '/pages/report/homesummary', query: { report_id: 9 }, replies: { 'report.detail': { code: 0, msg: '网络连接失败' } } })
    expect(failed.text()).toBe('')
  })
})

describe('home-test full report', () => {
  // The share settings live in a module and outlast a page, so each test starts by clearing them.
  beforeEach(() => setShareInfo())
  afterEach(() => vi.useRealTimers())

  it('shows the results with closed sections, places the three scales and sets the share', async () => {
    const page = await open(HomeDetail, '/pages/report/homedetail', { id: 32 })
    expect(page.sent('report.getArticle').map((r) => r.params)).toEqual([{ type: 'vorin' }])
    expect(page.text()).toContain('Vorin居家版端粒检测报告')
    // The sampling section has no toggle and is listed with an empty string, which keeps it apart
    // from the closed sections.
    expect(sections(page).map((s) => [s.get('.report-section__title').text(), s.find('.report-section__toggle').exists() ? s.get('.report-section__toggle').text() : ''])).toEqual([
      ['你的采样类型', ''],
      ['你的检测方法', '查看详情'],
      ['相对端粒长度(T/S)', '查看详情'],
      ['当前端粒长度排名', '查看详情'],
      ['未来健康风险', '查看详情'],
    ])
    expect(section(page, '相对端粒长度(T/S)').get('.report-section__value').text()).toBe('0.80')
    expect(shareInfo.title).toBe('李梅Vorin居家版端粒检测报告')
    expect(shareInfo.desc).not.toContain('™')
    expect(shareInfo.image).toBe('/imgs/share/vorin.png')
    // `useFullReport` uses page 8 for the vorin type. The query has no `share`, so the empty token
    // is passed on as undefined.
    expect(shareInfo.params).toEqual({ page: 8, pageId: 32, token: undefined })
    expect(page.wrapper.getComponent(ReportActionBar).props('posterInfo')).toMatchObject({ share_figures: '相对端粒长度0.80T/S · 领先6.48%的试样者' })

    section(page, '当前端粒长度排名').get('.report-section__toggle').element.dispatchEvent(new MouseEvent('click'))
    await settled(page.flush())
    const scales = section(page, '当前端粒长度排名').findAll('.report-detail__scale')
    // Positions come from `vorinScalePlace` on a 500 rpx bar. For 15 the tenth is 1.5 and k is 75,
    // so the 82 wide marker starts at 75 - 41 = 34 and the 28 wide smile at 75 - 14 = 61. For 6% k
    // is 30, and the marker's left edge falls at -11, beyond the bar's start.
    expect(
      scales.map((s) => [s.get('.ranking-scale__marker').text(), s.get('.ranking-scale__marker').attributes('data-left'), s.get('.ranking-scale__smile').attributes('data-left')]),
    ).toEqual([
      ['6%', '-11', '16'],
      ['50%', '209', '236'],
      ['15%', '34', '61'],
    ])
    // the comments wait for the sanitizer's chunk
    vi.useRealTimers()
    // Strips the marker's percentage from the front of each scale's text, so that just the comment
    // is compared.
    await vi.waitFor(() => expect(scales.map((s) => s.text().replace(/^\d+%/, ''))).toEqual(['全体评价', '五岁评价', '十岁评价']))
    expect(section(page, '当前端粒长度排名').get('.report-section__toggle').text()).toBe('收起')
    expect(section(page, '你的检测方法').get('.report-section__toggle').text()).toBe('查看详情')
  })

  it('opens the four sections with isExpand 1 and hands the length history over after 500 ms', async () => {
    const page = await open(HomeDetail, '/pages/report/homedetail', { id: 32, isExpand: 1 })
    // Five sections give four toggles, since the sampling section contributes none to the
    // flattened list.
    expect(sections(page).flatMap((s) => s.findAll('.report-section__toggle').map((t) => t.text()))).toEqual(Array(4).fill('收起'))
    expect(section(page, '你的检测方法').get('.report-detail__picture').attributes('src')).toBe('/uploads/qpcr.png')
    page.byText('复测记录')!.click()
    await settled(page.flush())
    // Opening the tab does not bring the data forward: the clock has not moved since the reply, so
    // the chart is still the empty frame.
    expect(chartSeries(page.wrapper)[0]![0]!.data).toEqual([])
    await advance(page, 500)
    expect(chartSeries(page.wrapper)[0]).toMatchObject([{ name: '端粒长度变化', data: [0.91, 0.8], color: '#00A2B5' }])
  })

  it('an empty history list leaves the chart empty; the picture asks with the relative length', async () => {
    const record = vorinRecord({ history: { list: [], ts_comment: '' } })
    const page = await open(HomeDetail, '/pages/report/homedetail', { id: 32 }, record)
    // The delay passes before the tab is opened, so an empty series here means an empty history
    // and not data still on its way.
    await advance(page, 500)
    page.byText('复测记录')!.click()
    await settled(page.flush())
    expect(chartSeries(page.wrapper)[0]![0]!.data).toEqual([])
    vi.useRealTimers()
    await page.wrapper.get('[aria-label="保存图片"]').trigger('click')
    await page.flush()
    // The context is the two-decimal text "0.80"; the bare number would lose its last zero.
    expect(page.sent('report.getUrlimg').map((r) => r.params)).toEqual([{ id: 32, type: 'vorin', context: '0.80' }])
    expect(saved).toHaveBeenCalledWith('/imgs/made/v1.png')
  })

  it('shows one ranking scale at a time with dots that tell and change which', async () => {
    const page = await open(HomeDetail, '/pages/report/homedetail', { id: 32, isExpand: 1 })
    const ranking = section(page, '当前端粒长度排名')
    const row = ranking.get('.report-detail__scales').element as HTMLElement
    // A test DOM does no layout, so the row gets a width by hand. With 311 per scale, the second
    // starts at 311 and the third at 622.
    Object.defineProperty(row, 'clientWidth', { value: 311, configurable: true })
    const scrolled: number[] = []
    row.scrollTo = ((to: ScrollToOptions) => scrolled.push(to.left ?? 0)) as typeof row.scrollTo
    const dots = () => ranking.findAll('.report-detail__dot')
    const lit = () => dots().map((d) => d.classes('is-active'))
    expect(dots().map((d) => d.attributes('aria-label'))).toEqual(['全部试样者', '上下5岁', '上下10岁'])
    expect(lit()).toEqual([true, false, false])

    // a swipe that snaps to the third scale lights its dot
    row.scrollLeft = 622
    // Setting `scrollLeft` alone does not notify the page here, so the scroll event is sent
    // explicitly.
    await ranking.get('.report-detail__scales').trigger('scroll')
    expect(lit()).toEqual([false, false, true])
    // a tap on a dot scrolls to its scale
    await dots()[1]!.trigger('click')
    expect(scrolled).toEqual([311])
    expect(lit()).toEqual([false, true, false])
  })

  it("wears the home test's teal pictures, the active tab's icon white", async () => {
    const page = await open(HomeDetail, '/pages/report/homedetail', { id: 32, isExpand: 1 })
    const sources = page.wrapper.findAll('img').map((i) => i.attributes('src') ?? '')
    // the blue pictures of the professional report have teal twins for the home test
    const BLUE = [
      '/imgs/report/introduce_icon.png',
      '/imgs/report/record_icon.png',
      '/imgs/report/special_img.png',
      '/imgs/report/icon8.png',
      '/imgs/report/chart_head_img.png',
      '/imgs/file/shares.png',
    ]
    expect(sources.filter((src) => BLUE.includes(src))).toEqual([])
    // `arrayContaining` ignores order and extra pictures, so this list proves presence, while the
    // check above proves that no blue picture is left.
    expect(sources).toEqual(
      expect.arrayContaining(['/imgs/report/vorin/introduce_icon.png', '/imgs/report/report_icon1.png', '/imgs/report/vorin/icon8.png', '/imgs/report/vorin/shares.png']),
    )
  })
})
