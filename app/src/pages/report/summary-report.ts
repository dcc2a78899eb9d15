// The loading shared by the one-screen report summaries: the report record asked for by the page's
// `report_id`, and the ring that gets its fill a second after the reply, so it is drawn from empty.
// What comes out is the content of `summary-frame.vue`.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { onLoad, onUnload } from '@/common/runtime'
import { request } from '@/common/request'
import { reportRefusal } from '@/components/report-refusal/refusal'
import type { RingSettings } from './telo-charts'

/** when the ring gets its data after the reply */
export const RING_DELAY = 1000

/** what the ring shows: its fill (0..1) and the text in its middle */
export interface RingFill {
  value: number
  title: string
}

export interface SummaryTile {
  /** the icon's path under the image host */
  icon: string
  label: string
  value: unknown
  /** the small unit after the value */
  unit?: string
}

/** the page's own part of the summary */
export interface SummaryFigures {
  /** the two tiles above the lead, and the two below it */
  top: SummaryTile[]
  bottom: SummaryTile[]
  rankLabel: string
  /** the word before the lead's figure, e.g. 领先 */
  leadWord: string
  lead: string
  riskLabel: string
  /** the full report's page, opened with `{ id: reportId }` */
  fullReport: string
}

export interface SummaryContent extends SummaryFigures {
  name: unknown
  ring: RingSettings
  risk: string | undefined
  reportId: number
}

export interface SummarySettings<T> {
  /** the colour of the ring's fill and text */
  color: string
  /** the text in the middle of the still empty ring */
  title: string
  /** takes the reply's figures into the page and returns the ring's fill */
  read: (part: T) => RingFill
  /** the page's figures of the loaded report */
  show: (part: T) => SummaryFigures
}

type Summarised = { name: unknown; risktype?: string }

export interface SummaryReport {
  summary: ComputedRef<SummaryContent | undefined>
  /** why the report is not shown: it does not exist, or the reader may not see it */
  refusal: Ref<string>
  /** asks for the report again, after the reader signed in */
  retry: () => void
}

export function useSummaryReport<T extends Summarised>(settings: SummarySettings<T>): SummaryReport {
  const reportId = ref(0)
  const reportable = ref<T | undefined>()
  const ring = ref<RingFill>({ value: 0, title: settings.title })
  const refusal = ref('')
  let timer: ReturnType<typeof setTimeout> | undefined

  const ringChart = computed<RingSettings>(() => ({
    value: ring.value.value,
    color: settings.color,
    width: 6,
    title: ring.value.title,
    titleSize: 14,
    titleColor: settings.color,
    subtitle: '人数',
  }))

  async function load(): Promise<void> {
    const res = await request('report.detail', { id: reportId.value }, '加载中...')
    refusal.value = reportRefusal(res)
    if (res.code !== 1 || !res.data?.reportable) return
    // the page asked for a report of its own kind
    const part = res.data.reportable as T
    const fill = settings.read(part)
    reportable.value = part
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => (ring.value = fill), RING_DELAY)
  }

  onLoad((query) => {
    reportId.value = parseInt(String(query.report_id ?? ''), 10) || 0
    void load()
  })
  onUnload(() => {
    if (timer) clearTimeout(timer)
  })

  const summary = computed(() => {
    const part = reportable.value as T | undefined
    if (!part) return undefined
    return { ...settings.show(part), name: part.name, risk: part.risktype, ring: ringChart.value, reportId: reportId.value }
  })
  function retry(): void {
    refusal.value = ''
    void load()
  }
  return { summary, refusal, retry }
}
