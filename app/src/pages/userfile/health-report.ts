// What the health report page derives from the server's report: its sections, the body-mass label
// and the picture of the risk rating.
import { img } from '@/common/config'

import type { HealthReportField, HealthReportRecord } from '@brenvo/contract/schemas/userfile'

/** A text entry of the report; its `content` is HTML, shown through the rich-text renderer. */
export type ReportField = HealthReportField

export interface ReportSection extends ReportField {
  children: ReportField[]
}

/** The report as the page keeps it: the server's, with the lead section's text for the share poster. */
export type HealthReport = HealthReportRecord & { share_content?: string }

/**
 * Up to three sections from the text entries, in their order: 1 or 2 lead (a later one replaces
 * it) with 3 to 7 under it, 8 with 9 under it, and 12 alone; other entries are not shown.
 */
export function buildSections(fieldlist: readonly ReportField[] | null | undefined): { sections: ReportSection[]; shareContent: string } {
  const slots: Array<ReportSection | undefined> = [undefined, undefined, undefined]
  let shareContent = ''
  const place = (slot: number, field: ReportField) => {
    slots[slot] = { ...field, children: slots[slot]?.children ?? [] }
  }
  for (const field of fieldlist ?? []) {
    const id = Number(field?.id)
    if (id === 1 || id === 2) {
      place(0, field)
      shareContent = field.content ?? ''
    } else if (id >= 3 && id <= 7) slots[0]?.children.push(field)
    else if (id === 8) place(1, field)
    else if (id === 9) slots[1]?.children.push(field)
    else if (id === 12) slots[2] = { ...field, children: [] }
  }
  return { sections: slots.filter((s): s is ReportSection => s !== undefined), shareContent }
}

export const BMI_LABELS = ['正常', '偏重', '肥胖'] as const
export type BmiLabel = (typeof BMI_LABELS)[number]

/** The label a body-mass index falls under by the Chinese adult standard; none before a value is known. */
export function bmiLabel(bmi: number): BmiLabel | '' {
  if (!Number.isFinite(bmi) || bmi <= 0) return ''
  if (bmi < 24) return '正常'
  if (bmi < 28) return '偏重'
  return '肥胖'
}

const RISK_PICTURES = new Map([
  ['很低', '/imgs/report/risk_level1.png'],
  ['中等', '/imgs/report/risk_level2.png'],
  ['较高', '/imgs/report/risk_level3.png'],
])

/** The picture of a risk rating; any other text takes the fourth. */
export function riskPicture(risk: unknown): string {
  return img(RISK_PICTURES.get(String(risk ?? '')) ?? '/imgs/report/risk_level4.png')
}
