import { beforeEach, describe, expect, it, vi } from 'vitest'
import { shareInfo, setShareInfo } from '@/common/share'
import { mountPage } from '../../../test/mount-page'
import { riskPicture } from '@/common/risk-pictures'
import { BMI_LABELS, buildSections } from './health-report'
import HealthReport from './healthreport.vue'

const saved = vi.hoisted(() => vi.fn(() => Promise.resolve('download')))
vi.mock('@/components/report-action-bar/save-picture', () => ({ saveRemotePicture: saved }))
const toast = vi.hoisted(() => vi.fn())
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: toast }))

const field = (id: number) => ({ id, title: `标题${id}`, content: `<p>内容${id}</p>`, name: `名${id}` })

function report(over: Record<string, unknown> = {}) {
  return { name: '张三', age: '44岁', avatar: '', bmi: '22.6', risk: '中等', fieldlist: [1, 3, 4, 8, 9, 10, 12].map(field), ...over }
}

const mount = (data: Record<string, unknown>, query: Record<string, string | number> = { id: 7 }, signedIn = false) =>
  mountPage(HealthReport, {
    path: '/pages/userfile/healthreport',
    query,
    user: signedIn ? { id: 1, nickname: '测试' } : undefined,
    init: { initShare: { person_report_img: '/imgs/share/person_report.png' } },
    replies: {
      'userfile.reportdetail': { data },
      'report.getUrlimg': { data: { imgurl: '/made/r1.png' } },
      'common.shareAdd': { data: { token: 'owner_token_abcdefghijkl' } },
    },
  })

describe('health report', () => {
  beforeEach(() => {
    setShareInfo()
    saved.mockClear()
    toast.mockClear()
  })

  // each class owns a quarter of the bar, so the fill ends above the lit label; the server's picture
  // draws the same bar (server test "the picture's BMI bar")
  it.each([
    [12, '偏瘦', 0],
    ['17.7', '偏瘦', 20.6],
    [18.5, '正常', 25],
    [23.9, '正常', 49.5],
    [24, '偏重', 50],
    ['26.5', '偏重', 65.6],
    [28, '肥胖', 75],
    [31.2, '肥胖', 88.3],
    [40, '肥胖', 100],
  ])('a BMI of %s lights %s and fills %s%% of the bar', async (bmi, label, fill) => {
    const page = await mount(report({ bmi }))
    expect(page.wrapper.findAll('.health-report__label.is-active').map((l) => l.text())).toEqual([label])
    expect((page.wrapper.get('.progress-bar__bar').element as HTMLElement).style.width).toBe(`${fill}%`)
    expect(page.text()).toContain(`BMI：${Number(bmi)}`)
    const lit = BMI_LABELS.indexOf(label as (typeof BMI_LABELS)[number])
    expect(fill).toBeGreaterThanOrEqual(lit * 25)
    expect(fill).toBeLessThanOrEqual((lit + 1) * 25)
  })

  it('lights no label and fills nothing before the report arrives or without a value', async () => {
    const waiting = await mountPage(HealthReport, { path: '/pages/userfile/healthreport', query: { id: 7 }, replies: { 'userfile.reportdetail': { data: report() } }, hold: true })
    const empty = await mount(report({ bmi: '' }))
    for (const page of [waiting, empty]) {
      expect(page.wrapper.findAll('.health-report__label').map((l) => l.text())).toEqual(['偏瘦', '正常', '偏重', '肥胖'])
      expect(page.wrapper.findAll('.health-report__label.is-active')).toHaveLength(0)
      expect((page.wrapper.get('.progress-bar__bar').element as HTMLElement).style.width).toBe('0%')
    }
  })

  it('builds the sections by entry id, shows the default avatar and the risk picture, and sets the share settings', async () => {
    const page = await mount(report())
    expect(page.sent('userfile.reportdetail').map((r) => r.params)).toEqual([{ id: 7 }])
    const sections = page.wrapper.findAll('.health-report__section').map((s) => s.text())
    expect(sections.slice(0, 3)).toEqual(['标题1内容1标题3内容3标题4内容4', '标题8内容8标题9内容9', '标题12内容12'])
    expect(page.text()).not.toContain('内容10')
    expect(page.wrapper.get('.health-report__avatar').attributes('src')).toBe('/imgs/base_avatar2.png')
    expect(page.wrapper.get('.health-report__risk-img').attributes('src')).toBe('/imgs/report/risk_level2.png')
    expect(shareInfo.title).toBe('张三的个性报告')
    expect(shareInfo.desc).toBe('')
    expect(shareInfo.params).toEqual({ page: 6, pageId: 7, token: undefined })

    // saving asks the server for the picture each time and saves it
    await page.wrapper.findAll('.report-action-bar__button')[1]!.trigger('click')
    await page.flush()
    await page.wrapper.findAll('.report-action-bar__button')[1]!.trigger('click')
    await page.flush()
    expect(page.sent('report.getUrlimg').map((r) => r.params)).toEqual([
      { id: 7, type: 'healthreport', context: '张三' },
      { id: 7, type: 'healthreport', context: '张三' },
    ])
    expect(saved.mock.calls).toEqual([['/made/r1.png'], ['/made/r1.png']])
    expect(toast).toHaveBeenCalledWith({ message: '文件已保存!', duration: 3000, forbidClick: true })

    // leaving the page restores the default share settings
    page.context.unload()
    expect(shareInfo.params).toBeUndefined()
  })

  it('a reader of a shared link reads with its token and shares it on', async () => {
    const page = await mount(report({ avatar: '/uploads/a.png' }), { id: 7, share: 'tok_abcdefghijklmnopqrstu' })
    expect(page.sent('userfile.reportdetail').map((r) => r.params)).toEqual([{ id: 7, share: 'tok_abcdefghijklmnopqrstu' }])
    expect(page.wrapper.get('.health-report__avatar').attributes('src')).toBe('/uploads/a.png')
    expect(shareInfo.params?.token).toBe('tok_abcdefghijklmnopqrstu')
    await page.wrapper.findAll('.report-action-bar__button')[0]!.trigger('click')
    await page.flush()
    expect(page.sent('common.shareAdd')).toHaveLength(0)
  })

  it("the owner's share asks once for a token that the shared link carries", async () => {
    const page = await mount(report(), { id: 7 }, true)
    const share = page.wrapper.findAll('.report-action-bar__button')[0]!
    await share.trigger('click')
    await page.flush()
    await share.trigger('click')
    await page.flush()
    expect(page.sent('common.shareAdd').map((r) => r.params)).toEqual([{ page: 6, pageId: 7 }])
    expect(shareInfo.params).toEqual({ page: 6, pageId: 7, token: 'owner_token_abcdefghijkl' })
    expect(page.wrapper.get('.report-action-bar__button.is-active').attributes('aria-label')).toBe('分享')
  })

  it.each([
    [[1, 2, 3, 8, 9, 12], [2, 8, 12], '<p>内容2</p>'],
    [[10, 11, 13], [], ''],
    [[3, 9, 8], [8], ''],
  ])('entries %j give sections %j', (ids, sectionIds, share) => {
    const built = buildSections(ids.map(field))
    expect(built.sections.map((s) => s.id)).toEqual(sectionIds)
    expect(built.shareContent).toBe(share)
  })

  it.each([
    ['很低', 1],
    ['中等', 2],
    ['较高', 3],
    ['', 4],
    ['未知', 4],
    ['constructor', 4],
  ])('risk %s shows picture %d', (risk, n) => {
    expect(riskPicture(risk)).toBe(`/imgs/report/risk_level${n}.png`)
  })
})
