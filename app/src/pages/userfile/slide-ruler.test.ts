/*
 * Checks the ruler's arithmetic as plain functions, without mounting anything: the layout of ticks
 * and labels, the way from scroll offset to tick to value, the snap offset, the mapping of bound
 * values and the strip width. The tables use a height ruler with whole steps and a weight ruler
 * with half steps, so that fractions are covered too.
 */
import { describe, expect, it } from 'vitest'
import { groupLabels, indexAt, maxIndex, snapOffset, stripWidth, syncValue, ticks, trunc2, valueAt } from './slide-ruler'

const HEIGHT = { startNum: 140, endNum: 200, cellNum: 1, cells: 5 }
const WEIGHT = { startNum: 35, endNum: 90, cellNum: 0.5, cells: 5 }
const CELL = 10

describe('slide ruler arithmetic', () => {
  it('cuts to two decimals without rounding', () => {
    // 0.29 × 100 comes out just under 29 in binary and would be cut to 0.28 without the small
    // allowance; 1.005 still loses its third decimal.
    expect([46.519, 0.29, 87.5, 1.005, -1.239].map(trunc2)).toEqual([46.51, 0.29, 87.5, 1, -1.23])
  })

  it('lays out ticks and labels of both rulers', () => {
    expect(maxIndex(HEIGHT)).toBe(60)
    expect(maxIndex(WEIGHT)).toBe(110)
    expect(groupLabels(HEIGHT)).toEqual(Array.from({ length: 12 }, (_, i) => 140 + 5 * i))
    const weightLabels = groupLabels(WEIGHT)
    // 55 ÷ (0.5 × 5) = 22 groups, each labelled at its start, so 90 is missing here and only
    // `ticks` adds it.
    expect(weightLabels).toHaveLength(22)
    expect([weightLabels[0], weightLabels[1], weightLabels[2], weightLabels[21]]).toEqual([35, 37.5, 40, 87.5])

    const strip = ticks(WEIGHT)
    expect(strip).toHaveLength(111)
    expect(strip.filter((t) => t.label).map((t) => t.label)).toEqual([...weightLabels.map(String), '90'])
    expect(strip[110]).toEqual({ index: 110, label: '90' })
    expect(strip[6]).toEqual({ index: 6 })
  })

  it('ends an uneven range on a labelled tick of its own value', () => {
    // Twelve steps hold two whole groups. Tick 10 would start a third, incomplete one and stays
    // unlabelled, while the last tick shows 12.
    const strip = ticks({ startNum: 0, endNum: 12, cellNum: 1, cells: 5 })
    expect(strip.filter((t) => t.label)).toEqual([
      { index: 0, label: '0' },
      { index: 5, label: '5' },
      { index: 12, label: '12' },
    ])
  })

  // An offset counts for the cell it lies in and is not rounded to the nearest: 1099.9 is still
  // tick 109. Offsets beyond either end are held to the first or last tick.
  it.each([
    // [ruler, scroll offset, tick index, value]
    ['height', 0, 0, 140],
    ['height', 9.99, 0, 140],
    ['height', 10, 1, 141],
    ['height', 237.4, 23, 163],
    ['height', 600, 60, 200],
    ['height', 610, 60, 200], // dragged past the end
    ['height', -35, 0, 140], // rubber band before the start
    ['weight', 230, 23, 46.5],
    ['weight', 235.5, 23, 46.5],
    ['weight', 1099.9, 109, 89.5],
    ['weight', 1110, 110, 90],
    ['weight', 5000, 110, 90],
  ] as const)('%s ruler at offset %d selects tick %d = %d', (kind, offset, index, value) => {
    const r = kind === 'height' ? HEIGHT : WEIGHT
    const at = indexAt(offset, CELL, maxIndex(r))
    expect(at).toBe(index)
    expect(valueAt(at, r)).toBe(value)
  })

  it('snaps to the middle of a cell, a hair further when that offset was asked for already', () => {
    expect(snapOffset(23, CELL, 0)).toBe(235)
    // 23 × 10 + 5 = 235 equals the offset last asked for, so 0.001 is added to make the request
    // differ.
    expect(snapOffset(23, CELL, 235)).toBe(235.001)
    expect(snapOffset(0, CELL, 235)).toBe(5)
  })

  // Clamping comes before the search for a tick: 90.5 becomes 90 and finds tick 110, while 170.5
  // is in range, matches no tick and drops to the first.
  it.each([
    // [ruler, bound value, tick index, value held, reported]
    ['height', 140, 0, 140, false],
    ['height', 170, 30, 170, false],
    ['height', 200, 60, 200, false],
    ['height', 250, 60, 200, true],
    ['height', 100, 0, 140, true],
    ['height', 170.5, 0, 140, true],
    ['weight', 35, 0, 35, false],
    ['weight', 46.5, 23, 46.5, false],
    ['weight', 90, 110, 90, false],
    ['weight', 90.5, 110, 90, true],
    ['weight', 34.5, 0, 35, true],
    ['weight', 70.3, 0, 35, true],
    ['weight', Number.NaN, 0, 35, true],
  ] as const)('%s ruler bound to %d selects tick %d and holds %d (reports: %s)', (kind, bound, index, value, corrected) => {
    expect(syncValue(bound, kind === 'height' ? HEIGHT : WEIGHT)).toEqual({ index, value, corrected })
  })

  // Settings up to 100 are percentages, so 33 of 375 is 123.75, rounded to 124. Above that they
  // are pixels, and 0 or anything wider than the screen gives the full screen.
  it.each([
    [100, 390, 390],
    [50, 390, 195],
    [33, 375, 124],
    [0, 390, 390],
    [300, 390, 300],
    [800, 390, 390],
  ])('width setting %d on a %dpx screen gives %dpx', (width, screen, px) => {
    expect(stripWidth(width, screen)).toBe(px)
  })
})
