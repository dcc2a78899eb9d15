/*
 * Drives the mounted reports page through its buttons and checks both the params it sends and the
 * text it then shows. Each test mounts the page with canned replies keyed by route, opens a report
 * or a tab, acts, and reads back the recorded requests. Hiding, dismissing and barring are checked
 * twice: first that nothing has gone out, then that exactly one request has.
 */
import { describe, expect, it } from 'vitest'
import type { ReportDetail, ReportedUser, ReportRow } from '@brenvo/contract/admin'
import Reports from '../src/pages/menu/reports.vue'
import { mountConsole, staffMe } from './mount-console'

/**
 * Values here are tied to assertions below: `same_content` 2 is the number in the dismissal
 * prompt, and id 11 and user 5 come back in the request params.
 */
const ROW: ReportRow = {
  id: 11,
  type: '动态评论',
  reason: '广告骚扰',
  description: '留微信卖药',
  images: [],
  state: 'waiting',
  reporter_id: 3,
  reporter_name: '热心读者',
  target_user_id: 5,
  target_name: '卖药的',
  excerpt: '加我微信买药',
  content_hidden: false,
  same_content: 2,
  created_at: 1_700_000_000_000,
  handled_at: null,
  handler_name: '',
  handle_note: '',
}
const DETAIL: ReportDetail = {
  ...ROW,
  target_barred_until: null,
  content: {
    kind: 'comment',
    id: 40,
    exists: true,
    author_id: 5,
    author_name: '卖药的',
    body: '加我微信买药',
    images: [],
    anonymous: false,
    is_open: true,
    created_at: 1_700_000_000_000,
    hidden: false,
    hidden_reason: '',
    context_title: '坚持早睡三个月的变化',
    parent_body: '',
    thread: [
      { id: 39, author_name: '楼主', body: '大家有什么早睡的办法', hidden: false, reported: false },
      { id: 40, author_name: '卖药的', body: '加我微信买药', hidden: false, reported: true },
    ],
  },
}
const USER: ReportedUser = { user_id: 5, nickname: '卖药的', mobile: '139****0005', reports: 4, waiting: 2, hidden_items: 1, barred_until: null, bar_reason: '', last_reported_at: 1 }

/**
 * Default answers that the tests spread first and extend after, so a key written later replaces
 * the default, as `reports.users` does in the last test.
 */
const replies = {
  'reports.list': { data: { rows: [ROW], total: 1 } },
  'reports.detail': { data: DETAIL },
  'reports.users': { data: { rows: [USER], total: 1 } },
}

/**
 * Setting `value` from a script fires no event, so the input event is sent by hand; without it the
 * page would not learn of the typed text. A selector that matches nothing throws at the
 * assignment.
 */
async function typeInto(selector: string, text: string) {
  const box = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!
  box.value = text
  box.dispatchEvent(new Event('input'))
}

/**
 * Labels in document order, so comparing the whole array catches a missing, extra or moved button.
 */
const actions = () => [...document.querySelectorAll('.el-drawer .actions button')].map((b) => b.textContent?.trim())

