/*
 * Mounts six report pages with canned replies and checks what a reader sees when the server
 * refuses a report. The table-driven test takes each page from a guest's refusal through sign-in
 * to a second request, and ends on the way home. The last test covers the opposite side: a report
 * that loads, and replies that `reportRefusal` must not count as refusals. The cases share the
 * `navigations` record, which is renewed before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { onNavigate, type Navigation } from '@/common/runtime'
import { useAppSettingsStore } from '@/common/store/app-settings'
import { useUserStore } from '@/common/store/user'
import { mountPage } from '../../../test/mount-page'
import { articles, teloRecord } from '@/pages/report/fixtures'
import HealthReport from '@/pages/userfile/healthreport.vue'
import Detail from '@/pages/report/detail.vue'
import HomeDetail from '@/pages/report/homedetail.vue'
import DetailImg from '@/pages/report/detailimg.vue'
import Summary from '@/pages/report/summary.vue'
import HomeSummary from '@/pages/report/homesummary.vue'
import { reportRefusal } from './refusal'

// Vitest hoists this call above the imports, so the factory loads the fixtures itself instead of
// using an imported binding.
vi.mock('@/pages/report/report-chart.vue', async () => ({ default: (await import('@/pages/report/fixtures')).ChartStub }))

type Case = [name: string, page: Component, path: string, key: string, query: Record<string, string | number>]
/**
 * The key must be the request the page really sends, since the reply is filed under it and counted
 * by it; the summaries take `report_id` where the others take `id`.
 */
const PAGES: Case[] = [
  ['health report', HealthReport, '/pages/userfile/healthreport', 'userfile.reportdetail', { id: 7 }],
  ['Kasp² report', Detail, '/pages/report/detail', 'report.detail', { id: 31 }],
  ['Vorin report', HomeDetail, '/pages/report/homedetail', 'report.detail', { id: 32 }],
  ['report picture page', DetailImg, '/pages/report/detailimg', 'report.detail', { id: 31 }],
  ['Kasp² summary', Summary, '/pages/report/summary', 'report.detail', { report_id: 31 }],
  ['Vorin summary', HomeSummary, '/pages/report/homesummary', 'report.detail', { report_id: 32 }],
]

/**
 * An array as `reply` is used up one entry per request, in order.
 */
const open = (page: Component, path: string, key: string, query: Record<string, string | number>, reply: unknown, signedIn: boolean) =>
  mountPage(page, {
    path,
    query,
    user: signedIn ? { id: 1, nickname: '测试' } : undefined,
    replies: { 'report.getArticle': { data: articles }, [key]: reply as never },
  })

describe('a report the reader may not see', () => {
  let navigations: Navigation[]
  beforeEach(() => {
    navigations = []
    onNavigate((nav) => navigations.push(nav))
  })

  it.each(PAGES)('%s: a guest without a share token sees the refusal, signs in and gets the report asked for again', async (_, page, path, key, query) => {
    const handle = await open(
      page,
      path,
      key,
      query,
      [
        { code: 0, msg: '无权查看该报告' },
        { code: 0, msg: '报告不存在' },
      ],
      false,
    )
    expect(handle.wrapper.find('.report-refusal').exists()).toBe(true)
    expect(handle.text()).toContain('无权查看该报告')
    await handle.click('登录查看')
    expect(useAppSettingsStore().authType).not.toBe('')
    // Setting the token stands in for completing the sign-in form; the page has to react to it
    // without another tap.
    useUserStore().setToken('fresh-token')
    await handle.flush()
    // One request on opening and one after sign-in; their messages differ, so the next check
    // proves the second reply replaced the first.
    expect(handle.sent(key)).toHaveLength(2)
    // signed in, the state says what the server said, and only the way back is left
    expect(handle.text()).toContain('报告不存在')
    expect(handle.wrapper.findAll('.report-refusal__button').map((b) => b.text())).toEqual(['返回首页'])
    await handle.click('返回首页')
    expect(navigations.at(-1)).toMatchObject({ kind: 'reLaunch', path: '/pages/popular/index' })
  })

  it('shows the report itself once it is let in, and no refusal for a failure of another kind', async () => {
    const shown = await open(Detail, '/pages/report/detail', 'report.detail', { id: 31 }, { data: teloRecord() }, true)
    expect(shown.wrapper.find('.report-refusal').exists()).toBe(false)
    expect(reportRefusal({ code: 0, msg: '网络连接失败，请稍后重试' })).toBe('')
    // Code 1 wins even when the message matches a refusal text exactly.
    expect(reportRefusal({ code: 1, msg: '报告不存在' })).toBe('')
  })
})
