/*
 * Pins the shared time and mobile-number functions by example: China time must not depend on the
 * zone of the machine, while the local functions must follow it.
 */
import { describe, expect, it } from 'vitest'
import { chinaDate, chinaDateTime, chinaDayStart, localDate, localDateTime } from '@brenvo/contract/time'
import { isMobile } from '@brenvo/contract/validators/mobile'

// The time and check functions client and server both import from the contract.

describe('China time', () => {
  it('writes a moment in China time whatever the machine zone, across the date line', () => {
    // 16:30 UTC plus eight hours is 00:30 on the next day, so both the date and the hour have to
    // move.
    const at = Date.UTC(2025, 0, 6, 16, 30)
    expect(chinaDateTime(at)).toBe('2025-01-07 00:30')
    expect(chinaDate(at)).toBe('2025-01-07')
    expect(chinaDateTime(Date.UTC(2025, 0, 6, 9, 5))).toBe('2025-01-06 17:05')
  })

  it.each([
    ['2025-01-07', Date.UTC(2025, 0, 6, 16)],
    ['2024-02-29', Date.UTC(2024, 1, 28, 16)],
    ['2025-02-29', null],
    ['2025-13-01', null],
    ['2025-1-7', null],
    ['', null],
  ])('starts the day %j at %s', (text, start) => {
    // A day in China starts at 16:00 UTC the day before. Impossible dates and unpadded text give
    // null instead of rolling over.
    expect(chinaDayStart(text)).toBe(start)
    if (start !== null) expect(chinaDate(start)).toBe(text)
  })

  it("writes the machine's own wall clock for the phone's records", () => {
    // The Date is built from local parts, so the expected text holds in any zone.
    expect(localDateTime(new Date(2025, 0, 6, 17, 5).getTime())).toBe('2025-01-06 17:05')
    expect(localDate(new Date(2025, 11, 31, 23, 59))).toBe('2025-12-31')
    expect(localDateTime(Number.NaN)).toBe('')
  })
})

describe('mobile numbers', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000011', false],
    [' 13800000001', false],
  ])('%j is a mobile number: %s', (text, ok) => expect(isMobile(text)).toBe(ok))
})
