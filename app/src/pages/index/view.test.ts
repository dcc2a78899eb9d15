/*
 * Mounts the custom page with an id in its query and follows the template from request to screen:
 * blocks in order, title, category tabs, and the states for an empty template, a lost network and
 * a failed reload. The main distinction is between a failure with nothing loaded yet, which offers
 * a retry, and a failure after a load, which must leave the blocks where they are. Changing a
 * reply after the mount is how a test makes the second load differ from the first.
 */
import { describe, expect, it } from 'vitest'
import { MSG_NETWORK } from '@/common/request'
import { mountPage } from '../../../test/mount-page'
import TemplateBlockView from '@/components/template-blocks/index.vue'
import View from './view.vue'

const PATH = '/pages/index/view'
const blocks = [
  { id: 1, type: 'title-block', content: { name: '新人专享' } },
  { id: 2, type: 'nav-list', content: { list: [{ name: '常见问题', url: '/pages/public/faq' }] } },
]
/**
 * Each category has one product of its own, so the visible title tells which tab is open.
 */
const tabs = {
  style: 1,
  category_arr: [
    { id: 1, name: '检测', list: [{ id: 1, title: '端粒检测', image: '/imgs/g1.png', price: '1299.00' }] },
    { id: 2, name: '营养', list: [{ id: 3, title: '鱼油胶囊', image: '/imgs/g3.png', price: '129.00' }] },
  ],
}
const EMPTY_TEXT = '暂未找到模板，请前往装修~'

describe('custom page', () => {
  it('draws the template of its id in order, titles itself and shows the category tabs', async () => {
    const page = await mountPage(View, {
      path: PATH,
      query: { id: '5' },
      replies: { 'common.template': { data: { id: 5, name: '抗衰好物', template: blocks } }, 'common.custom': { data: tabs } },
    })
    // The query holds the string '5', while both requests must carry the number 5.
    expect(page.sent('common.template').map((r) => r.params)).toEqual([{ id: 5 }])
    expect(page.sent('common.custom').map((r) => r.params)).toEqual([{ id: 5 }])
    expect(page.wrapper.findAllComponents(TemplateBlockView).map((b) => b.props('block').id)).toEqual([1, 2])
    expect(page.context.title.value).toBe('抗衰好物')
    expect(page.text()).toContain('端粒检测')
    await page.click('营养')
    expect(page.text()).toContain('鱼油胶囊')
    // Switching tabs replaces the goods of the former tab.
    expect(page.text()).not.toContain('端粒检测')
    expect(page.text()).not.toContain(EMPTY_TEXT)
  })

  // The last column is how many template requests are expected: with an id the server is asked
  // once and answers with no blocks, without one it is not asked at all.
  it.each([
    ['an unknown id', { id: '5' }, 1],
    ['no id at all', {}, 0],
  ])('%s shows the empty template picture and text', async (_, query, asked) => {
    const page = await mountPage(View, { path: PATH, query, replies: { 'common.template': { data: { id: 5, name: '', template: [] } } } })
    expect(page.sent('common.template')).toHaveLength(asked)
    expect(page.text()).toContain(EMPTY_TEXT)
    expect(page.wrapper.find('img').attributes('src')).toBe('/imgs/empty/template_empty.png')
  })

  it('without a network offers a retry that loads the template', async () => {
    const page = await mountPage(View, { path: PATH, query: { id: '5' }, replies: { 'common.template': { code: 0, msg: MSG_NETWORK } } })
    expect(page.text()).toContain('网络连接失败')
    // A failed load must not be reported as an empty template.
    expect(page.text()).not.toContain(EMPTY_TEXT)
    // Set only after the first load has failed, so it is the retry that receives it.
    page.reply('common.template', { data: { id: 5, name: '抗衰好物', template: blocks } })
    await page.click('重新加载')
    expect(page.text()).not.toContain('网络连接失败')
    expect(page.text()).toContain('新人专享')
  })

  it('losing the network keeps the blocks on screen under a notice whose retry clears it', async () => {
    const page = await mountPage(View, { path: PATH, query: { id: '5' }, replies: { 'common.template': { data: { id: 5, template: blocks } } } })
    // The browser's own event raises the notice here; no request has failed, and the blocks come
    // from the load at mounting.
    window.dispatchEvent(new Event('offline'))
    await page.flush()
    expect(page.text()).toContain('网络连接失败')
    expect(page.text()).toContain('新人专享')
    await page.click('重新加载')
    // One request from mounting and one from the retry, which also removes the notice.
    expect(page.sent('common.template')).toHaveLength(2)
    expect(page.text()).not.toContain('网络连接失败')
    expect(page.text()).toContain('新人专享')
  })

  it('pull-down reloads and ends, also when the reload fails; what was shown stays', async () => {
    const page = await mountPage(View, { path: PATH, query: { id: '5' }, replies: { 'common.template': { data: { id: 5, template: blocks } } } })
    // Replaces the good reply after the first load, so only the pull-down meets the failure.
    page.reply('common.template', { code: 0, msg: '服务器繁忙，请稍后重试' })
    await page.pullDown()
    expect(page.sent('common.template')).toHaveLength(2)
    expect(page.context.refreshing.value).toBe(false)
    expect(page.text()).toContain('新人专享')
  })
})
