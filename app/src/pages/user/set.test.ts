/*
 * Mounts the settings page with shop settings handed in through init, then checks what it shows
 * and which pages its entries open. A listener registered before each test collects the
 * navigations into a fresh list.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { onNavigate, type Navigation } from '@/common/runtime'
import { mountPage } from '../../../test/mount-page'
import Set from './set.vue'

/**
 * The two ids differ so that a swapped link fails: 注册协议 must open the rich text with about_us (2),
 * 隐私协议 with privacy_protocol (1).
 */
const SHOP = { name: 'Brenvo派', logo: '/imgs/logo.png', version: '1.2.0', about_us: 2, privacy_protocol: 1, copyright: ['© Brenvo派', '沪ICP备00000000号'] }

describe('system settings page', () => {
  let navigations: Navigation[]
  beforeEach(() => {
    navigations = []
    onNavigate((nav) => navigations.push(nav))
  })

  it('shows logo, name, version and copyright, and opens feedback and the two agreements', async () => {
    const page = await mountPage(Set, { path: '/pages/user/set', init: { initShop: SHOP } as never })
    expect(page.wrapper.find('.set__logo').attributes('src')).toBe('/imgs/logo.png')
    for (const text of ['Brenvo派', '占用缓存', '当前版本', '1.2.0', '© Brenvo派', '沪ICP备00000000号']) expect(page.text()).toContain(text)
    // The size varies with the environment, so only its form is checked: two decimals, then KB or
    // MB.
    expect(page.text()).toMatch(/\d+\.\d{2}(KB|MB)/)
    await page.click('意见反馈')
    await page.click('注册协议')
    await page.click('隐私协议')
    expect(navigations.map((n) => [n.path, n.query])).toEqual([
      ['/pages/public/feedback', undefined],
      ['/pages/public/richtext', { id: 2 }],
      ['/pages/public/richtext', { id: 1 }],
    ])
  })

  it('shows no logo block or copyright lines while the settings carry none', async () => {
    const page = await mountPage(Set, { path: '/pages/user/set', init: { initShop: { version: '1.2.0' } } as never })
    expect(page.wrapper.find('.set__brand').exists()).toBe(false)
    expect(page.wrapper.find('.set__copyright').exists()).toBe(false)
  })
})
