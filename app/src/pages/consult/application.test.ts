/*
 * Drives the three steps of the answerer application through their real inputs: identity texts and
 * card pictures, then the price, then the payout account. Each step posts to the same endpoint
 * with its own step number and param, and a success replaces the page with the next one, the last
 * leading to the member's consultations. The tests also cover what must stop a step: missing
 * input, a request still under way and a refusal from the server.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type PageHandle } from '../../../test/mount-page'
import { navigations } from '../../../test/social-fixtures'
import Approve from './approve.vue'
import StepTwo from './step-two.vue'
import StepThree from './step-three.vue'

const me = { id: 7, nickname: '我', avatar: '' }
/**
 * Gives each upload its own address, so a test can tell the two pictures apart: `url(1)` ends in
 * 1.jpg and `url(2)` in 2.jpg.
 */
const url = (n: number) => `/uploads/${'b'.repeat(31)}${n}.jpg`
/**
 * Reads from the document body because the toast is drawn outside the mounted wrapper; without a
 * toast it gives an empty text, so `toContain` fails with a plain message.
 */
const toastText = () => document.body.querySelector('.van-toast')?.textContent ?? ''

/**
 * Index 0 is the front of the card and 1 the back. A script cannot simply fill a file input, so
 * `files` is redefined on the element before the change event, and the flush lets the upload
 * finish before the test goes on.
 */
async function choosePicture(page: PageHandle, index: number) {
  const input = page.wrapper.findAll<HTMLInputElement>('input[type="file"]')[index]!
  const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'id.jpg', { type: 'image/jpeg' })
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
  await page.flush()
}

/**
 * The counter starts anew with each mounted page, so the first picture chosen in a test gets
 * `url(1)` and the second `url(2)`, whichever side they belong to.
 */
function openApprove() {
  let n = 0
  return mountPage(Approve, {
    path: '/pages/consult/approve',
    user: me,
    init: { initShop: { assistant_wechat: 'brenvo_kefu01' } as any },
    replies: { 'common.upload': () => ({ data: { url: url(++n) } }), 'tidquestion.submitdata': { msg: '保存成功' } },
  })
}

/**
 * File inputs are left out so that the indexes count text fields alone: 0 is the name, 1 the
 * certificate number.
 */
async function fillTexts(page: PageHandle) {
  const inputs = page.wrapper.findAll('input:not([type="file"])')
  await inputs[0]!.setValue('李小明')
  await inputs[1]!.setValue('11010519491231002X')
}

describe('application step 1', () => {
  it('names the assistant, sends both texts and both pictures, then replaces itself with step 2', async () => {
    const page = await openApprove()
    const nav = navigations()
    expect(page.text()).toContain('提交材料后请添加小助理微信：brenvo_kefu01，快速通过审核')
    await fillTexts(page)
    await choosePicture(page, 0)
    await choosePicture(page, 1)
    await page.click('保存，并设置咨询价格')
    // The front was chosen first and so holds `url(1)`; swapped sides would show up here as
    // swapped addresses.
    expect(page.sent('tidquestion.submitdata').map((r) => r.params)).toEqual([
      { step: 1, param: { UserName: '李小明', CertificateNumber: '11010519491231002X', FrontSidePhoto: url(1), ReversePhoto: url(2) } },
    ])
    // both sides of the card go up as private pictures for review
    expect(page.sent('common.upload').map((r) => r.params.purpose)).toEqual(['review', 'review'])
    expect(nav).toEqual([expect.objectContaining({ kind: 'redirectTo', path: '/pages/consult/step-two' })])
  })

  it('refuses with only the front picture, and after the front picture was removed again', async () => {
    const page = await openApprove()
    await fillTexts(page)
    await choosePicture(page, 0)
    await page.click('保存，并设置咨询价格')
    expect(toastText()).toContain('提交信息不全')
    await choosePicture(page, 1)
    // `find` takes the first delete button on the page, which belongs to the front picture, so
    // only the back remains for the second attempt.
    await page.wrapper.find('.van-uploader__preview-delete').trigger('click')
    await page.flush()
    await page.click('保存，并设置咨询价格')
    // Covers both attempts at once: neither the missing back nor the missing front let a request
    // out.
    expect(page.sent('tidquestion.submitdata')).toHaveLength(0)
  })

  it('shows a required message under an emptied field', async () => {
    const page = await openApprove()
    const name = page.wrapper.findAll('input')[0]!
    await name.setValue('李')
    // The field is filled and then emptied to bring up its message; the certificate field was
    // never touched and must stay without one.
    await name.setValue('')
    expect(page.text()).toContain('请输入您的真实姓名')
    expect(page.text()).not.toContain('请输入您的身份证号码')
  })
})

