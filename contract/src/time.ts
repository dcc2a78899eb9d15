// Times as client and server write them. The service names dates and filters days in China time
// (UTC+8, no daylight saving) whatever the machine's zone; a phone shows its user's records in the
// phone's own zone. Plain functions only: the client bundle takes just what it uses.

export const CHINA_OFFSET = 8 * 60 * 60 * 1000

const pad = (n: number) => String(n).padStart(2, '0')

/** "2025-01-06 17:00" of a wall clock whose fields `d` gives through its UTC getters. */
function utcFields(d: Date): string {
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

/** "2025-01-06 17:00" in China time. */
export function chinaDateTime(ms: number): string {
  return utcFields(new Date(ms + CHINA_OFFSET))
}

/** "2025-01-06" in China time. */
export function chinaDate(ms: number): string {
  return chinaDateTime(ms).slice(0, 10)
}

/** The first millisecond of a China-time day "YYYY-MM-DD"; null for a text that is no such day. */
export function chinaDayStart(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const d = new Date(ms)
  if (d.getUTCFullYear() !== Number(m[1]) || d.getUTCMonth() + 1 !== Number(m[2]) || d.getUTCDate() !== Number(m[3])) return null
  return ms - CHINA_OFFSET
}

/** "2025-01-06 17:00" in this machine's zone; '' for no valid time. */
export function localDateTime(ms: number): string {
  const d = new Date(ms)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** "2025-01-06" in this machine's zone; '' for no valid time. */
export function localDate(at: Date | number): string {
  return localDateTime(typeof at === 'number' ? at : at.getTime()).slice(0, 10)
}
