import { beforeEach, describe, expect, it, vi } from 'vitest'
import { onNavigate, type Navigation } from '@/common/runtime'
import { mountPage } from '../../../test/mount-page'
import Question from './question.vue'

const vant = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: vant.toast }))

const USER = { id: 1, nickname: '测试' }
const QUESTIONS = [
  { id: 11, type: 'date', name: '采样日期', s_name: 'sampling_date', note: '请选择采样日期', extra: [], answer: '' },
  { id: 12, type: 'select', name: '近一周是否发烧？', s_name: 'fever', note: '', extra: ['是', '否'], answer: '否' },
  { id: 13, type: 'input', name: '目前正在服用的药物', s_name: 'medicine', note: '没有请填“无”', answer: '钙片 & 维D' },
  { id: 14, type: 'textarea', name: '近期其他身体状况', s_name: 'condition', note: '', extra: [], answer: 'a=b' },
  { id: 15, type: 'video', name: '不会显示的题目', s_name: 'odd', note: '', extra: [], answer: 'x' },
]
const reply = (answers: string[]) => ({ data: { data: QUESTIONS.map((q, i) => ({ ...q, answer: answers[i] })), answer_arr: answers } })
const STORED = ['', '否', '钙片 & 维D', 'a=b', 'x']

describe('sampling questionnaire', () => {
  let navigations: Navigation[]
  beforeEach(() => {
    vant.toast.mockClear()
    navigations = []
    onNavigate((nav) => navigations.push(nav))
  })

  it('shows the four kinds and nothing for another kind; an empty date shows its note and opens at 2001-01-01', async () => {
    const page = await mountPage(Question, { path: '/pages/order/question', query: { fileId: '7' }, user: USER, replies: { 'testing.testingQuestion': reply(STORED) } })
    expect(page.sent('testing.testingQuestion').map((r) => r.params)).toEqual([{ id: 7 }])
    expect(page.text()).toContain('健康问卷')
    expect(page.text()).not.toContain('不会显示的题目')
    expect(page.wrapper.get('.sampling__date').text()).toBe('请选择采样日期')
    expect((page.wrapper.get('#sampling-medicine').element as HTMLInputElement).value).toBe('钙片 & 维D')
    expect(page.wrapper.get('textarea').element.value).toBe('a=b')
    await page.wrapper.get('.sampling__date').trigger('click')
    const columns = Array.from(document.body.querySelectorAll('.van-picker-column'))
    expect(columns).toHaveLength(3)
    const picked = columns.map((c) => c.querySelector('.van-picker-column__item--selected')?.textContent)
    expect(picked).toEqual(['2001年', '01月', '01日'])
  })

  it('refuses to send while an answer is empty, even one not shown', async () => {
    const page = await mountPage(Question, {
      path: '/pages/order/question',
      query: { fileId: '7' },
      user: USER,
      replies: { 'testing.testingQuestion': reply(['2025-01-05', '否', 'a', 'b', '']) },
    })
    await page.click('提交问卷')
    expect(vant.toast).toHaveBeenCalledWith('问卷信息不全，请确认选填信息完整')
    expect(page.sent('testing.submit')).toHaveLength(0)
  })

  it('sends every answer percent-encoded, one entry per question however often shown, and goes on to the cashier', async () => {
    const page = await mountPage(Question, {
      path: '/pages/order/question',
      query: { fileId: '7', fromPage: 'confirm', orderId: '3', fromType: 'shop', payState: 'paying' },
      user: USER,
      replies: { 'testing.testingQuestion': reply(['2025-1-5', '是', '钙片 & 维D', 'a=b 近况', "x-_.!~*'()"]), 'testing.submit': [{ code: 0 }, { code: 1 }] },
    })
    await page.hide()
    await page.show()
    await page.wrapper.findAll('.sampling__option')[1]!.trigger('click')
    await page.click('提交问卷')
    expect(navigations).toEqual([])
    await page.click('提交问卷')
    const sent = page.sent('testing.submit')
    expect(sent).toHaveLength(2)
    expect(sent[1]!.params).toEqual({
      id: 7,
      answer_list: [
        { id: 11, answer: '2025-1-5' },
        { id: 12, answer: '%E5%90%A6' },
        { id: 13, answer: '%E9%92%99%E7%89%87%20%26%20%E7%BB%B4D' },
        { id: 14, answer: 'a%3Db%20%E8%BF%91%E5%86%B5' },
        { id: 15, answer: "x-_.!~*'()" },
      ],
    })
    expect(navigations).toEqual([{ kind: 'redirectTo', path: '/pages/order/payment/method', query: { orderId: '3', fromType: 'shop', payState: 'paying' } }])
  })

  it('opened without a file asks the server which one, and after sending reloads itself without a query', async () => {
    const page = await mountPage(Question, {
      path: '/pages/order/question',
      user: USER,
      replies: { 'user.getquestionreply': { data: 42 }, 'testing.testingQuestion': reply(['2025-01-05', '否', 'a', 'b', 'x']) },
    })
    expect(page.requests.map((r) => r.key)).toEqual(['user.getquestionreply', 'testing.testingQuestion'])
    expect(page.sent('testing.testingQuestion')[0]!.params).toEqual({ id: 42 })
    await page.click('提交问卷')
    expect(page.sent('testing.submit')[0]!.params.id).toBe(42)
    expect(navigations).toEqual([{ kind: 'redirectTo', path: '/pages/order/question', query: undefined }])
  })

  it('stays empty when the server names no file', async () => {
    const page = await mountPage(Question, { path: '/pages/order/question', user: USER, replies: { 'user.getquestionreply': { code: 0, msg: '请先添加健康档案' } } })
    expect(page.sent('testing.testingQuestion')).toHaveLength(0)
    expect(page.text()).not.toContain('提交问卷')
  })
})
