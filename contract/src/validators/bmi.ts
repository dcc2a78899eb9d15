// The body-mass classes of the Chinese adult standard as the health report's bar draws them, one rule for
// the report page and the server's report picture: each class owns an equal quarter of the bar, and the
// outer ends only bound the drawing.

export const BMI_LABELS = ['偏瘦', '正常', '偏重', '肥胖'] as const
export type BmiClass = (typeof BMI_LABELS)[number]

export const BMI_ZONES: ReadonlyArray<{ label: BmiClass; from: number; to: number }> = [
  { label: '偏瘦', from: 14, to: 18.5 },
  { label: '正常', from: 18.5, to: 24 },
  { label: '偏重', from: 24, to: 28 },
  { label: '肥胖', from: 28, to: 34 },
]

const zoneAt = (bmi: number) => {
  const i = BMI_ZONES.findIndex((z) => bmi < z.to)
  return i < 0 ? BMI_ZONES.length - 1 : i
}

/** The class a body-mass index falls under: below 18.5, to 24, to 28, and above. */
export function bmiClassOf(bmi: number): BmiClass {
  return BMI_ZONES[zoneAt(bmi)]!.label
}

/** How much of the bar, from 0 to 1, a body-mass index fills: it ends inside its class's quarter. */
export function bmiFillOf(bmi: number): number {
  const i = zoneAt(bmi)
  const zone = BMI_ZONES[i]!
  const within = Math.min(Math.max((bmi - zone.from) / (zone.to - zone.from), 0), 1)
  return (i + within) / BMI_ZONES.length
}
