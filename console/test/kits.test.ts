/*
 * Follows lab orders on the kit page from payment to testing, checking which action a row offers
 * and what that action sends. The button depends on the row's `step` and, for a paid order, on its
 * `test_kind` too. Sending a kit goes through a dialog with carrier and tracking number, while
 * registering a sample asks in a message box. Each test scripts its own rows by overriding a paid
 * home-test order.
 */
import { describe, expect, it } from 'vitest'
import type { LabOrderRow } from '@brenvo/contract/admin'
import Kits from '../src/pages/menu/kits.vue'
import { mountConsole, staffMe } from './mount-console'

const ROW: LabOrderRow = {
  id: 7,
  order_sn: 'JC2025010612345678',
  sample_code: '',
  test_kind: 'home',
  step: 'paid',
  goods_title: 'Vorin 居家端粒检测套装',
  goods_sku_text: '唾液采样盒',
  name: '王建国',
  appoint_place: '',
  express_name: '',
  express_no: '',
  paid_at: 1_736_125_200_000,
  shipped_at: null,
  sample_received_at: null,
  testing_at: null,
  report_id: null,
}
const rows = (...list: LabOrderRow[]) => ({ data: { rows: list, total: list.length } })
/**
 * One array of button labels per table row, taken from its last cell. A row without buttons gives
 * an empty array.
 */
const actions = () => [...document.querySelectorAll('.el-table__body tr')].map((tr) => [...tr.querySelectorAll('td:last-child button')].map((b) => b.textContent?.trim()))

describe('kit delivery', () => {
  it('offers each row only the step after its own', async () => {
    const page = await mountConsole(Kits, {
      me: staffMe('service'),
      replies: {
        'lab.orders': rows(ROW, { ...ROW, id: 8, test_kind: 'pro' }, { ...ROW, id: 9, step: 'kit_sent' }, { ...ROW, id: 10, step: 'sample_received' }, { ...ROW, id: 11, step: 'testing' }),
      },
    })
    // The page asks for paid orders, but the fake transport doesn't filter, so rows at other steps
    // can be shown together below.
    expect(page.sent('lab.orders')[0].params).toEqual({ step: 'paid', page: '1', size: '20' })
    // In order: a paid home test, a paid `pro` test, `kit_sent`, `sample_received`, and `testing`,
    // which has nothing left to offer here.
    expect(actions()).toEqual([['发货'], ['登记采样'], ['收到样本'], ['开始检测'], []])
  })

  it('sends a kit with the carrier and tracking number typed in, and tells the sample code', async () => {
    const page = await mountConsole(Kits, {
      me: staffMe('lab'),
      replies: { 'lab.orders': rows(ROW), 'lab.send': { msg: '已发货', data: { ...ROW, step: 'kit_sent', sample_code: 'V20250106ABC123' } } },
    })
    await page.click('发货')
    const number = document.querySelector<HTMLInputElement>('.el-dialog input[placeholder="请填写快递单号"]')!
    number.value = ' SF1402381290576 '
    number.dispatchEvent(new Event('input'))
    await page.flush()
    await page.click('确认发货')
    // The spaces around the number are trimmed. The test picks no carrier, so 顺丰速运 is what the
    // dialog starts with.
    expect(page.sent('lab.send').map((r) => r.params)).toEqual([{ id: 7, express_name: '顺丰速运', express_no: 'SF1402381290576' }])
    // The row had an empty sample code, so this one can have come from the reply alone.
    expect(page.text()).toContain('样本编号 V20250106ABC123')
    expect(page.sent('lab.orders')).toHaveLength(2)
  })

  it('asks before registering a sample, and sends nothing when the question is dismissed', async () => {
    const page = await mountConsole(Kits, {
      me: staffMe('lab'),
      replies: { 'lab.orders': rows({ ...ROW, step: 'kit_sent' }), 'lab.receive': { msg: '已登记收到样本', data: { ...ROW, step: 'sample_received' } } },
    })
    await page.click('收到样本')
    await page.click('取消', '.el-message-box')
    // Must be checked before the second attempt, which does send the request.
    expect(page.sent('lab.receive')).toEqual([])
    await page.click('收到样本')
    await page.click('确定', '.el-message-box')
    expect(page.sent('lab.receive').map((r) => r.params)).toEqual([{ id: 7 }])
  })
})
