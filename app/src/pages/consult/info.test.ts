/*
 * Mounts the settings page on canned replies and checks the whole round trip: the record loaded on
 * opening fills the inputs and switches, edits stay local, and 保存 sends them in one request. The
 * second test covers a refused load and the price check.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mount-page'
import { navigations } from '../../../test/social-fixtures'
import Info from './info.vue'

const me = { id: 7, nickname: '我', avatar: '' }
const toastText = () => document.body.querySelector('.van-toast')?.textContent ?? ''

/**
 * `detail` is the whole reply, not just its data, so a test can pass `{ code: 0 }` to make the
 * load fail.
 */
function open(detail: Record<string, unknown>) {
  return mountPage(Info, {
    path: '/pages/consult/info',
    query: { answerer_id: '5' },
    user: me,
    replies: { 'tidanswerer.detail': detail, 'tidanswerer.profile': { msg: '保存成功' } },
  })
}

describe('answerer settings', () => {
  it('fills the settings from the record and saves them all together', async () => {
    const page = await open({ data: { id: 5, Price: 99, Introduction: '睡眠与营养', Accept: 1, Display: 0 } })
    const nav = navigations()
    expect(page.sent('tidanswerer.detail')[0]!.params).toEqual({ id: 5 })
    const switches = page.wrapper.findAll('.van-switch')
    // The record's numbers become booleans: Accept 1 is on, Display 0 is off. After one tap on
    // each, the save carries false and true.
    expect(switches.map((s) => s.classes('van-switch--on'))).toEqual([true, false])
    await switches[0]!.trigger('click')
    await switches[1]!.trigger('click')
    const inputs = page.wrapper.findAll('input')
    expect((inputs[0]!.element as HTMLInputElement).value).toBe('99')
    await inputs[1]!.setValue('新简介')
    expect(page.sent('tidanswerer.profile')).toHaveLength(0)
    await page.click('保存')
    expect(page.sent('tidanswerer.profile')[0]!.params).toEqual({ params: { Price: '99', Introduction: '新简介', Accept: false, Display: true } })
    expect(toastText()).toContain('保存成功')
    await page.click('我的钱包')
    expect(nav).toEqual([expect.objectContaining({ kind: 'navigateTo', path: '/pages/user/wallet/index' })])
  })

  it('stops an empty price but sends a price of spaces; a failed load leaves the defaults', async () => {
    const page = await open({ code: 0 })
    expect(page.wrapper.findAll('.van-switch--on')).toHaveLength(0)
    await page.click('保存')
    expect(toastText()).toContain('咨询单价不能为空')
    expect(page.sent('tidanswerer.profile')).toHaveLength(0)
    // Two spaces count as a filled price: the check stops only the empty string, and the value is
    // sent untrimmed.
    await page.wrapper.findAll('input')[0]!.setValue('  ')
    await page.click('保存')
    expect(page.sent('tidanswerer.profile')[0]!.params).toMatchObject({ params: { Price: '  ' } })
  })
})
