/*
 * Checks the empty state's defaults, and that given props replace them and bring a button whose
 * click is emitted to the parent.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import EmptyState from './index.vue'
import { img } from '@/common/config'

describe('empty-state', () => {
  it('shows the default picture and text, without a button', () => {
    const wrapper = mount(EmptyState)
    expect(wrapper.find('img').attributes('src')).toBe(img('/imgs/empty/no_data.png'))
    expect(wrapper.text()).toBe('暂无数据')
    expect(wrapper.find('button').exists()).toBe(false)
  })

  it('shows its own picture, text and a button that emits action', async () => {
    // A given picture is expected unchanged in src, whereas the default one is expected as the
    // address `img` builds from its path.
    const wrapper = mount(EmptyState, { props: { image: '/imgs/empty/no_order.png', text: '暂无订单', buttonText: '去逛逛' } })
    expect(wrapper.find('img').attributes('src')).toBe('/imgs/empty/no_order.png')
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('action')).toHaveLength(1)
  })
})
