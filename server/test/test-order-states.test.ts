// A test order's states and the sampling answers' checks, without HTTP.
import { describe, expect, it } from 'vitest'
import { Refusal } from '../src/envelope'
import { BAD_ANSWER, BAD_CHOICE, BAD_DATE, buttonsOf, checkSampling, INCOMPLETE, newOrderSn, samplingDate, stateNames, STATUS, totalCents, WRONG_SAMPLING } from '../src/domain/test-orders'

const NOW = Date.UTC(2025, 0, 6, 9, 0, 0)
/**
 * Amounts are in cents, so 29900 is 299.00 yuan. An expires_at of 0 stands for no payment time at
 * all.
 */
const order = (status: number, expires_at = 0) => ({ status, expires_at, goods_price: 29900, goods_num: 1, discount_fee: 0, dispatch_amount: 0 })

describe('the states of a test order', () => {
  // An unpaid order closes at the very millisecond of expires_at, not one later. The time counts
  // for unpaid orders alone: the paid one is past it and stays open.
  it.each([
    { name: 'unpaid, time left', o: order(STATUS.unpaid, NOW + 1), state: ['待付款', ''], buttons: ['cancel', 'pay'] },
    { name: 'unpaid, no payment time', o: order(STATUS.unpaid, 0), state: ['待付款', ''], buttons: ['cancel', 'pay'] },
    { name: 'unpaid, time just run out', o: order(STATUS.unpaid, NOW), state: ['已关闭', ''], buttons: ['delete'] },
    { name: 'cancelled', o: order(STATUS.cancelled), state: ['已取消', ''], buttons: ['delete'] },
    { name: 'paid', o: order(STATUS.paid, NOW - 1), state: ['待发货', '待发货'], buttons: [] },
    { name: 'shipped', o: order(STATUS.shipped), state: ['待收货', '已发货'], buttons: ['express'] },
    { name: 'finished', o: order(STATUS.finished), state: ['已完成', '已收货'], buttons: ['express', 'delete'] },
  ])('$name: $state.0 with $buttons', ({ o, state, buttons }) => {
    const names = stateNames(o, NOW)
    expect([names.order, names.item]).toEqual(state)
    expect(buttonsOf(o, NOW)).toEqual(buttons)
  })

  it('sums goods less discount plus delivery, never below nothing', () => {
    // 2 * 29900 - 1000 + 800 = 59600.
    expect(totalCents({ ...order(0), goods_num: 2, discount_fee: 1000, dispatch_amount: 800 })).toBe(59600)
    // 29900 - 40000 would be -10100; the total stops at 0.
    expect(totalCents({ ...order(0), discount_fee: 40000 })).toBe(0)
  })

  it('numbers an order by its day in China time', () => {
    // 2025-01-06 23:30 UTC is already the 7th in China
    expect(newOrderSn(Date.UTC(2025, 0, 6, 23, 30), () => 0.0123)).toBe('JC2025010701230000')
  })
})

describe('the sampling answers', () => {
  const questions = [
    { id: 1, type: 'input', name: '姓名', s_name: '', note: '', extra: [] },
    { id: 2, type: 'select', name: '采样部位', s_name: '', note: '', extra: ['口腔', '指尖'] },
    { id: 3, type: 'date', name: '采样日期', s_name: '', note: '', extra: [] },
  ]
  // Ids follow the position, 1 to 3, matching the questions above. Answers go in as given, so a
  // test encodes them itself or leaves them raw.
  const entries = (...answers: string[]) => answers.map((answer, i) => ({ id: i + 1, answer }))
  // Gives the refusal's message, or null when nothing was refused. Other errors are thrown on, so
  // a bug can't pass for a refusal.
  const refusal = (run: () => unknown) => {
    try {
      run()
    } catch (err) {
      if (err instanceof Refusal) return err.message
      throw err
    }
    return null
  }

  it('stores decoded, trimmed texts and a normal date', () => {
    expect(checkSampling(questions, entries(encodeURIComponent(' 李四 '), encodeURIComponent('指尖'), '2025-1-6'), '2025-01-06')).toEqual(['李四', '指尖', '2025-01-06'])
  })

  // Each list breaks one rule. '%E4' is a well-formed escape but an incomplete UTF-8 sequence, so
  // decoding fails, and '%20' is blank only after decoding and trimming. The name has 51
  // characters, one over the limit.
  it.each([
    { name: 'a missing answer', list: entries('a', '口腔'), msg: WRONG_SAMPLING },
    { name: 'answers out of order', list: [...entries('a', '口腔', '2025-1-1')].reverse(), msg: WRONG_SAMPLING },
    { name: 'a broken encoding', list: entries('%E4', encodeURIComponent('口腔'), '2025-1-1'), msg: BAD_ANSWER },
    { name: 'a blank answer', list: entries('%20', encodeURIComponent('口腔'), '2025-1-1'), msg: INCOMPLETE },
    { name: 'a name too long', list: entries('长'.repeat(51), encodeURIComponent('口腔'), '2025-1-1'), msg: '“姓名”不能超过50个字' },
    { name: 'a choice not offered', list: entries('a', encodeURIComponent('耳垂'), '2025-1-1'), msg: BAD_CHOICE },
    { name: 'a date after today', list: entries('a', encodeURIComponent('口腔'), '2025-1-7'), msg: BAD_DATE },
  ])('refuses $name', ({ list, msg }) => {
    expect(refusal(() => checkSampling(questions, list, '2025-01-06'))).toBe(msg)
  })

  // February 29 exists in 2024 but not in 2025. The second argument is today, which is still
  // accepted; short months and days are padded, and slashes are not read.
  it.each([
    ['2024-2-29', '2024-02-29'],
    ['2025-2-29', null],
    ['2025-13-01', null],
    ['1899-12-31', null],
    ['2025-01-06', '2025-01-06'],
    ['2025/01/06', null],
  ])('reads the sampling date %s as %s', (text, date) => {
    expect(samplingDate(text, '2025-01-06')).toBe(date)
  })
})
