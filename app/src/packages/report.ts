// The pages/report sub-package: a list of its pages, each a chunk of its own, fetched when it first opens; the
// rest of the package follows once that page's first screen is drawn.
// ECharts is a chunk of its own (pages/report/echarts-chart.vue), fetched by the charts once their page is on screen.
// Only its pages: the widgets beside them go with the pages that use them.
import type { Component } from 'vue'
import type { PackagePages } from '../common/runtime/page-loader'

const pages: PackagePages = import.meta.glob<Component>(
  [
    '../pages/report/**/*.vue',
    '!../pages/report/progress-ring.vue',
    '!../pages/report/ranking-scale.vue',
    '!../pages/report/report-articles.vue',
    '!../pages/report/report-section.vue',
    '!../pages/report/summary-frame.vue',
    '!../pages/report/report-frame.vue',
    '!../pages/report/report-chart.vue',
    '!../pages/report/echarts-chart.vue',
    '!../pages/report/telo-report.vue',
    '!../pages/report/history-card.vue',
  ],
  { import: 'default' },
)

export default pages