describe('report queue', () => {
  it('lists the waiting reports first and filters by state from page 1', async () => {
    const page = await mountConsole(Reports, { me: staffMe('reviewer'), replies })
    // Params of this GET are compared as strings, '1' and '20', while the POST requests below
    // carry numbers such as id 11.
    expect(page.sent('reports.list')[0].params).toEqual({ state: 'waiting', page: '1', size: '20' })
    expect(page.text()).toContain('加我微信买药')
    expect(page.text()).toContain('卖药的')
    await page.click('已隐藏')
    expect(page.sent('reports.list').at(-1)!.params).toEqual({ state: 'hidden', page: '1', size: '20' })
  })

  it('shows the comment in its thread and hides it only with a reason', async () => {
    const page = await mountConsole(Reports, {
      me: staffMe('reviewer'),
      replies: { ...replies, 'reports.hide': { msg: '已隐藏该内容', data: { ...DETAIL, state: 'hidden', content: { ...DETAIL.content, hidden: true, hidden_reason: '广告' } } } },
    })
    await page.click('处理')
    expect(page.text()).toContain('所在动态：坚持早睡三个月的变化')
    expect(page.text()).toContain('大家有什么早睡的办法')
    await page.click('隐藏内容')
    // a box with no reason cannot be confirmed
    await page.click('确定', '.el-message-box')
    expect(page.sent('reports.hide')).toEqual([])
    await typeInto('.el-message-box textarea', '广告')
    await page.flush()
    await page.click('确定', '.el-message-box')
    expect(page.sent('reports.hide').map((r) => r.params)).toEqual([{ id: 11, reason: '广告' }])
    // `DETAIL` itself is not hidden, so this text can only come from the reply to the hide
    // request: the drawer has taken over the returned report.
    expect(page.text()).toContain('已隐藏：广告')
    // hidden content offers its restoring, not hiding again, and a settled report no dismissal
    expect(actions()).toEqual(['恢复内容', '禁言作者'])
  })

  it('dismisses after confirming, naming how many reports go with it', async () => {
    const page = await mountConsole(Reports, { me: staffMe('reviewer'), replies: { ...replies, 'reports.dismiss': { data: { ...DETAIL, state: 'dismissed' } } } })
    await page.click('处理')
    await page.click('驳回举报')
    expect(page.text()).toContain('针对同一内容的 2 条待处理举报将一并驳回')
    // The first click only opens the confirmation; the request waits for the button inside the
    // box.
    expect(page.sent('reports.dismiss')).toEqual([])
    await page.click('驳回', '.el-message-box')
    expect(page.sent('reports.dismiss').map((r) => r.params)).toEqual([{ id: 11 }])
    expect(page.text()).not.toContain('驳回举报')
  })
})

describe('barring a user', () => {
  it('bars the author for the chosen days with a reason, from the report', async () => {
    const page = await mountConsole(Reports, {
      me: staffMe('reviewer'),
      replies: { ...replies, 'reports.bar': { msg: '已禁言该用户', data: { ...USER, barred_until: 1_800_000_000_000, bar_reason: '发广告' } } },
    })
    await page.click('处理')
    await page.click('禁言作者')
    expect(page.text()).toContain('禁言期间「卖药的」不能发布动态和评论')
    // no reason, no bar
    await page.click('确定禁言')
    expect(page.sent('reports.bar')).toEqual([])
    // This choice becomes `days: 30` in the request below.
    await page.click('30 天')
    await typeInto('.el-dialog textarea', '发广告')
    await page.flush()
    await page.click('确定禁言')
    expect(page.sent('reports.bar').map((r) => r.params)).toEqual([{ user_id: 5, days: 30, reason: '发广告' }])
    expect(page.text()).toContain('禁言至')
  })

  it('lists the reported users and lifts a bar after confirming', async () => {
    // The stock user has no bar, so the list needs a barred copy before there is anything to lift.
    const barred = { ...USER, barred_until: 1_800_000_000_000, bar_reason: '发广告' }
    const page = await mountConsole(Reports, { me: staffMe('admin'), replies: { ...replies, 'reports.users': { data: { rows: [barred], total: 1 } }, 'reports.unbar': { data: USER } } })
    document.querySelector<HTMLElement>('#tab-users')!.click()
    await page.flush()
    expect(page.sent('reports.users')[0].params).toEqual({ page: '1', size: '20' })
    expect(page.text()).toContain('139****0005')
    expect(page.text()).toContain('发广告')
    await page.click('解除禁言')
    await page.click('解除', '.el-message-box')
    expect(page.sent('reports.unbar').map((r) => r.params)).toEqual([{ user_id: 5 }])
    // One load when the tab opens and one after the bar is lifted, so the table is read again from
    // the server.
    expect(page.sent('reports.users')).toHaveLength(2)
  })
})
