// The sanitizer itself is checked in Chromium (test/share/sanitize.browser.test.ts); here the widget.
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const preview = vi.hoisted(() => vi.fn())
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showImagePreview: preview }))
vi.mock('./sanitize', () => ({ sanitizeHtml: vi.fn((html: string) => html.replace(/<script>.*?<\/script>/g, '')) }))

import RichText from './index.vue'
import { sanitizeHtml } from './sanitize'

const html = '<p>端粒<img src="/uploads/a.png"></p><script>x()</script><p><img src="/uploads/b.png"><a href="https://e.example"><img src="/uploads/c.png"></a></p>'

async function mountText(nodes = html) {
  const wrapper = mount(RichText, { props: { nodes } })
  await vi.waitFor(() => expect(wrapper.findAll('img').length).toBeGreaterThan(0))
  return wrapper
}

describe('rich-text', () => {
  it('renders only what the sanitizer hands back', async () => {
    const wrapper = await mountText()
    expect(sanitizeHtml).toHaveBeenCalledWith(html)
    expect(wrapper.html()).not.toContain('<script>')
    expect(wrapper.findAll('img')).toHaveLength(3)
  })

  it('opens a tapped picture among all pictures of the text', async () => {
    const wrapper = await mountText()
    await wrapper.findAll('img')[1].trigger('click')
    expect(preview).toHaveBeenCalledWith(expect.objectContaining({ images: ['/uploads/a.png', '/uploads/b.png', '/uploads/c.png'], startPosition: 1 }))
  })

  it('leaves a picture inside a link to the link, and text taps alone', async () => {
    preview.mockClear()
    const wrapper = await mountText()
    await wrapper.findAll('img')[2].trigger('click')
    await wrapper.find('p').trigger('click')
    expect(preview).not.toHaveBeenCalled()
  })
})
