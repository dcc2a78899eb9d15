/*
 * Tests the feedback form from opening to sending. The type list comes from other.feedbackType,
 * pictures are uploaded one by one as they are chosen, and the send carries only the addresses of
 * those uploads. Input errors must stop before a request is made, and only an accepted send leaves
 * the page.
 */
import { describe, expect, it } from 'vitest'
import { onNavigate, type Navigation } from '@/common/runtime'
import { mountPage, type Reply } from '../../../test/mount-page'
import Feedback from './feedback.vue'

/**
 * The user picks a type by its name, but the code is what gets sent: 使用问题 goes out as 2.
 */
const TYPES = [
  { code: 1, name: '功能建议' },
  { code: 2, name: '使用问题' },
]

function open(replies: Record<string, Reply> = {}) {
  return mountPage(Feedback, { path: '/pages/public/feedback', user: { id: 7, nickname: '小林' }, replies: { 'other.feedbackType': { data: TYPES }, ...replies } })
}

async function choosePicture(page: Awaited<ReturnType<typeof open>>, name: string) {
  const input = page.wrapper.find<HTMLInputElement>('input[type="file"]')
  const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], name, { type: 'image/jpeg' })
  // A script cannot assign a plain array to a file input's files, so the property is redefined on
  // the element. Without configurable, choosing a second picture on the same input would throw.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
  await page.flush()
}

describe('feedback page', () => {
  // Each case breaks one rule and is valid up to that point, so the message shown belongs to that
  // rule. Three spaces count as a blank description.
  it.each([
    { case: 'no type', type: '', content: '打不开', phone: '', msg: '请选择反馈类型' },
    { case: 'a blank description', type: '使用问题', content: '   ', phone: '', msg: '请填写相关描述' },
    { case: 'a phone that is no mobile number', type: '使用问题', content: '打不开', phone: '1234', msg: '请输入正确的手机号' },
  ])('sends nothing with $case', async ({ type, content, phone, msg }) => {
    const page = await open()
    if (type) await page.click(type)
    await page.wrapper.find('textarea').setValue(content)
    await page.wrapper.find('input[type="tel"]').setValue(phone)
    await page.click('提交')
    expect(page.sent('other.feedbackAdd')).toHaveLength(0)
    expect(document.body.textContent).toContain(msg)
  })

  it('sends the chosen type, the trimmed text, the uploaded pictures left on screen and the phone, then goes back', async () => {
    const navigations: Navigation[] = []
    onNavigate((nav) => navigations.push(nav))
    let uploads = 0
    // The second upload is refused, and each accepted address ends in its upload's number, so the
    // final list shows which pictures survived.
    const page = await open({
      'common.upload': () => (++uploads === 2 ? { code: 0, msg: '图片已损坏，无法识别' } : { data: { url: `/uploads/${'a'.repeat(31)}${uploads}.jpg` } }),
      'other.feedbackAdd': { code: 1, msg: '感谢您的反馈', data: { id: 1 } },
    })
    expect(page.text()).toContain('功能建议')
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']) await choosePicture(page, name)
    // the third picture is taken out again
    const removes = page.wrapper.findAll('.van-uploader__preview-delete')
    // The refused picture b still has its place among the previews, so index 2 is c. With b never
    // uploaded and c removed, the addresses ending in 1 and 4 remain.
    await removes[2].trigger('click')
    await page.flush()

    await page.click('使用问题')
    await page.wrapper.find('textarea').setValue('  页面打不开  ')
    await page.wrapper.find('input[type="tel"]').setValue('13912345678')
    await page.click('提交')
    expect(page.sent('other.feedbackAdd').map((r) => r.params)).toEqual([
      { type: 2, content: '页面打不开', images: [`/uploads/${'a'.repeat(31)}1.jpg`, `/uploads/${'a'.repeat(31)}4.jpg`], phone: '13912345678' },
    ])
    expect(navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('a refusal keeps the form; 联系客服 opens the chat', async () => {
    const navigations: Navigation[] = []
    onNavigate((nav) => navigations.push(nav))
    const page = await open({ 'other.feedbackAdd': { code: 0, msg: '图片无效，请重新上传' } })
    await page.click('功能建议')
    await page.wrapper.find('textarea').setValue('建议加个夜间模式')
    await page.click('提交')
    // The form was sent without a phone, which is therefore optional. The refusal shows no
    // navigation, so the user can correct the form or turn to the chat.
    expect(page.sent('other.feedbackAdd')).toHaveLength(1)
    expect(navigations).toEqual([])
    await page.click('联系客服')
    expect(navigations).toEqual([expect.objectContaining({ kind: 'navigateTo', path: '/pages/public/chat/index' })])
  })
})
