// How wallet and points log rows show their time and amount.
import { localDate, localDateTime } from '@brenvo/contract/time'
import type { WalletLogRow } from '@brenvo/contract/schemas/money'

/** A time stamp in seconds as "yyyy-mm-dd hh:MM" in the phone's time zone. */
export function logTime(seconds: number | string): string {
  return localDateTime(Number(seconds) * 1000)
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
  return localDate(d)
}

/** One row of the money or points log. */
export type LogEntry = WalletLogRow
