import { displayTime } from './time'

// How far a paid test got after its payment, and how the app's order pages name it.

export const LAB_STEP = { none: 0, kitSent: 1, sampleReceived: 2, testing: 3, reported: 4 } as const

/** The order's and its goods' state names once the lab took a step; undefined before (the order's own state speaks). */
export function labStateNames(o: { lab_step: number; status: number }): { order: string; item: string } | undefined {
  switch (o.lab_step) {
    case LAB_STEP.kitSent:
      // the person confirmed the kit: the sample is theirs to send back
      return o.status === 3 ? { order: '待回寄样本', item: '已收货' } : undefined
    case LAB_STEP.sampleReceived:
      return { order: '样本已收到', item: '样本已收到' }
    case LAB_STEP.testing:
      return { order: '检测中', item: '检测中' }
    case LAB_STEP.reported:
      return { order: '已出报告', item: '已出报告' }
    default:
      return undefined
  }
}

interface StepFacts {
  test_kind: string
  lab_step: number
  paid_at: number | null
  shipped_at: number | null
  sample_received_at: number | null
  testing_at: number | null
}

/** The steps a paid test reached, oldest first, with their times; `reportedAt` is its report's. */
export function labSteps(o: StepFacts, reportedAt: number | null): { title: string; time: string }[] {
  if (o.paid_at === null) return []
  const steps = [{ title: '已付款', time: displayTime(o.paid_at) }]
  if (o.test_kind === 'home' && o.lab_step >= LAB_STEP.kitSent && o.shipped_at !== null) steps.push({ title: '采样套装已发出', time: displayTime(o.shipped_at) })
  if (o.lab_step >= LAB_STEP.sampleReceived && o.sample_received_at !== null) steps.push({ title: '样本已收到', time: displayTime(o.sample_received_at) })
  if (o.lab_step >= LAB_STEP.testing && o.testing_at !== null) steps.push({ title: '检测中', time: displayTime(o.testing_at) })
  if (o.lab_step >= LAB_STEP.reported && reportedAt !== null) steps.push({ title: '报告已生成', time: displayTime(reportedAt) })
  return steps
}
