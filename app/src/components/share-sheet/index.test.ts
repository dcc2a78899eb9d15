import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'

const poster = vi.hoisted(() => ({ url: 'data:image/png;base64,UE5H' }))
vi.mock('./poster', () => ({ renderPoster: vi.fn(async () => poster.url) }))
vi.mock('@/common/platform', () => ({ get: () => 'H5' }))
vi.mock('@/common/runtime', () => ({ currentPage: () => ({ path: '/pages/social/detail', query: { id: '31' } }) }))
const toast = vi.hoisted(() => vi.fn())
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: toast }))

import ShareSheet from './index.vue'
import { renderPoster } from './poster'
import { setShareInfo } from '@/common/share'

const post = { id: 31, Body: '端粒检测心得', images: ['/uploads/1.jpg'], user: { nickname: '小明' } }
const link = location.origin + '/pages/social/detail?id=31'

function open(props: Record<string, unknown> = {}) {
  return mount(ShareSheet, {
    props: { posterInfo: post, posterType: 'tid_img', show: true, ...props },
    global: { plugins: [createPinia()] },
    attachTo: document.body,
  })
}

function button(wrapper: ReturnType<typeof open>, text: string) {
  const found = wrapper.findAll('.share-sheet__action, .share-sheet__cancel').find((el) => el.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

describe('share sheet', () => {
  enableAutoUnmount(afterEach)
  beforeEach(() => {
    poster.url = 'data:image/png;base64,UE5H'
    toast.mockClear()
    vi.mocked(renderPoster).mockClear()
    setShareInfo()
  })
  afterEach(() => {
    vi.restoreAllMocks()
    Reflect.deleteProperty(navigator, 'share')
  })

  it('shows the poster and the actions while the flag is set', async () => {
    const wrapper = open({ show: false })
    await flushPromises()
    expect(wrapper.find('.share-sheet__panel').exists() && wrapper.find('.share-sheet__panel').isVisible()).toBe(false)
    expect(renderPoster).not.toHaveBeenCalled()

    await wrapper.setProps({ show: true })
    await flushPromises()
    expect(wrapper.find('.share-sheet__panel').isVisible()).toBe(true)
    expect(wrapper.find('img.share-sheet__poster').attributes('src')).toBe(poster.url)
    expect(vi.mocked(renderPoster).mock.calls[0][0]).toMatchObject({ type: 'tid_img', title: '端粒检测心得', link })
    expect(wrapper.text()).not.toContain('系统分享') // happy-dom has no navigator.share

    await wrapper.setProps({ show: false })
    expect(wrapper.find('.share-sheet__panel').isVisible()).toBe(false)
  })

  it('"取消" closes through update:show', async () => {
    const wrapper = open()
    await button(wrapper, '取消').trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })

  it('"复制链接" puts the link on the clipboard', async () => {
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue()
    const wrapper = open()
    await flushPromises()
    await button(wrapper, '复制链接').trigger('click')
    await flushPromises()
    expect(write).toHaveBeenCalledWith(link)
    expect(toast).toHaveBeenCalledWith('链接已复制')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })

  it('"保存图片" downloads the poster as a PNG', async () => {
    const clicked: HTMLAnchorElement[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this)
    })
    const wrapper = open()
    await flushPromises()
    await button(wrapper, '保存图片').trigger('click')
    await flushPromises()
    expect(clicked).toHaveLength(1)
    expect(clicked[0].getAttribute('href')).toBe(poster.url)
    expect(clicked[0].download).toMatch(/\.png$/)
  })

  it('without a poster shows the actions and downloads nothing', async () => {
    poster.url = ''
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click')
    const wrapper = open()
    await flushPromises()
    expect(wrapper.find('img.share-sheet__poster').exists()).toBe(false)
    await button(wrapper, '保存图片').trigger('click')
    expect(click).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith(expect.stringContaining('海报生成失败'))
  })

  it('"系统分享" appears where the browser can share and sends the share settings', async () => {
    const share = vi.fn(async () => {})
    Object.defineProperty(navigator, 'share', { value: share, configurable: true })
    setShareInfo({ title: '小明 的Brenvo派动态', desc: '', image: '/uploads/1.jpg', params: { page: 5, pageId: 31 } })
    const wrapper = open()
    await button(wrapper, '系统分享').trigger('click')
    await flushPromises()
    expect(share).toHaveBeenCalledWith({ title: '小明 的Brenvo派动态', text: '', url: link })
  })
})
