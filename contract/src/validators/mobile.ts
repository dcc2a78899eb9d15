// Checks that client and server must make alike: what the client lets through, the server takes.
// One file per rule, so that a page takes only the rule it checks.

/** A mainland mobile number: eleven digits, a 1 and then 3 to 9. */
export const MOBILE = /^1[3-9]\d{9}$/

export function isMobile(text: string): boolean {
  return MOBILE.test(text)
}
