/*
 * Mounts the ruler widget on a fake clock and moves its strip with touch and scroll events, then
 * checks which cell is marked selected and which values come out as `change`. The `ruler` helper
 * does the mounting and returns readers for both. Its `drag` stops at the lifted finger, so each
 * test moves the clock itself to reach the delayed report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import SlideChoose from './slide-choose.vue'

const WEIGHT = { startNum: 35, endNum: 90, cellNum: 0.5, cellWidth: 10, cells: 5 }
const HEIGHT = { startNum: 140, endNum: 200, cellNum: 1, cellWidth: 10, cells: 5 }

async function ruler(props: Record<string, unknown>) {
  const wrapper = mount(SlideChoose, { props, attachTo: document.body })
  await flushPromises()
  const strip = wrapper.get('.slide-choose__strip')
  const el = strip.element as HTMLElement
  // Gives the index of the first selected cell, or -1 when none is.
  const selected = () => wrapper.findAll('.slide-choose__cell').findIndex((c) => c.classes('is-selected'))
  const reported = () => (wrapper.emitted('change') ?? []).map((e) => e[0])
  async function drag(offset: number) {
    await strip.trigger('touchstart')
    // The offset is set before the scroll event fires, so that a handler reading `scrollLeft`
    // finds the new position.
    el.scrollLeft = offset
    await strip.trigger('scroll')
    await strip.trigger('touchend')
  }
  return { wrapper, el, selected, reported, drag }
}

describe('slide ruler widget', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('reports nothing at start for a value on a tick', async () => {
    const r = await ruler({ ...HEIGHT, value: 140 })
    expect(r.selected()).toBe(0)
    expect(r.wrapper.findAll('.slide-choose__label').map((l) => l.text())).toEqual([...Array.from({ length: 12 }, (_, i) => String(140 + 5 * i)), '200'])
    vi.advanceTimersByTime(1000)
    expect(r.reported()).toEqual([])
  })

  // 250 is cut back to the end, tick 60. 70.3 is within the range but lies between the steps 70
  // and 70.5, so it falls back to the first tick, not the nearest.
  it.each([
    [HEIGHT, 250, 60, 200],
    [WEIGHT, 70.3, 0, 35],
  ])('corrects an outside value and reports it', async (range, value, index, back) => {
    const r = await ruler({ ...range, value })
    expect(r.selected()).toBe(index)
    // No timer is advanced here: a correction is reported right away, without the 400 ms pause of
    // a drag.
    expect(r.reported()).toEqual([back])
    expect(r.wrapper.emitted('update:value')?.[0]).toEqual([back])
  })

  it('selects while dragging and reports 400 ms after the finger lifts', async () => {
    const r = await ruler({ ...WEIGHT, value: 35 })
    // Offset 233 is 3 px into cell 23, and 35 + 23 × 0.5 = 46.5.
    await r.drag(23 * 10 + 3)
    expect(r.selected()).toBe(23)
    vi.advanceTimersByTime(399)
    expect(r.reported()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(r.reported()).toEqual([46.5])
    // lifting again without moving reports the same value again
    await r.wrapper.get('.slide-choose__strip').trigger('touchstart')
    await r.wrapper.get('.slide-choose__strip').trigger('touchend')
    vi.advanceTimersByTime(400)
    expect(r.reported()).toEqual([46.5, 46.5])
  })

  it('keeps the selection at the ends when dragged past them', async () => {
    const r = await ruler({ ...HEIGHT, value: 170 })
    await r.drag(99999)
    vi.advanceTimersByTime(400)
    await r.drag(-50)
    vi.advanceTimersByTime(400)
    expect(r.reported()).toEqual([200, 140])
  })

  it('a new touch cancels the pending snap', async () => {
    const r = await ruler({ ...HEIGHT, value: 140 })
    await r.drag(100)
    vi.advanceTimersByTime(200)
    // The finger stays down after this, so no new pause begins and the 200 ms left of the old one
    // must not end in a report.
    await r.wrapper.get('.slide-choose__strip').trigger('touchstart')
    vi.advanceTimersByTime(1000)
    expect(r.reported()).toEqual([])
  })
})
