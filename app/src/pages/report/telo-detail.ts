// What the full telomere reports derive from the report record: the two-decimal texts, the places on
// the ranking scales and the data of their charts. Pure, so that pages and tests share one rule.

import type { TeloArticles, TeloReportable, TeloReportRecord, VorinReportable } from '@brenvo/contract/schemas/report'

export type { TeloArticles, TeloReportable, VorinReportable }

/** One entry of a professional test's history. */
export type TeloHistoryEntry = TeloReportable['history']['history'][number]

/** A telomere report record as a page of its kind keeps it. */
export type ReportRecord<R extends TeloReportable | VorinReportable> = Omit<TeloReportRecord, 'reportable'> & {
  reportable: R
  /** what the share sheet's poster says of the report */
  share_content?: string
  share_figures?: string
}

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : parseFloat(String(value ?? ''))
  return Number.isFinite(n) ? n : 0
}

/** Rounds half away from zero at `digits` decimals, without the binary drift of `x * 10 ** d`. */
export function roundTo(value: unknown, digits: number): number {
  const n = num(value)
  const shifted = Number(`${Math.abs(n)}e${digits}`)
  // tiny values print in exponent form, where the shift by text does not apply
  if (!Number.isFinite(shifted)) return Math.round(n * 10 ** digits) / 10 ** digits
  return Math.sign(n) * Number(`${Math.round(shifted)}e-${digits}`)
}

/** A value with exactly two decimals. */
export function twoDecimals(value: unknown): string {
  return roundTo(value, 2).toFixed(2)
}

/** A share from 0 to 1 as a percentage with exactly two decimals (0.5 gives "50.00"). */
export function percentText(share: unknown): string {
  return twoDecimals(roundTo(num(share) * 100, 6))
}

/** The home test's lead: 100 × the share at four decimals, at most two decimals, no trailing zeros. */
export function leadText(sortall: unknown): string {
  return String(roundTo(roundTo(sortall, 4) * 100, 2))
}

export interface ScalePlace {
  /** the point on the bar, in rpx from its left edge */
  k: number
  /** left edges of the marker label and of the smile, in rpx */
  marker: number
  smile: number
}

/** the smile's width on either scale, in rpx */
const SMILE = 28

/**
 * Where the marker and the smile of a ranking scale sit: `tenth` is the value in tens of points,
 * rounded to one decimal. The point k is on the bar's own scale (0 at its left end, 100 at its right
 * end, where the ticks and labels of its pictures stand); the marker's arrow and the smile's middle
 * stand on it.
 */
function place(tenth: number, barWidth: number, markerWidth: number): ScalePlace {
  const r = roundTo(tenth, 1)
  const k = Math.floor(roundTo((barWidth / 10) * r, 6))
  return { k, marker: k - markerWidth / 2, smile: k - SMILE / 2 }
}

/** The professional report's scale: a 580 rpx bar, from `sort` (0 to 1), under a 100 rpx marker. */
export function teloScalePlace(sort: unknown): ScalePlace {
  return place(num(sort) * 10, 580, 100)
}

/** A home-test scale: a 500 rpx bar, from a percentile (0 to 100), under an 82 rpx marker. */
export function vorinScalePlace(percentile: unknown): ScalePlace {
  return place(num(percentile) / 10, 500, 82)
}

/** The derived texts of a professional report. */
export function teloTexts(r: TeloReportable): { length: string; ranking: string; hurt: string; unnormal: string } {
  return { length: twoDecimals(r.ts), ranking: percentText(r.sort), hurt: percentText(r.hurt), unnormal: percentText(r.unnormal) }
}

export interface TeloHistory {
  dates: string[]
  lengths: number[]
  hurts: number[]
  unnormals: number[]
}

/** The series of the professional report's history, in the order received. */
export function teloHistory(r: TeloReportable): TeloHistory {
  const out: TeloHistory = { dates: [], lengths: [], hurts: [], unnormals: [] }
  for (const entry of r.history?.history ?? []) {
    out.dates.push(String(entry.report_time ?? ''))
    out.lengths.push(roundTo(entry.ts, 2))
    out.hurts.push(num(entry.hurt))
    out.unnormals.push(num(entry.unnormal))
  }
  return out
}

/** The home test's length history: dates and relative lengths (two decimals). */
export function vorinHistory(r: VorinReportable): { dates: string[]; lengths: number[] } {
  const dates: string[] = []
  const lengths: number[] = []
  for (const entry of r.history?.list ?? []) {
    dates.push(String(entry.report_time ?? ''))
    lengths.push(roundTo(entry.resist_ts, 2))
  }
  return { dates, lengths }
}

export const MAX_AGE = 120
/** the average telomere length at age 0, kbps */
export const AVERAGE_AT_BIRTH = 12.35

/** The average telomere length at each age 0..120, and the person's point at the integer part of `trueage`. */
export function averageLengthData(trueage: unknown, ts: unknown): { ages: string[]; average: number[]; person: Array<number | null> } {
  const ages: string[] = []
  const average: number[] = []
  const person: Array<number | null> = []
  const at = Math.trunc(num(trueage))
  for (let n = 0; n <= MAX_AGE; n++) {
    ages.push(String(n))
    average.push(roundTo(AVERAGE_AT_BIRTH - 0.05846 * n, 2))
    person.push(n === at ? roundTo(ts, 2) : null)
  }
  return { ages, average, person }
}
