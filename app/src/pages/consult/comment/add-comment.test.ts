/*
 * Checks the form that rates a finished consultation: it loads the consultation to show its
 * answerer, sends stars and text, and goes back on success. Two ids come in through the query and
 * must not be mixed up, since the detail is loaded by the consultation's id while the rating is
 * filed under the order's. A refused rating keeps the member on the page.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../../test/mount-page'
import { navigations } from '../../../../test/social-fixtures'
import { messageShowing } from '@/common/toast'
import AddComment from './add-comment.vue'

const PATH = '/pages/consult/comment/add-comment'
const me = { id: 7, nickname: '我' }
const detail = { data: { id: 12, tidanswerer: { Introduction: '十年营养师', user: { nickname: '王医生', avatar: '' } } } }

describe('rating a consultation', () => {
  it('sends the order id, the consultation id, five stars and an empty text untouched, then goes back', async () => {
    const seen = navigations()
    const page = await mountPage(AddComment, { path: PATH, query: { questionId: '12', orderId: '30' }, user: me, replies: { 'tidquestion.detail': detail } })
    expect(page.sent('tidquestion.detail')[0]!.params).toEqual({ id: 12 })
    expect(page.text()).toContain('王医生')
    // The answerer's avatar is empty in the reply, so the default picture takes its place.
    expect(page.wrapper.find('.add-comment__avatar').attributes('src')).toBe('/imgs/base_avatar2.png')
    await page.click('提交')
    // Here `id` is the order, 30, and `question_id` the consultation, 12; both are sent as numbers
    // although the query holds texts.
    expect(page.sent('tidquestion.comment')[0]!.params).toEqual({ id: 30, question_id: 12, level: 5, content: '' })
    expect(seen.at(-1)).toMatchObject({ kind: 'navigateBack' })
    // the message stays up while the list below reloads
    expect(messageShowing()).toBe(true)
  })

  it('keeps at least one star and sends the chosen stars and text; a refusal stays', async () => {
    const seen = navigations()
    const page = await mountPage(AddComment, {
      path: PATH,
      query: { questionId: '12', orderId: '30' },
      user: me,
      replies: { 'tidquestion.detail': detail, 'tidquestion.comment': { code: 0, msg: '您已评价过该咨询' } },
    })
    const stars = page.wrapper.findAll('.van-rate__item')
    await stars[0]!.trigger('click')
    // The form starts at five stars, so clicking the first one lowers the rating to 1.
    expect(page.wrapper.findAll('.van-rate__icon--full')).toHaveLength(1)
    await stars[2]!.trigger('click')
    await page.wrapper.find('textarea').setValue('很专业')
    await page.click('提交')
    // The third star has index 2 and gives level 3.
    expect(page.sent('tidquestion.comment')[0]!.params).toMatchObject({ level: 3, content: '很专业' })
    expect(seen).toEqual([])
  })

  it('draws nothing and sends nothing when the consultation does not load', async () => {
    const page = await mountPage(AddComment, { path: PATH, query: { questionId: '12', orderId: '30' }, user: me, replies: { 'tidquestion.detail': { code: 0, msg: '咨询不存在' } } })
    // Without the submit button there is no way to send a rating for a consultation that did not
    // load.
    expect(page.byText('提交')).toBeUndefined()
  })
})
