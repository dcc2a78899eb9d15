/*
 * Tests the report form, which takes what is being reported from the page's query and adds a
 * reason, a description and pictures. Pictures are uploaded when chosen, and the report sends
 * their addresses. A missing reason stops the report before any request; an accepted one goes back
 * a page, a refused one stays.
 */
import { describe, expect, it } from 'vitest'
import { onNavigate, type Navigation } from '@/common/runtime'
import { mountPage, type Reply } from '../../../test/mount-page'
import Report from './report.vue'

const ME = { id: 7, nickname: '小林' }

function open(query: Record<string, string | number>, replies: Record<string, Reply> = {}) {
  return mountPage(Report, { path: '/pages/public/report', query, user: ME, replies })
}

async function choosePicture(page: Awaited<ReturnType<typeof open>>, name: string) {
  const input = page.wrapper.find<HTMLInputElement>('input[type="file"]')
  const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], name, { type: 'image/jpeg' })
  // Shadows the input's own files property, which does not accept a plain array; configurable
  // allows the second picture to replace the first.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
  await page.flush()
}

describe('report page', () => {
  it('sends nothing without a reason, then exactly the report with the uploaded pictures', async () => {
    const navigations: Navigation[] = []
    onNavigate((nav) => navigations.push(nav))
    let uploads = 0
    // The query holds strings, as a URL does, and the ids must be sent as numbers: '3' becomes 3.
    const page = await open(
      { type: '文章评论', content_id: '3', uid: '8', ReplyId: '12' },
      {
        'common.upload': () => (++uploads === 2 ? { code: 0, msg: '图片格式不支持' } : { data: { url: `/uploads/${'a'.repeat(31)}${uploads}.jpg` } }),
        'social.report': { code: 1, msg: '举报成功，我们会尽快处理' },
      },
    )
    await page.click('提交')
    expect(page.sent('social.report')).toHaveLength(0)
    expect(document.body.textContent).toContain('请选择举报原因')

    await choosePicture(page, 'a.jpg')
    await choosePicture(page, 'b.jpg')
    await page.click('人身攻击')
    await page.wrapper.find('textarea').setValue('  辱骂他人  ')
    await page.click('提交')
    // Picture b was refused on upload, so only the first address is sent, and the failure does not
    // block the report. The description loses its outer spaces.
    expect(page.sent('social.report').map((r) => r.params)).toEqual([
      {
        type: '文章评论',
        content_id: 3,
        uid: 8,
        ReplyId: 12,
        reason: '人身攻击',
        description: '辱骂他人',
        images: [`/uploads/${'a'.repeat(31)}1.jpg`],
      },
    ])
    expect(document.body.textContent).toContain('举报成功')
    expect(navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('a post report carries no ReplyId; a refusal stays on the page', async () => {
    const navigations: Navigation[] = []
    onNavigate((nav) => navigations.push(nav))
    const page = await open({ type: '动态', content_id: 5, uid: 9 }, { 'social.report': { code: 0, msg: '您已举报过该内容' } })
    await page.click('其他')
    await page.click('提交')
    // Without a ReplyId in the query none is sent, while an unfilled description and picture list
    // still go out as an empty text and an empty array.
    expect(page.sent('social.report').map((r) => r.params)).toEqual([{ type: '动态', content_id: 5, uid: 9, reason: '其他', description: '', images: [] }])
    expect(document.body.textContent).toContain('您已举报过该内容')
    expect(navigations).toEqual([])
  })
})
