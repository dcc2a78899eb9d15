// The marks a user puts on a record (likes, collections): how the server sends them and how a reply
// with `code` 1 changes them, in place.

/** A flag as the server sends it: 1, true or "1" is set. */
export function isSet(flag: unknown): boolean {
  return flag === 1 || flag === true || flag === '1'
}

/**
 * Puts a mark on (`on`) or takes it off after the server agreed: the flag follows and the count
 * changes by one, never below zero.
 */
export function setMark<R extends object>(row: R, flag: keyof R & string, count: keyof R & string, on: boolean): void {
  const record = row as Record<string, unknown>
  const now = Number(record[count]) || 0
  record[flag] = on ? 1 : 0
  record[count] = on ? now + 1 : Math.max(0, now - 1)
}
