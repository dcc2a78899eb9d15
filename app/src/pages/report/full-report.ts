// What both full telomere reports do alike: read the report id and a shared link's token, load the
// telomere articles and the report, keep the share settings while the page is on top, and run the
// chart hand-overs on timers that end with the page.
import { computed, ref, type Ref } from 'vue'
import { onHide, onLoad, onShow, onUnload, type Query } from '@/common/runtime'
import { request } from '@/common/request'
import { setShareInfo, type ShareSettings } from '@/common/share'
import { reportRefusal } from '@/components/report-refusal/refusal'
import type { ReportRecord, TeloArticles, TeloReportable, VorinReportable } from './telo-detail'

/** when chart data follows the reply (or the tap) that feeds it */
export const CHART_DELAY = 500

export interface FullReportOptions<R extends TeloReportable | VorinReportable> {
  type: 'telo' | 'vorin'
  /** the record as the page keeps it, from the reply's record */
  received(record: ReportRecord<R>): ReportRecord<R>
  /** the share settings of the kept record, without its params */
  share(record: ReportRecord<R>): Omit<ShareSettings, 'params'>
  /** called with the query before the requests go out */
  loaded?(query: Query): void
}

export function useFullReport<R extends TeloReportable | VorinReportable>(options: FullReportOptions<R>) {
  const page = options.type === 'telo' ? 7 : 8
  const id = ref(0)
  const shareToken = ref('')
  // empty until the articles arrive
  const articles = ref<Partial<TeloArticles>>({})
  const report = ref() as Ref<ReportRecord<R> | undefined>
  /** why the report is not shown: it does not exist, or the reader may not see it */
  const refusal = ref('')
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const ready = computed(() => !!report.value?.reportable && !!articles.value.desc?.content)

  /** Runs `run` once the chart delay has passed, unless the page is gone. */
  function later(run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, CHART_DELAY)
    timers.add(timer)
  }

  function applyShare(): void {
    if (!report.value) return
    setShareInfo({ ...options.share(report.value), params: { page, pageId: id.value, token: shareToken.value || undefined } })
  }

  async function loadArticles(): Promise<void> {
    const res = await request('report.getArticle', { type: options.type })
    if (res.code === 1 && res.data) articles.value = res.data
  }

  async function loadReport(): Promise<void> {
    const params = shareToken.value ? { id: id.value, share: shareToken.value } : { id: id.value }
    const res = await request('report.detail', params, '加载中...')
    refusal.value = reportRefusal(res)
    if (res.code !== 1 || !res.data?.reportable) return
    // the page asked for a report of its own kind
    report.value = options.received(res.data as ReportRecord<R>)
    applyShare()
  }

  /** Asks for the report again, after the reader signed in. */
  function retry(): void {
    refusal.value = ''
    void loadReport()
  }

  onLoad((query) => {
    id.value = parseInt(String(query.id ?? ''), 10) || 0
    shareToken.value = typeof query.share === 'string' ? query.share : ''
    options.loaded?.(query)
    void loadArticles()
    void loadReport()
  })
  // the share settings belong to the page on top
  onShow(applyShare)
  onHide(() => setShareInfo())
  onUnload(() => {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
    setShareInfo()
  })

  return { id, shareToken, articles, report, ready, later, refusal, retry }
}
