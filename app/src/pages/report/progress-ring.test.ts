/*
 * Mounts the ring component on its own and judges it by the rendered markup. The filled share is
 * read from the stroke's dash pattern, whose first number is the share in percent, so 0.0648 has
 * to come out as 6.48 without being rounded to a whole percent.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ProgressRing from './progress-ring.vue'

const base = { color: '#5976FF', width: 4, title: '异常', titleSize: 10, titleColor: '#3053EC' }

describe('the progress ring', () => {
  it.each([
    [0, '0 100'],
    [0.0648, '6.48 100'],
    [0.87, '87 100'],
    [1, '100 100'],
    // figures out of range or missing draw a full ring or the bare track, never past them
    [1.4, '100 100'],
    [-0.2, '0 100'],
    [Number.NaN, '0 100'],
  ])('fills %s of the circle as %s', (value, dash) => {
    const ring = mount(ProgressRing, { props: { ...base, value } })
    expect(ring.get('.progress-ring__fill').attributes('stroke-dasharray')).toBe(dash)
  })

  it('shows its title in its colour and size, and the line under it only when there is one', () => {
    // The subtitle is left out here, so its element must be absent altogether, not merely empty.
    // The second mount adds one, and the text is then read as title plus subtitle with nothing
    // between.
    const bare = mount(ProgressRing, { props: { ...base, value: 0.2 } })
    expect(bare.get('.progress-ring__title').attributes('style')).toContain('font-size: 10px')
    expect(bare.get('.progress-ring__fill').attributes('stroke')).toBe('#5976FF')
    expect(bare.find('.progress-ring__subtitle').exists()).toBe(false)
    const counted = mount(ProgressRing, { props: { ...base, value: 0.2, subtitle: '人数' } })
    expect(counted.get('.progress-ring__text').text()).toBe('异常人数')
  })
})