describe('application steps 2 and 3', () => {
  it('step 2 sends the typed price once while its request is under way and goes on to step 3', async () => {
    // `hold` keeps replies back until `release()`, so the second click on the filled form falls
    // while the first request is still pending. `useApplicationStep` ignores a call while
    // `submitting` is set, which leaves one request.
    const page = await mountPage(StepTwo, { path: '/pages/consult/step-two', user: me, hold: true, replies: { 'tidquestion.submitdata': { msg: '保存成功' } } })
    const nav = navigations()
    await page.click('保存，并设置银行账户')
    expect(toastText()).toContain('请输入咨询价格')
    await page.wrapper.find('input').setValue('88.5')
    await page.click('保存，并设置银行账户')
    await page.click('保存，并设置银行账户')
    await page.release()
    // The price travels as the typed text '88.5', not as a number.
    expect(page.sent('tidquestion.submitdata').map((r) => r.params)).toEqual([{ step: 2, param: { Price: '88.5' } }])
    expect(nav).toEqual([expect.objectContaining({ kind: 'redirectTo', path: '/pages/consult/step-three' })])
  })

  it('step 3 sends the account kind as its text, 支付宝 untouched, and lands in my consultations', async () => {
    const page = await mountPage(StepThree, { path: '/pages/consult/step-three', user: me, replies: { 'tidquestion.submitdata': { msg: '提交成功，请等待审核' } } })
    const nav = navigations()
    // Index 0 is the name, 1 the account kind and 2 the account number. The missing fields are
    // reported one at a time in page order, and the kind needs no input because it starts as 支付宝.
    const inputs = () => page.wrapper.findAll('input')
    await page.click('保存，并提交')
    expect(toastText()).toContain('请输入您的真实姓名')
    await inputs()[0]!.setValue('李小明')
    await page.click('保存，并提交')
    expect(toastText()).toContain('请输入您的账户账号')
    await inputs()[2]!.setValue('13800000004')
    await page.click('保存，并提交')
    expect(page.sent('tidquestion.submitdata')[0]!.params).toEqual({ step: 3, param: { PayUserName: '李小明', PayType: '支付宝', PayAccount: '13800000004' } })
    expect(nav).toEqual([expect.objectContaining({ kind: 'redirectTo', path: '/pages/consult/myconsult' })])
  })

  it('step 3 sends the picked kind 微信 as text, not its value', async () => {
    const page = await mountPage(StepThree, { path: '/pages/consult/step-three', user: me, replies: { 'tidquestion.submitdata': { msg: '提交成功' } } })
    const inputs = page.wrapper.findAll('input')
    await inputs[0]!.setValue('李小明')
    await inputs[2]!.setValue('wx_li')
    await inputs[1]!.trigger('click')
    await page.flush()
    // The picker is searched for in the whole document, not in the wrapper. Clicking an item only
    // moves the column; the confirm button is what writes the choice into the field.
    const item = Array.from(document.querySelectorAll<HTMLElement>('.van-picker-column__item')).find((el) => el.textContent === '微信')!
    item.click()
    await page.flush()
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await page.flush()
    expect((inputs[1]!.element as HTMLInputElement).value).toBe('微信')
    await page.click('保存，并提交')
    expect(page.sent('tidquestion.submitdata')[0]!.params).toMatchObject({ param: { PayType: '微信' } })
  })

  it('step 3 keeps what was typed and shows the refusal when the server says no', async () => {
    const page = await mountPage(StepThree, { path: '/pages/consult/step-three', user: me, replies: { 'tidquestion.submitdata': { code: 0, msg: '您的申请正在审核中，请耐心等待' } } })
    const nav = navigations()
    const inputs = page.wrapper.findAll('input')
    await inputs[0]!.setValue('李小明')
    await inputs[2]!.setValue('abc')
    await page.click('保存，并提交')
    await page.click('保存，并提交')
    // Two requests show that a refusal frees the form again: `submitting` is cleared before the
    // reply's code is looked at, so a second click can send.
    expect(page.sent('tidquestion.submitdata')).toHaveLength(2)
    expect(toastText()).toContain('您的申请正在审核中')
    expect(nav).toEqual([])
  })
})
