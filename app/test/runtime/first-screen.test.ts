/*
 * Checks that deferred work waits until noted requests are answered and visible pictures are
 * loaded, with a limit on the total wait. Fake timers drive the waiting, so a case steps time
 * forward and looks at whether work has run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterFirstScreen, noteRequest } from '../../src/common/runtime/first-screen'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('work after the first screen', () => {
  it('waits for the API replies and the pictures on screen, then runs once', async () => {
    vi.useFakeTimers()
    const work = vi.fn()
    const answered = noteRequest()
    const banner = document.createElement('img')
    banner.src = '/imgs/banner.png'
    // An own property shadows the image's built-in getter; it must be configurable so that it can
    // be redefined as loaded further down.
    Object.defineProperty(banner, 'complete', { value: false, configurable: true })
    banner.getBoundingClientRect = () => ({ top: 0, bottom: 200, left: 0, right: 390, width: 390, height: 200 }) as DOMRect
    document.body.appendChild(banner)

    afterFirstScreen(work)
    await vi.advanceTimersByTimeAsync(1000)
    expect(work).not.toHaveBeenCalled()

    answered()
    answered() // a second call changes nothing
    await vi.advanceTimersByTimeAsync(1000)
    expect(work).not.toHaveBeenCalled()

    Object.defineProperty(banner, 'complete', { value: true })
    await vi.advanceTimersByTimeAsync(1000)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('runs anyway when the first screen never settles', async () => {
    vi.useFakeTimers()
    const work = vi.fn()
    const answered = noteRequest()
    afterFirstScreen(work)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(work).toHaveBeenCalledTimes(1)
    // Settles the noted request so it does not stay open for later tests.
    answered()
  })
})
