// Chart settings of the telomere reports: the rings' (drawn by progress-ring.vue), and as ECharts options
// the average-length chart and the history charts. Data-free options draw the empty frame that the data fills 500 ms later.
import { AVERAGE_AT_BIRTH, averageLengthData } from './telo-detail'

type Option = Record<string, unknown>

const DASHED = { show: true, lineStyle: { type: [4, 4], color: '#CCCCCC' } }
const twoDecimalLabel = { formatter: (value: number) => Number(value).toFixed(2) }

/** The interval of category labels that shows about `count` of `total` labels. */
export function labelInterval(total: number, count: number): number {
  return total <= count ? 0 : Math.ceil(total / count) - 1
}

/** What a ring shows (progress-ring.vue). */
export interface RingSettings {
  /** 0 to 1; 0 draws the bare track */
  value: number
  color: string
  width: number
  title: string
  titleSize: number
  titleColor: string
  /** the line under the title; none when empty */
  subtitle?: string
}

/** The average-length line over ages 0..120 with the person's point; without data, the empty frame. */
export function averageLengthOption(data?: { trueage: unknown; ts: unknown }): Option {
  const d = data ? averageLengthData(data.trueage, data.ts) : { ages: [], average: [], person: [] }
  // four divisions exactly: the top of the axis is the next multiple of 4 above every value drawn
  const highest = Math.max(AVERAGE_AT_BIRTH, ...d.person.filter((v): v is number => v !== null))
  const top = Math.ceil(highest / 4) * 4
  return {
    animation: false,
    legend: { show: false },
    grid: { left: 44, right: 12, top: 30, bottom: 36 },
    xAxis: {
      type: 'category',
      data: d.ages,
      name: '年龄（岁）',
      nameLocation: 'middle',
      nameGap: 24,
      splitLine: { show: false },
      axisLabel: { interval: 23 },
      axisTick: { show: false },
    },
    yAxis: [
      { type: 'value', name: '平均端粒长度', min: 0, max: top, interval: top / 4, splitLine: DASHED },
      { type: 'value', show: false, min: 0, max: 20 },
    ],
    series: [
      { name: '平均端粒长度', type: 'line', data: d.average, color: '#3053EC', showSymbol: false, label: { show: false } },
      { name: '你的端粒长度', type: 'scatter', data: d.person, color: '#FF6F00', symbolSize: 10, label: { show: false } },
    ],
  }
}

/** The curved area chart of telomere length over the test dates. */
export function lengthHistoryOption(dates: string[], lengths: number[], name: string, color: string): Option {
  return {
    legend: { show: false },
    grid: { left: 16, right: 16, top: 16, bottom: 28 },
    xAxis: {
      type: 'category',
      data: dates,
      boundaryGap: false,
      splitLine: { show: false },
      axisLabel: { interval: labelInterval(dates.length, 4) },
    },
    yAxis: { type: 'value', show: false, splitNumber: 4, splitLine: DASHED, axisLabel: twoDecimalLabel, name: '端粒长度' },
    series: [
      {
        name,
        type: 'line',
        data: lengths,
        color,
        smooth: true,
        lineStyle: { width: 2 },
        areaStyle: {
          opacity: 0.2,
          color: {
            type: 'linear',
            x: 0,
            y: 0,
            x2: 0,
            y2: 1,
            colorStops: [
              { offset: 0, color },
              { offset: 1, color: '#FFFFFF' },
            ],
          },
        },
        label: { show: false },
      },
    ],
  }
}

/** A scatter of one share over the test dates (damage or abnormal share). */
export function shareHistoryOption(dates: string[], values: number[], name: string): Option {
  return {
    legend: { show: false },
    grid: { left: 44, right: 16, top: 16, bottom: 28 },
    xAxis: {
      type: 'category',
      data: dates,
      // the caption under the chart names this axis; a name inside the chart would say it twice
      boundaryGap: false,
      splitNumber: 5,
      min: 0,
      splitLine: DASHED,
      axisLabel: { interval: labelInterval(dates.length, 4) },
    },
    yAxis: { type: 'value', min: 0, splitNumber: 3, splitLine: DASHED, axisLabel: twoDecimalLabel },
    series: [{ name, type: 'scatter', data: values, color: '#3053EC', label: { show: false } }],
  }
}
