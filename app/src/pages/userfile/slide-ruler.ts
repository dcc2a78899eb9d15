// The arithmetic of the slide ruler: ticks, labels, which tick lies under the middle of the strip,
// where to scroll to put a tick there, and how an outside value maps onto a tick.

export interface RulerRange {
  startNum: number
  endNum: number
  /** value of one step */
  cellNum: number
  /** steps from one labelled tick to the next */
  cells: number
}

/** A tick of the strip; `label` is set on labelled ticks. */
export interface Tick {
  index: number
  label?: string
}

// absorbs binary noise such as 100 × 0.29 = 28.999999999999996 before cutting
const EPSILON = 1e-9

/** Cuts (never rounds) to two decimals: 46.519 -> 46.51, -1.239 -> -1.23. */
export function trunc2(x: number): number {
  const scaled = x * 100
  return Math.trunc(scaled + (scaled < 0 ? -EPSILON : EPSILON)) / 100
}

/** The highest tick index: 60 for 140–200 by 1, 110 for 35–90 by 0.5. */
export function maxIndex(r: Pick<RulerRange, 'startNum' | 'endNum' | 'cellNum'>): number {
  if (!(r.cellNum > 0) || !(r.endNum > r.startNum)) return 0
  return Math.floor((r.endNum - r.startNum) / r.cellNum + EPSILON)
}

/** The value tick `index` stands for, cut to two decimals. */
export function valueAt(index: number, r: Pick<RulerRange, 'startNum' | 'cellNum'>): number {
  return trunc2(index * r.cellNum + r.startNum)
}

/** The labels of the labelled groups: 140, 145, … 195 for height; 35, 37.5, … 87.5 for weight. */
export function groupLabels(r: RulerRange): number[] {
  const step = r.cellNum * r.cells
  if (!(step > 0) || !(r.endNum > r.startNum)) return []
  const groups = Math.floor((r.endNum - r.startNum) / step + EPSILON)
  return Array.from({ length: groups }, (_, i) => trunc2(r.startNum + i * step))
}

/**
 * Every tick from left to right: each group's labelled tick and its small ticks, then a labelled
 * last tick. When the range is no whole multiple of a group, small ticks run on past the last group
 * label up to the highest index, which carries the label of its own value.
 */
export function ticks(r: RulerRange): Tick[] {
  const last = maxIndex(r)
  const cells = Math.max(1, Math.floor(r.cells))
  const labels = groupLabels(r)
  const out: Tick[] = []
  for (let index = 0; index < last; index++) {
    const group = index / cells
    out.push(index % cells === 0 && group < labels.length ? { index, label: String(labels[group]) } : { index })
  }
  const whole = labels.length * cells === last
  out.push({ index: last, label: String(whole ? r.endNum : valueAt(last, r)) })
  return out
}

/** The tick under the middle of the strip at scroll offset `offset` (half-strip blanks at both ends). */
export function indexAt(offset: number, cellWidth: number, highest: number): number {
  if (!(cellWidth > 0) || !Number.isFinite(offset)) return 0
  const index = Math.floor(offset / cellWidth)
  return Math.min(Math.max(index, 0), Math.max(highest, 0))
}

/**
 * The offset that centres tick `index` under the middle of the strip. Asking for the same offset
 * as last time would not move a strip that was dragged away since, so that asks a hair further.
 */
export function snapOffset(index: number, cellWidth: number, lastAsked: number): number {
  const target = index * cellWidth + cellWidth / 2
  return target === lastAsked ? target + 0.001 : target
}

export interface Synced {
  index: number
  /** the value the ruler holds after syncing */
  value: number
  /** the outside value was out of range or between steps: the ruler reports its own */
  corrected: boolean
}

/** Maps an outside value onto a tick: clamped to the range; a value between steps falls back to the first tick. */
export function syncValue(value: number, r: Pick<RulerRange, 'startNum' | 'endNum' | 'cellNum'>): Synced {
  let v = Number(value)
  let corrected = false
  if (!Number.isFinite(v)) {
    v = r.startNum
    corrected = true
  }
  if (v > r.endNum) {
    v = r.endNum
    corrected = true
  } else if (v < r.startNum) {
    v = r.startNum
    corrected = true
  }
  const highest = maxIndex(r)
  for (let k = 0; k <= highest; k++) {
    if (valueAt(k, r) === v) return { index: k, value: v, corrected }
  }
  return { index: 0, value: valueAt(0, r), corrected: true }
}

/** Width of the strip in px: 0 < w ≤ 100 is a share of the screen; 0 or wider than the screen is the screen. */
export function stripWidth(width: number, screen: number): number {
  if (width > 0 && width <= 100) return Math.round((screen * width) / 100)
  if (!(width > 0) || width > screen) return screen
  return width
}
