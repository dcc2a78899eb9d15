// How the energy log shows a change and its time.
import { localDate, localDateTime } from '@brenvo/contract/time'

/** "+10" for a gain (0 included), "-5" for a spending. */
export function changeText(energy: number | string): string {
  const n = Number(energy) || 0
  return n >= 0 ? `+${n}` : String(n)
}

export function isGain(energy: number | string): boolean {
  return (Number(energy) || 0) >= 0
}

/** A time stamp in seconds as "yyyy-mm-dd hh:MM". */
export function logTime(createtime: number | string): string {
  const n = Number(createtime)
  return Number.isFinite(n) && n > 0 ? localDateTime(n * 1000) : ''
}

/** A calendar date as the server's day filter takes it. */
export function dayText(date: Date): string {
  return localDate(date)
}
