/*
 * Checks the introduction page shown before a report: which title and articles a report type gets,
 * and where its button leads. Each test mounts the page with its own query and `report.getDesc`
 * reply, while a navigation listener collects what the button triggers into an array renewed
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { onNavigate, type Navigation } from '@/common/runtime'
import { mountPage } from '../../../test/mount-page'
import Article from './article.vue'

const USER = { id: 1, nickname: '测试' }
const desc = { data: { desc: { content: '<p>产品介绍</p>' }, statement: { content: '<p>检测声明</p>' } } }

describe('report article', () => {
  let navigations: Navigation[]
  beforeEach(() => {
    navigations = []
    onNavigate((nav) => navigations.push(nav))
  })

  // The type decides both the title and the target page, but `report_id` is passed on unchanged,
  // still as the string "31".
  it.each([
    ['telo', 'Kasp²专业级端粒检测报告', '/pages/report/summary'],
    ['vorin', 'Vorin居家版端粒检测报告', '/pages/report/homesummary'],
  ])('type %s: titled %s, leads to %s', async (type, title, path) => {
    const page = await mountPage(Article, { path: '/pages/report/article', query: { type, report_id: '31' }, user: USER, replies: { 'report.getDesc': desc } })
    expect(page.context.title.value).toBe(title)
    expect(page.sent('report.getDesc').map((r) => r.params)).toEqual([{ type }])
    await page.flush()
    expect(page.text()).toContain('产品介绍')
    expect(page.text()).toContain('检测声明')
    await page.click('查看报告')
    expect(navigations).toEqual([{ kind: 'navigateTo', path, query: { report_id: '31' } }])
  })

  // A refused description leaves the way to the report open, so the button remains alone. Without
  // `report_id` there is nothing to lead to, and the page stays empty even though the description
  // loads.
  it('keeps only the button on a refusal, and shows nothing without a report', async () => {
    const refused = await mountPage(Article, { path: '/pages/report/article', query: { type: 'telo', report_id: '31' }, user: USER, replies: { 'report.getDesc': { code: 0, msg: '失败' } } })
    expect(refused.text()).toBe('查看报告')
    const none = await mountPage(Article, { path: '/pages/report/article', query: { type: 'telo' }, user: USER, replies: { 'report.getDesc': desc } })
    expect(none.text()).toBe('')
  })
})
