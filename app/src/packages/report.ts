// The pages/report sub-package: one lazy chunk, fetched when one of its pages first opens. ECharts is a
// chunk of its own (pages/report/echarts-chart.vue), fetched by the charts once their page is on screen.
import type { Component } from 'vue'

const pages: Record<string, Component> = import.meta.glob(['../pages/report/**/*.vue', '!../pages/report/echarts-chart.vue'], { eager: true, import: 'default' })

export default pages
