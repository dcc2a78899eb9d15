/*
 * Checks the text of each load status, that the spinner shows only while loading, and that a prop
 * can replace a text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadStatus from './index.vue'

describe('load-status', () => {
  // `as const` keeps the statuses as literals, which the typed `status` prop needs.
  it.each([
    ['loadmore', '上拉加载更多', false],
    ['loading', '加载中...', true],
    ['nomore', '没有更多了', false],
  ] as const)('%s shows "%s"', (status, text, spinner) => {
    const wrapper = mount(LoadStatus, { props: { status } })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('.van-loading').exists()).toBe(spinner)
  })

  it('takes other texts', () => {
    expect(mount(LoadStatus, { props: { status: 'nomore', nomoreText: '到底啦' } }).text()).toBe('到底啦')
  })
})
