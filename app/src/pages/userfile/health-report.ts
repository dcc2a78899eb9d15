// What the health report page derives from the server's report: its sections and the body-mass label.

import { BMI_LABELS, BMI_ZONES, bmiClassOf, bmiFillOf, type BmiClass } from '@brenvo/contract/validators/bmi'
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

// the classes and the bar are the server's report picture's too
export { BMI_LABELS }
export type BmiLabel = BmiClass

/** the values between the classes, shown under the bar where one class gives way to the next */
export const BMI_BOUNDS = BMI_ZONES.slice(1).map((z) => z.from)

const known = (bmi: number) => Number.isFinite(bmi) && bmi > 0

/** The class a body-mass index falls under by the Chinese adult standard; none before a value is known. */
export function bmiLabel(bmi: number): BmiLabel | '' {
  return known(bmi) ? bmiClassOf(bmi) : ''
}

/**
 * How far along the bar a body-mass index reaches, in percent. Each class owns an equal quarter of
 * the bar, under its own label, so the fill always ends above the lit label.
 */
export function bmiFill(bmi: number): number {
  return known(bmi) ? Math.round(bmiFillOf(bmi) * 1000) / 10 : 0
}
