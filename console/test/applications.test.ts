/*
 * Drives the page of answerer applications through its list, its detail drawer and a decision, as
 * a reviewer and as an admin. The scripted detail holds masked values, and a full value arrives
 * through a separate `applications.reveal` request. The role passed to `staffMe` is what changes
 * between the tests, while the list and detail answers are shared. Decisions pass through a
 * message box before anything is sent.
 */
import { describe, expect, it } from 'vitest'
import type { ApplicationDetail } from '@brenvo/contract/admin'
import Applications from '../src/pages/menu/applications.vue'
import { mountConsole, staffMe } from './mount-console'

/**
 * `price` is in cents: 2000 shows as 20.00.
 */
const ROW = {
  user_id: 7,
  nickname: '晨跑的老周',
  mobile: '138****0007',
  real_name: '周*',
  price: 2000,
  state: 'reviewing',
  step: 3,
  submitted_at: 1_700_000_000_000,
  updated_at: 1_700_000_000_000,
}
/**
 * The cast is needed because `state` in the untyped `ROW` is widened to `string`, which the
 * contract type doesn't accept.
 */
const DETAIL: ApplicationDetail = {
  ...(ROW as ApplicationDetail),
  answerer_id: 3,
  id_number: '110***********1234',
  has_photos: true,
  pay_user_name: '周*',
  pay_type: '支付宝',
  pay_account: '*******5678',
  review_reason: '',
  reviewed_at: null,
}

/**
 * Tests spread this and add their own keys, so a scripted decision in one test doesn't reach
 * another.
 */
const replies = {
  'applications.list': { data: { rows: [ROW], total: 1 } },
  'applications.detail': { data: DETAIL },
}

describe('answerer applications', () => {
  it('lists those under review first, page 1, and searches from page 1 again', async () => {
    const page = await mountConsole(Applications, { me: staffMe('reviewer'), replies })
    expect(page.sent('applications.list')[0].params).toEqual({ state: 'reviewing', page: '1', size: '20' })
    expect(page.text()).toContain('晨跑的老周')
    expect(page.text()).toContain('20.00')
    await page.click('已拒绝')
    expect(page.sent('applications.list').at(-1)!.params).toEqual({ state: 'refused', page: '1', size: '20' })
  })

  it('shows the three steps masked; a reviewer has no 查看 and approves after confirming', async () => {
    const page = await mountConsole(Applications, {
      me: staffMe('reviewer'),
      replies: { ...replies, 'applications.decide': { msg: '已通过申请', data: { ...DETAIL, state: 'approved', reviewed_at: 1_700_000_100_000 } } },
    })
    await page.click('详情')
    expect(page.text()).toContain('110***********1234')
    expect(page.text()).toContain('*******5678')
    expect(page.text()).toContain('已上传（仅管理员可查看）')
    // The hint above also contains 查看, so the check names a whole button label instead of that
    // word alone.
    expect(page.text()).not.toContain('查看人像面')
    await page.click('通过')
    // nothing is sent before the confirmation
    expect(page.sent('applications.decide')).toEqual([])
    await page.click('通过', '.el-message-box')
    // An approval carries no `reason` key, unlike the refusal in the next test.
    expect(page.sent('applications.decide').map((r) => r.params)).toEqual([{ user_id: 7, approve: true }])
    expect(page.text()).toContain('已通过')
  })

  it('refuses only with a reason', async () => {
    const page = await mountConsole(Applications, {
      me: staffMe('reviewer'),
      replies: { ...replies, 'applications.decide': { data: { ...DETAIL, state: 'refused', review_reason: '资料不清晰' } } },
    })
    await page.click('详情')
    await page.click('拒绝')
    const box = document.querySelector<HTMLTextAreaElement>('.el-message-box textarea')!
    box.value = '资料不清晰'
    box.dispatchEvent(new Event('input'))
    // Lets Vue take in the typed reason before the box is confirmed.
    await page.flush()
    await page.click('确定', '.el-message-box')
    expect(page.sent('applications.decide').map((r) => r.params)).toEqual([{ user_id: 7, approve: false, reason: '资料不清晰' }])
  })

  it('admin sees one full value on 查看, asked for by name', async () => {
    const page = await mountConsole(Applications, { me: staffMe('admin'), replies: { ...replies, 'applications.reveal': { data: { value: '110101199003071234' } } } })
    await page.click('详情')
    // The helper clicks the first button whose whole text is 查看, and the request below shows that
    // it belongs to the ID number.
    await page.click('查看')
    // One click asks for one field, so the other masked values stay masked in the browser.
    expect(page.sent('applications.reveal').map((r) => r.params)).toEqual([{ user_id: 7, field: 'id_number' }])
    expect(page.text()).toContain('110101199003071234')
  })
})
