// Report records as `report.detail` answers them, for the report page tests.
import { defineComponent, h } from 'vue'

/**
 * Builds a new record on each call, so a test may change its own. `over` is spread last into
 * `reportable` and replaces whole fields: passing `history` drops the default history entirely,
 * while `{ trueage: 130 }` changes just the age.
 */
export function teloRecord(over: Record<string, unknown> = {}) {
  return {
    id: 31,
    reportable_type: 'archives_telo_report',
    reportable: {
      name: '王建国',
      trueage: 45.6,
      age_diff_content: '<p>比实际年龄年轻</p>',
      ts: 6.5,
      ts_images_arr: ['/uploads/gel.png'],
      sort: 0.5,
      length_array: { sortpercent_content: '<p>排名中等</p>', ts_sort_content: '<p>排名详情</p>' },
      hurt: 0.1234,
      hurt_images_arr: [],
      unnormal: 0.2,
      unnormal_images_arr: ['/uploads/signal.png'],
      ts_other_risk: { summary: '端粒总体状况良好', comment: '<p>总体评价</p>', hurt_comment: '<p>损伤评价</p>', unnormal_content: '<p>异常评价</p>' },
      left_life: 28,
      left_life_content: '<p>寿命评价</p>',
      risktype: '中等',
      history: {
        history: [
          { report_time: '2024-01-05', ts: 6.71, hurt: 0.15, unnormal: 0.22 },
          { report_time: '2025-01-04', ts: 6.5, hurt: 0.1234, unnormal: 0.2 },
        ],
        ts_comment: '<p>长度变化</p>',
        hurt_comment: '<p>损伤变化</p>',
        unnormal_comment: '<p>异常变化</p>',
      },
      ...over,
    },
  }
}

/**
 * The same scheme for the home test, with its past results under `history.list` rather than
 * `history.history`. `sortall` is a fraction, 0.0648 being shown as 6.48%, whereas the three
 * `...percent` fields are whole percentages that place the ranking scales.
 */
export function vorinRecord(over: Record<string, unknown> = {}) {
  return {
    id: 32,
    reportable_type: 'archives_vorin_report',
    reportable: {
      name: '李梅',
      smaple_type: '口腔黏膜细胞',
      test_type: 'qPCR',
      sortall: 0.0648,
      length_array: {
        resist_ts: 0.8,
        summary: '偏短',
        sortallpercent: 6,
        fivesortpercent: 50,
        tensortpercent: 15,
        sortall_txt: '<p>全体评价</p>',
        sorfive_txt: '<p>五岁评价</p>',
        sortten_txt: '<p>十岁评价</p>',
        length_comment: '<p>长度总评</p>',
      },
      resist_ts_images_arr: ['/uploads/qpcr.png'],
      risktype: '较高',
      history: {
        list: [
          { report_time: '2024-06-01', resist_ts: 0.912 },
          { report_time: '2025-01-04', resist_ts: 0.8 },
        ],
        ts_comment: '<p>相对长度变化</p>',
      },
      ...over,
    },
  }
}

/**
 * One object shared by the tests, so a variation is made by spreading it into a copy. The
 * professional report stays blank unless `desc.content` is non-empty.
 */
export const articles = {
  desc: { content: '<p>端粒是染色体末端的结构</p>' },
  history: { content: '<p>1938年发现端粒</p>' },
  beneficial: { content: '<p>规律运动</p>' },
  damage: { content: '<p>吸烟</p>' },
}

/** Stands in for the ECharts chart: shows its option as data, without a canvas. */
export const ChartStub = defineComponent({
  props: { option: { type: Object, required: true } },
  // Rendering reads `props.option`, so a replaced option updates the attribute. JSON keeps null
  // entries but drops functions and undefined values, so formatters in an option cannot be checked
  // here.
  setup: (props) => () => h('div', { class: 'chart-stub', 'data-option': JSON.stringify(props.option) }),
})

type Series = { name?: string; data: unknown[] }
/** The series of every chart inside an element, in document order. */
export function chartSeries(root: { findAll(selector: string): Array<{ attributes(name: string): string | undefined }> }): Series[][] {
  // A chart without a series yields an empty list and keeps its place, so indexes still match the
  // charts on the page.
  return root.findAll('.chart-stub').map((c) => (JSON.parse(c.attributes('data-option') ?? '{}').series ?? []) as Series[])
}
