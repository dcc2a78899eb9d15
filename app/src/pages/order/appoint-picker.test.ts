/*
 * Mounts the picker in the real document, opens it with a click and checks through the page itself
 * which places can be picked. Choices are read from the emitted `change` events and the label
 * text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppointPicker, { type AppointPlace } from './appoint-picker.vue'

const PLACES: AppointPlace[] = [
  { id: 1, name: '静安检测中心', select_switch: 1 },
  { id: 2, name: '徐汇检测中心', select_switch: 0 },
  { id: 3, name: '浦东检测中心', select_switch: 1 },
]

async function open(addressList: AppointPlace[]) {
  const wrapper = mount(AppointPicker, { props: { addressList }, attachTo: document.body })
  await wrapper.get('.appoint__value').trigger('click')
  return wrapper
}
/**
 * Searches the whole document, not the wrapper, so options left mounted by one test would be
 * counted in the next; hence the unmount closing each test.
 */
const options = () => Array.from(document.body.querySelectorAll<HTMLElement>('.appoint__option'))

describe('appointment-location picker', () => {
  it('lets only switched-on places be chosen and emits the chosen position', async () => {
    const wrapper = await open(PLACES)
    expect(wrapper.get('.appoint__value').text()).toBe('选择预约地点')
    expect(options().map((o) => o.classList.contains('van-radio--disabled'))).toEqual([false, true, false])
    options()[1]!.click()
    await wrapper.vm.$nextTick()
    expect(wrapper.emitted('change')).toBeUndefined()
    options()[2]!.click()
    await wrapper.vm.$nextTick()
    // One event carrying the zero-based position: 浦东 has id 3 but sits at index 2.
    expect(wrapper.emitted('change')).toEqual([[2]])
    expect(wrapper.get('.appoint__value').text()).toBe('浦东检测中心')
    wrapper.unmount()
  })

  it('without places reads 暂无地点 and offers no option', async () => {
    const wrapper = await open([])
    expect(wrapper.get('.appoint__value').text()).toBe('暂无地点')
    expect(options()).toHaveLength(0)
    wrapper.unmount()
  })
})
