// What the health report page derives from the server's report: its sections and the body-mass label.

export interface ReportField {
  id: number
  title: string
  /** HTML, shown through the rich-text renderer */
  content: string
  name: string
}

export interface ReportSection extends ReportField {
  children: ReportField[]
}

export interface HealthReport {
  name: string
  age: string
  avatar: string
  bmi: number | string
  risk: string
  fieldlist: ReportField[]
  /** the lead section's text, for the share poster */
  share_content?: string
}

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
