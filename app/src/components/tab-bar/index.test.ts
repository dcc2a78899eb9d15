/*
 * Mounts the tab bar inside a page context for a chosen path and checks what it shows and where
 * its buttons lead. Navigation is observed twice, through the recorded events and through the
 * current page of the runtime. Runtime and sign-in gate live outside the component, so they are
 * put back after each test, while the stores start afresh with each mount.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import TabBar from './index.vue'
import { createPageContext, currentPage, onNavigate, PageContextProvider, resetRuntime, type Navigation } from '@/common/runtime'
import { installAuthGate } from '@/common/runtime/auth-gate'
import { TABBAR_MID_IMAGE } from '@/common/config'
import { useMessagesStore } from '@/common/store/messages'
import { useUserStore } from '@/common/store/user'

function mountOn(path: string) {
  // Must come before the mount and before a test calls a store: the useXStore() calls below take
  // no argument and use the active Pinia.
  setActivePinia(createPinia())
  const context = createPageContext(path)
  const navigations: Navigation[] = []
  onNavigate((nav) => navigations.push(nav))
  const wrapper = mount(PageContextProvider, { props: { context }, slots: { default: () => h(TabBar) } })
  // Matches the label element rather than the whole button, whose text would also include the
  // badge.
  const entry = (text: string) => wrapper.findAll('.tab-bar__item').find((b) => b.find('.tab-bar__text').text() === text)!
  return { wrapper, navigations, entry }
}

afterEach(() => {
  resetRuntime()
  // Leaves the gate signed out, so that the signed-in gate of the publishing test does not reach
  // the next one.
  installAuthGate({ isSignedIn: () => false, openPrompt: () => {} })
})

describe('tab bar', () => {
  it.each([
    ['/pages/popular/index', '科普', 'kepu1'],
    ['/pages/social/index', '社区', 'social1'],
    ['/pages/index/category', '商城', 'shop1'],
    ['/pages/index/user', '我的', 'personal1'],
  ])('on %s selects %s', (path, text, icon) => {
    const { wrapper, entry } = mountOn(path)
    const selected = wrapper.findAll('.is-selected')
    expect(selected.map((b) => b.text())).toEqual([text])
    expect(entry(text).find('img').attributes('src')).toBe(`/static/images/tabbar/${icon}.png`)
    // the others show their normal icon, under the same folder
    const others = wrapper.findAll('.tab-bar__item:not(.is-selected) img').map((img) => img.attributes('src'))
    // Three of four entries are left; the middle button is not counted among them.
    expect(others).toHaveLength(3)
    // The pattern has no "1" before the extension, so an unselected entry with a selected icon
    // fails.
    for (const src of others) expect(src).toMatch(/^\/static\/images\/tabbar\/(kepu|social|shop|personal)\.png$/)
  })

  it('switches to the tapped tab page and ignores a tap on the current one', async () => {
    const { entry, navigations } = mountOn('/pages/popular/index')
    await entry('科普').trigger('click')
    expect(navigations).toEqual([])
    await entry('我的').trigger('click')
    // The exact list also proves that the first tap added nothing.
    expect(navigations).toEqual([{ kind: 'switchTab', path: '/pages/index/user' }])
    expect(currentPage()?.path).toBe('/pages/index/user')
  })

  it('the middle button shows the configured picture and opens the publishing page over the tab page', async () => {
    installAuthGate({ isSignedIn: () => true, openPrompt: () => {} })
    const { wrapper, navigations } = mountOn('/pages/social/index')
    const button = wrapper.find('.tab-bar__publish')
    expect(button.find('img').attributes('src')).toBe(TABBAR_MID_IMAGE)
    await button.trigger('click')
    // toEqual treats an undefined query like an absent one. The kind matters: this page is opened
    // with navigateTo, while tabs use switchTab.
    expect(navigations).toEqual([{ kind: 'navigateTo', path: '/pages/social/publish', query: undefined }])
    expect(currentPage()?.path).toBe('/pages/social/publish')
  })

  // The second and third rows differ only in sign-in: 3 unread messages show no badge until a
  // token is set. 120 is shortened to "99+".
  it.each([
    [0, false, null],
    [3, false, null],
    [3, true, '3'],
    [120, true, '99+'],
  ])('with %i unread messages (signed in: %s) the 我的 entry shows the badge %s', async (unread, signedIn, badge) => {
    const { wrapper, entry } = mountOn('/pages/popular/index')
    if (signedIn) useUserStore().setToken('t')
    useMessagesStore().unread = unread
    // The stores change after the mount, so the new badge is in the DOM only after the next
    // render.
    await wrapper.vm.$nextTick()
    // exists() is asked first because get() throws when nothing matches.
    expect(entry('我的').find('.tab-bar__badge').exists() ? entry('我的').get('.tab-bar__badge').text() : null).toBe(badge)
    // Counted over the whole bar, so a badge on another entry fails too.
    expect(wrapper.findAll('.tab-bar__badge')).toHaveLength(badge ? 1 : 0)
    useUserStore().setToken('')
  })
})
