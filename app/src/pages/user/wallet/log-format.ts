// How wallet and points log rows show their time and amount.
import type { WalletLogRow } from '@brenvo/contract/schemas/money'

const pad = (n: number) => String(n).padStart(2, '0')

/** A time stamp in seconds as "yyyy-mm-dd hh:MM" in the phone's time zone. */
export function logTime(seconds: number | string): string {
  const d = new Date(Number(seconds) * 1000)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** 0 or more is income, shown with a plus sign; an expense keeps its own minus sign. */
export function signedAmount(wallet: number | string): { text: string; income: boolean } {
  const income = Number(wallet) >= 0
  return { text: income ? `+${wallet}` : String(wallet), income }
}

/** A total as the page shows it; "0.00" when missing. */
export function moneyText(value: unknown): string {
  return value === undefined || value === null || value === '' ? '0.00' : String(value)
}

/** A date as "YYYY-MM-DD" in the phone's time zone. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** One row of the money or points log. */
export type LogEntry = WalletLogRow
