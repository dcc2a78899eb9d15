/*
 * Tests the report list from its paged `report.list` requests to the page each card opens. `row`
 * and `record` build the replies in the shape the page reads, and navigations are gathered in a
 * list that is renewed before each test. The cases cover the look and target of each report kind,
 * loading further pages, listing without a file, and the empty state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { onNavigate, type Navigation } from '@/common/runtime'
import { mountPage } from '../../../test/mount-page'
import MyReport from './myreport.vue'

const USER = { id: 1, nickname: '测试' }
/**
 * Every row belongs to file 7 by default, whatever its own id, which lets the tests tell the
 * report's id from the file's.
 */
const row = (id: number, reportable_type: string, createtime = '2025-01-04 09:00') => ({ id, reportable_type, archives_id: 7, archives: { id: 7, name: '王建国' }, createtime })
/**
 * `last_page` tells the page whether there is more to load.
 */
const record = (data: unknown[], last_page: number) => ({ data: { data, last_page } })

describe('my reports', () => {
  let navigations: Navigation[]
  beforeEach(() => {
    navigations = []
    onNavigate((nav) => navigations.push(nav))
  })

  it('shows each kind with its look and opens it where it belongs', async () => {
    const page = await mountPage(MyReport, {
      path: '/pages/report/myreport',
      query: { fileId: '7' },
      user: USER,
      replies: { 'report.list': record([row(31, 'archives_telo_report'), row(32, 'archives_vorin_report'), row(7, 'archives_self_report'), row(9, 'archives_other')], 1) },
    })
    // The query's string '7' is sent as the number 7.
    expect(page.sent('report.list').map((r) => r.params)).toEqual([{ archives_id: 7, page: 1 }])
    const cards = page.wrapper.findAll('.myreport__card')
    // A type the page does not know gets no colour modifier, so the first entry is an empty
    // string, and falls back to the picture and title of the self report.
    expect(cards.map((c) => [c.classes().find((k) => k.startsWith('myreport__card--')) ?? '', c.get('img').attributes('src'), c.get('.myreport__title').text()])).toEqual([
      ['myreport__card--gold', '/imgs/report/report_img2.png', 'Kasp²专业级端粒检测报告'],
      ['myreport__card--teal', '/imgs/report/report_img1.png', 'Vorin居家版端粒检测报告'],
      ['myreport__card--blue', '/imgs/report/report_img3.png', '个性报告'],
      ['', '/imgs/report/report_img3.png', '个性报告'],
    ])
    // The time of day is cut from `createtime`: '2025-01-04 09:00' is shown as 2025-01-04.
    expect(cards[0]!.text()).toContain('姓名：王建国2025-01-04查看报告')
    expect(page.text()).toContain('如需删除报告记录，请加健康顾问微信。')
    expect(page.text()).toContain('没有更多了')

    // only the button reacts
    await cards[0]!.trigger('click')
    for (const card of cards) await card.get('.myreport__open').trigger('click')
    // Laboratory reports open the article page with the report's own id, the others the health
    // report with the file's id. The last row shows the difference: report 9 leads to id 7. Four
    // entries for four button taps also prove that the tap on the card itself did nothing.
    expect(navigations).toEqual([
      { kind: 'navigateTo', path: '/pages/report/article', query: { type: 'telo', report_id: 31 } },
      { kind: 'navigateTo', path: '/pages/report/article', query: { type: 'vorin', report_id: 32 } },
      { kind: 'navigateTo', path: '/pages/userfile/healthreport', query: { id: 7 } },
      { kind: 'navigateTo', path: '/pages/userfile/healthreport', query: { id: 7 } },
    ])
  })

  it('pages on at the bottom and keeps its list when shown again', async () => {
    // The reply depends on the requested page, and both replies give 2 as the last one.
    const page = await mountPage(MyReport, {
      path: '/pages/report/myreport',
      query: { fileId: '7' },
      user: USER,
      replies: { 'report.list': (p) => (Number(p.page) === 1 ? record([row(31, 'archives_telo_report')], 2) : record([row(7, 'archives_self_report')], 2)) },
    })
    expect(page.text()).toContain('上拉加载更多')
    await page.reachBottom()
    // The second reach comes after the last page has loaded and must not send a request for page
    // 3.
    await page.reachBottom()
    expect(page.sent('report.list').map((r) => r.params.page)).toEqual([1, 2])
    await page.hide()
    await page.show()
    // Showing the page again neither reloads nor empties the list, so the count of requests stays
    // at two.
    expect(page.sent('report.list')).toHaveLength(2)
    expect(page.wrapper.findAll('.myreport__card')).toHaveLength(2)
  })

  it('opened without a file lists the reports of all files, each card naming its file', async () => {
    // A row of another file, so the cards differ in name and the tap below must use file 8 rather
    // than a fixed one.
    const other = { ...row(8, 'archives_self_report', '2025-01-05 10:00'), archives_id: 8, archives: { id: 8, name: '李雪' } }
    const page = await mountPage(MyReport, { path: '/pages/report/myreport', user: USER, replies: { 'report.list': record([other, row(31, 'archives_telo_report')], 1) } })
    // Without a file in the query, `archives_id` is left out of the request.
    expect(page.sent('report.list').map((r) => r.params)).toEqual([{ page: 1 }])
    expect(page.wrapper.findAll('.myreport__name').map((n) => n.text())).toEqual(['姓名：李雪', '姓名：王建国'])
    await page.wrapper.findAll('.myreport__open')[0]!.trigger('click')
    expect(navigations).toEqual([{ kind: 'navigateTo', path: '/pages/userfile/healthreport', query: { id: 8 } }])
  })

  it('shows the empty state and the tip for a file without reports', async () => {
    const page = await mountPage(MyReport, { path: '/pages/report/myreport', query: { fileId: '7' }, user: USER, replies: { 'report.list': record([], 1) } })
    expect(page.text()).toContain('暂无数据~')
    expect(page.text()).toContain('如需删除报告记录，请加健康顾问微信。')
    // The loading line belongs to a list with entries; an empty one shows its own message instead,
    // with the tip still below the reader's eye.
    expect(page.wrapper.find('.load-status').exists()).toBe(false)
  })
})
