// Yuan amounts as client and server read and write them, in whole cents.

/** A yuan amount as typed ("12", "12.3", "12.30", at most nine whole digits) in cents; null for anything else. */
export function parseYuan(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Whole cents as yuan with two decimals: 1234 -> "12.34", -5 -> "-0.05". */
export function yuan(cents: number): string {
  const abs = Math.abs(cents)
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
