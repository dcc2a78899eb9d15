// What the health report page derives from the server's report: its sections and the body-mass label.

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

export const BMI_LABELS = ['偏瘦', '正常', '偏重', '肥胖'] as const
export type BmiLabel = (typeof BMI_LABELS)[number]

/** Where one class starts and ends on the bar; the outer ends only bound the drawing. */
const BMI_ZONES: ReadonlyArray<{ label: BmiLabel; from: number; to: number }> = [
  { label: '偏瘦', from: 14, to: 18.5 },
  { label: '正常', from: 18.5, to: 24 },
  { label: '偏重', from: 24, to: 28 },
  { label: '肥胖', from: 28, to: 34 },
]
/** the values between the classes, shown under the bar where one class gives way to the next */
export const BMI_BOUNDS = BMI_ZONES.slice(1).map((z) => z.from)

const known = (bmi: number) => Number.isFinite(bmi) && bmi > 0

/** The class a body-mass index falls under by the Chinese adult standard; none before a value is known. */
export function bmiLabel(bmi: number): BmiLabel | '' {
  if (!known(bmi)) return ''
  return BMI_ZONES.find((z) => bmi < z.to)?.label ?? '肥胖'
}

/**
 * How far along the bar a body-mass index reaches, in percent. Each class owns an equal quarter of
 * the bar, under its own label, so the fill always ends above the lit label.
 */
export function bmiFill(bmi: number): number {
  if (!known(bmi)) return 0
  const found = BMI_ZONES.findIndex((z) => bmi < z.to)
  const i = found < 0 ? BMI_ZONES.length - 1 : found
  const zone = BMI_ZONES[i]!
  const within = Math.min(Math.max((bmi - zone.from) / (zone.to - zone.from), 0), 1)
  return Math.round((i + within) * (100 / BMI_ZONES.length) * 10) / 10
}
