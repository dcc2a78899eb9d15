const pad = (n: number) => String(n).padStart(2, '0')

/** "2025-01-06 17:00" in China time, whatever the server's zone. */
export function displayTime(ms: number): string {
  const d = new Date(ms + 8 * 60 * 60 * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

/** The date in China time as "YYYY-MM-DD". */
export function chinaDate(ms: number): string {
  return displayTime(ms).slice(0, 10)
}
