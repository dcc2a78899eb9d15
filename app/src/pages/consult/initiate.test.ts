import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type PageHandle } from '../../../test/mount-page'
import { navigations } from '../../../test/social-fixtures'
import Initiate from './initiate.vue'

const vant = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: vant.toast }))

const PATH = '/pages/consult/initiate'
const me = { id: 7, nickname: '我' }
const uploaded = (n: number) => `/uploads/${String(n).repeat(32)}.png`
const detail = { data: { id: 3, Price: 19.9, user: { nickname: '王医生' } } }

async function open(replies: Record<string, unknown> = {}, init = {}): Promise<PageHandle> {
  return mountPage(Initiate, { path: PATH, query: { answerer_id: '3' }, user: me, init, replies: { 'tidanswerer.detail': detail, ...replies } as never })
}

async function choosePictures(page: PageHandle, count: number): Promise<void> {
  const input = page.wrapper.find('input[type="file"]')
  const files = Array.from({ length: count }, (_, i) => new File([new Uint8Array([137, 80, 78, 71, i])], `p${i}.png`, { type: 'image/png' }))
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  await page.flush()
  await page.flush()
}

describe('asking a question', () => {
  beforeEach(() => vant.toast.mockClear())

  it('stops a text of 19 characters and sends one of 20 with the pictures, price and switches, then hands over to the cashier', async () => {
    const seen = navigations()
    const page = await open(
      { 'common.upload': [{ data: { url: uploaded(1) } }, { data: { url: uploaded(2) } }], 'tidquestion.addquestion': { data: { id: 41, status: 0 } } },
      { initShop: { attend_score: 10 } },
    )
    expect(page.sent('tidanswerer.detail')[0]!.params).toEqual({ id: 3 })
    expect(page.context.title.value).toBe('与王医生发起咨询')
    expect(page.text()).toContain('公开后被其他用户旁听1次，咨询者和答主各获10积分收益。')

    await page.wrapper.find('textarea').setValue('字'.repeat(19))
    await page.click('发布')
    expect(vant.toast).toHaveBeenCalledWith('至少20个字')
    expect(page.sent('tidquestion.addquestion')).toHaveLength(0)

    await page.wrapper.find('textarea').setValue('字'.repeat(20))
    await choosePictures(page, 2)
    await page.wrapper.findAll('.van-switch')[1]!.trigger('click')
    await page.click('发布')
    expect(page.sent('tidquestion.addquestion')[0]!.params).toEqual({
      Body: '字'.repeat(20),
      Pic: [uploaded(1), uploaded(2)],
      Price: 19.9,
      AnswererId: 3,
      Public: true,
      Anonymity: true,
    })
    expect(seen.at(-1)).toMatchObject({ kind: 'redirectTo', path: '/pages/order/payment/method', query: { orderId: 41, fromType: 'consult', payState: 'paying' } })
  })

  it('goes to the result page for an order complete at creation', async () => {
    const seen = navigations()
    const page = await open({ 'tidquestion.addquestion': { data: { id: 42, status: 1 } } })
    await page.wrapper.find('textarea').setValue('字'.repeat(30))
    await page.click('发布')
    expect(seen.at(-1)).toMatchObject({ kind: 'redirectTo', path: '/pages/order/payment/result', query: { orderId: 42, fromType: 'consult', payState: 'success' } })
  })

  it('keeps the text on a refusal and sends price 0 when the answerer did not load', async () => {
    const seen = navigations()
    const page = await open({ 'tidanswerer.detail': { code: 0, msg: '答主不存在' }, 'tidquestion.addquestion': { code: 0, msg: '该答主暂不接受咨询' } })
    expect(page.context.title.value).toBe('')
    await page.wrapper.find('textarea').setValue('字'.repeat(25))
    await page.click('发布')
    expect(page.sent('tidquestion.addquestion')[0]!.params).toMatchObject({ Price: 0, Anonymity: false })
    expect((page.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('字'.repeat(25))
    expect(seen).toEqual([])
  })
})
