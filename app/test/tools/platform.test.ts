/*
 * Checks how the platform probe answers in the native shell and in browsers by faking what it
 * reads: the Capacitor object on window and two navigator getters. These are globals shared by the
 * tests, so the hook after each test puts them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { device, entry, get, statusBarHeight } from '@/common/platform'

/**
 * Taken while this module loads, before a test pushes another address.
 */
const firstHref = location.href

// what the native shell's bridge puts on the window before the page runs
function inShell(platform: string) {
  ;(window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, getPlatform: () => platform }
}

afterEach(() => {
  vi.restoreAllMocks()
  // Restoring mocks does not remove this plain assignment; left in place, it would make later
  // tests run as if in the shell.
  delete (window as { Capacitor?: unknown }).Capacitor
})

describe('platform probe', () => {
  it('names the native shell "App" and a browser "H5"', () => {
    expect(get()).toBe('H5')
    inShell('android')
    expect(get()).toBe('App')
  })

  // The two Macintosh rows share one user agent: 5 touch points give ios, 0 give other.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 0, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 0, 'other'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', 5, 'android'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', 0, 'other'],
  ])('device() of "%s" with %i touch points is %s', (ua, touch, expected) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
    vi.spyOn(navigator, 'maxTouchPoints', 'get').mockReturnValue(touch)
    expect(device()).toBe(expected)
  })

  it("trusts the native shell's platform over the user agent", () => {
    inShell('ios')
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 14)')
    expect(device()).toBe('ios')
  })

  it('keeps the entry address of this load and measures no status bar in a plain browser', () => {
    // pushState changes location.href without a new load, so an entry() that read the current
    // address would fail here.
    history.pushState(null, '', '/pages/social/detail?id=1')
    expect(entry()).toBe(firstHref)
    expect(statusBarHeight()).toBe(0)
  })
})
