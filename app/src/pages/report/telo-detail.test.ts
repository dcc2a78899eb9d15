/*
 * Checks the pure report calculations against figures worked out by hand: places on the two
 * ranking scales, texts for shares and lengths, chart series, and axis and label spacing. The
 * chart cases build on the same data functions, since `averageLengthOption` takes its points from
 * `averageLengthData`. Several inputs are numeric strings or missing values, because the functions
 * accept unknown values and count unreadable ones as 0.
 */
import { describe, expect, it } from 'vitest'
import { averageLengthData, leadText, percentText, teloHistory, teloScalePlace, twoDecimals, vorinScalePlace, type TeloReportable } from './telo-detail'
import { averageLengthOption, labelInterval } from './telo-charts'

describe('telomere report figures', () => {
  // the bars' ticks and the legends' labels stand every 20 points of the bar's own width (server
  // test "ranking scale pictures"), so k is the bar's width times the share
  it.each([
    [0.5, { k: 290, marker: 240, smile: 276 }],
    [0, { k: 0, marker: -50, smile: -14 }],
    [0.2, { k: 116, marker: 66, smile: 102 }],
    [0.2066, { k: 121, marker: 71, smile: 107 }],
    [1, { k: 580, marker: 530, smile: 566 }],
    [0.8734, { k: 504, marker: 454, smile: 490 }],
    ['0.25', { k: 145, marker: 95, smile: 131 }],
    [0.35, { k: 203, marker: 153, smile: 189 }],
  ])('sort %s sits at %j on the professional scale', (sort, place) => {
    // The share is first rounded to tenths of ten points, then the position is floored: 0.2066
    // becomes 2.1, times 58 is 121.8, so k is 121. The marker starts 50 to the left of k and the
    // smile 14.
    expect(teloScalePlace(sort)).toEqual(place)
  })

  it.each([
    [50, { k: 250, marker: 209, smile: 236 }],
    [0, { k: 0, marker: -41, smile: -14 }],
    [20, { k: 100, marker: 59, smile: 86 }],
    [100, { k: 500, marker: 459, smile: 486 }],
    [64.8, { k: 325, marker: 284, smile: 311 }],
    ['15', { k: 75, marker: 34, smile: 61 }],
  ])('percentile %s sits at %j on a home-test scale', (percentile, place) => {
    // Each ten points are 50 rpx here: 64.8 becomes 6.5, giving k 325, with the marker 41 to its
    // left.
    expect(vorinScalePlace(percentile)).toEqual(place)
  })

  it.each([
    [0.0648, '6.48'],
    [0.63, '63'],
    [0.123456, '12.35'],
    [1, '100'],
    [0, '0'],
  ])('a lead of %s reads %s', (share, text) => {
    expect(leadText(share)).toBe(text)
  })

  it.each([
    [0.5, '50.00'],
    [0.8734, '87.34'],
    [0.145, '14.50'],
    [0.00005, '0.01'],
    ['0.07', '7.00'],
  ])('share %s is %s %', (share, text) => {
    // 0.145 * 100 falls just below 14.5 in binary; rounding to six decimals first removes that
    // drift.
    expect(percentText(share)).toBe(text)
  })

  it.each([
    [6.5, '6.50'],
    [1.005, '1.01'],
    ['0.8', '0.80'],
    [undefined, '0.00'],
  ])('%s has two decimals: %s', (value, text) => {
    // 1.005 is shifted as text to 100.5 and rounds up to 1.01, where multiplying by 100 would give
    // slightly less and round down.
    expect(twoDecimals(value)).toBe(text)
  })

  it('averages run from 12.35 at birth to 5.33 at 120, with the point at the whole age only', () => {
    const d = averageLengthData(45.6, 7.126)
    expect(d.ages).toHaveLength(121)
    // At 45 the line gives 12.35 - 0.05846 * 45 = 9.7193, rounded to 9.72.
    expect([d.average[0], d.average[45], d.average[120]]).toEqual([12.35, 9.72, 5.33])
    expect(d.person.flatMap((v, i) => (v === null ? [] : [[i, v]]))).toEqual([[45, 7.13]])
    // The loop ends at 120, so no index matches 121 and the point is left out, not clamped to the
    // last age.
    expect(averageLengthData(121, 7).person.every((v) => v === null)).toBe(true)
  })

  it('history series keep the order received', () => {
    const r = {
      history: {
        history: [
          { report_time: '2025-01-02', ts: 7.456, hurt: 0.1, unnormal: '0.2' },
          { report_time: '2024-06-01', ts: '8', hurt: 0.3, unnormal: 0.4 },
        ],
      },
    } as unknown as TeloReportable
    expect(teloHistory(r)).toEqual({ dates: ['2025-01-02', '2024-06-01'], lengths: [7.46, 8], hurts: [0.1, 0.3], unnormals: [0.2, 0.4] })
    expect(teloHistory({} as TeloReportable)).toEqual({ dates: [], lengths: [], hurts: [], unnormals: [] })
  })

  it.each([
    [{ trueage: 45.6, ts: 7.13 }, 16],
    [{ trueage: 30, ts: 17.2 }, 20],
    [undefined, 16],
  ])('the average-length axis has four divisions up to %o', (data, top) => {
    const axis = (averageLengthOption(data).yAxis as Array<Record<string, number>>)[0]
    // 7.13 lies below the 12.35 at birth, so 12.35 sets the top, rounded up to 16; 17.2 lies above
    // it and lifts the top to 20.
    expect([axis.min, axis.max, axis.interval]).toEqual([0, top, top / 4])
  })

  it.each([
    [3, 0],
    [4, 0],
    [8, 1],
    [10, 2],
    [121, 30],
  ])('%i dates show about four labels (interval %i)', (n, interval) => {
    // The interval is the number of labels skipped: for 10 dates, 10 / 4 rounds up to 3, minus 1
    // is 2, so labels 0, 3, 6 and 9 show.
    expect(labelInterval(n, 4)).toBe(interval)
  })
})
