/*
 * Checks the state shared by the whole app: named events and the appValues record. Listeners and
 * values outlive a single test, so resetRuntime runs after each one to keep a leftover listener
 * from hearing the next test's events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appValues, emit, off, on, once, resetRuntime } from '../../src/common/runtime'

afterEach(() => resetRuntime())

describe('app-wide events', () => {
  it('delivers to listeners until they stop, once-listeners only the first time', () => {
    const always = vi.fn()
    const first = vi.fn()
    const stop = on('SELECT_TOPIC', always)
    once('SELECT_TOPIC', first)
    emit('SELECT_TOPIC', { id: 1 })
    emit('SELECT_TOPIC', { id: 2 })
    stop()
    emit('SELECT_TOPIC', { id: 3 })
    expect(always.mock.calls).toEqual([[{ id: 1 }], [{ id: 2 }]])
    expect(first.mock.calls).toEqual([[{ id: 1 }]])
  })

  it('off removes one listener (also a once-listener) or all of a name', () => {
    const a = vi.fn()
    const b = vi.fn()
    on('personal_refresh', a)
    once('personal_refresh', b)
    off('personal_refresh', b)
    emit('personal_refresh', true)
    expect(a).toHaveBeenCalledWith(true)
    expect(b).not.toHaveBeenCalled()
    // Without a listener argument the whole name is cleared, so the emit below leaves a at one
    // call.
    off('personal_refresh')
    emit('personal_refresh', true)
    expect(a).toHaveBeenCalledTimes(1)
  })

  it('a throwing listener does not stop the others', () => {
    // The error is expected to be caught inside emit and reported on the console, which is muted
    // here; if it escaped, emit('x') itself would fail the test.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const after = vi.fn()
    on('x', () => {
      throw new Error('boom')
    })
    on('x', after)
    emit('x')
    expect(after).toHaveBeenCalled()
  })
})

describe('app values', () => {
  it('start on the feed tab a guest can read, and return to it on reset', () => {
    expect({ ...appValues }).toEqual({ socialType: 1, socialRefresh: 0 })
    appValues.socialType = 2
    appValues.socialRefresh = 1
    resetRuntime()
    expect({ ...appValues }).toEqual({ socialType: 1, socialRefresh: 0 })
  })
})
