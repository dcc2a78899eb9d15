import { beforeEach, describe, expect, it, vi } from 'vitest'
import { once } from '@/common/runtime'
import { mountPage, type PageHandle } from '../../../../test/mount-page'
import { answerDialog, navigations } from '../../../../test/social-fixtures'
import type { AddressRecord } from '@brenvo/contract/schemas/address'
import Edit from './edit.vue'
import List from './list.vue'

const toast = vi.hoisted(() => vi.fn())
vi.mock('@/common/toast', async (original) => ({ ...(await original<typeof import('@/common/toast')>()), showMessage: toast }))

const me = { id: 7, nickname: '我' }
const AREAS = [
  { id: 110000, name: '北京市', children: [{ id: 110100, name: '北京市', children: [{ id: 110105, name: '朝阳区' }] }] },
  {
    id: 310000,
    name: '上海市',
    children: [
      {
        id: 310100,
        name: '上海市',
        children: [
          { id: 310101, name: '黄浦区' },
          { id: 310106, name: '静安区' },
        ],
      },
    ],
  },
]

function address(id: number, extra: Partial<AddressRecord> = {}): AddressRecord {
  return {
    id,
    consignee: `收货人${id}`,
    phone: '13912345678',
    province_id: 310000,
    city_id: 310100,
    area_id: 310106,
    province_name: '上海市',
    city_name: '上海市',
    area_name: '静安区',
    address: `南京西路${id}号`,
    is_default: 0,
    ...extra,
  }
}

async function type(page: PageHandle, name: string, value: string): Promise<void> {
  await page.wrapper.find(`[name="${name}"]`).setValue(value)
}

async function pickArea(page: PageHandle): Promise<void> {
  await page.click('所在地区')
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await page.flush()
}

describe('address edit page', () => {
  beforeEach(() => toast.mockClear())

  it('checks each field in turn, picks the area from the tree, and saves a new address', async () => {
    const seen = navigations()
    const page = await mountPage(Edit, { path: '/pages/user/address/edit', user: me, replies: { 'address.area': { data: AREAS }, 'address.edit': { msg: '保存成功', data: address(9) } } })
    expect(page.context.title.value).toBe('新增地址')
    const steps: Array<[string, () => Promise<void>]> = [
      ['请填写收货人', () => type(page, 'consignee', '   ')],
      ['请填写正确的手机号', () => type(page, 'consignee', '李四')],
      ['请填写正确的手机号', () => type(page, 'phone', '12912345678')],
      ['请选择所在地区', () => type(page, 'phone', '13912345678')],
      ['请填写详细地址', () => pickArea(page)],
    ]
    for (const [message, fill] of steps) {
      await fill()
      await page.click('保存')
      expect(toast).toHaveBeenLastCalledWith(message)
    }
    expect(page.sent('address.edit')).toHaveLength(0)
    // the first province, its first city and district come picked
    expect(page.text()).toContain('北京市 北京市 朝阳区')
    await type(page, 'address', ' 建国路 1 号 ')
    await page.wrapper.find('.van-switch').trigger('click')
    await page.click('保存')
    expect(page.sent('address.edit')[0]!.params).toEqual({
      consignee: '李四',
      phone: '13912345678',
      province_id: 110000,
      city_id: 110100,
      area_id: 110105,
      address: '建国路 1 号',
      is_default: 1,
    })
    expect(toast).toHaveBeenLastCalledWith('保存成功')
    expect(seen.at(-1)).toMatchObject({ kind: 'navigateBack' })
    // the tree is asked once, however often the picker opens
    await page.click('所在地区')
    expect(page.sent('address.area')).toHaveLength(1)
  })

  it('edits an address of the user: its fields filled, the default kept, the id sent', async () => {
    const page = await mountPage(Edit, {
      path: '/pages/user/address/edit',
      query: { id: 4 },
      user: me,
      replies: { 'address.info': { data: address(4, { is_default: 1 }) }, 'address.edit': { data: address(4) } },
    })
    expect(page.context.title.value).toBe('修改地址')
    expect(page.sent('address.info')[0]!.params).toEqual({ id: 4 })
    expect(page.text()).toContain('上海市 上海市 静安区')
    expect(page.wrapper.find('.van-switch--disabled').exists()).toBe(true)
    await type(page, 'consignee', '王五')
    await page.click('保存')
    expect(page.sent('address.edit')[0]!.params).toMatchObject({ id: 4, consignee: '王五', area_id: 310106, address: '南京西路4号', is_default: 1 })
  })
})

describe('address list page', () => {
  beforeEach(() => toast.mockClear())

  it('in choose mode hands the tapped address back and goes back', async () => {
    const seen = navigations()
    const page = await mountPage(List, {
      path: '/pages/user/address/list',
      query: { choose: 1, id: 2 },
      user: me,
      replies: { 'address.list': { data: [address(1, { is_default: 1 }), address(2)] } },
    })
    expect(page.context.title.value).toBe('选择收货地址')
    expect(page.wrapper.find('.address.is-chosen').attributes('data-id')).toBe('2')
    let chosen: unknown
    once('address:chosen', (row) => (chosen = row))
    await page.click('南京西路1号')
    expect(chosen).toEqual(address(1, { is_default: 1 }))
    expect(seen.at(-1)).toMatchObject({ kind: 'navigateBack' })
  })

  it('without choose mode a tap chooses nothing; sets the default, edits and deletes after asking', async () => {
    const seen = navigations()
    const page = await mountPage(List, {
      path: '/pages/user/address/list',
      user: me,
      replies: { 'address.list': [{ data: [address(1, { is_default: 1 }), address(2)] }, { data: [address(2, { is_default: 1 }), address(1)] }, { data: [address(2, { is_default: 1 })] }] },
    })
    let chosen = false
    once('address:chosen', () => (chosen = true))
    await page.click('南京西路1号')
    expect(chosen).toBe(false)
    expect(seen).toHaveLength(0)
    expect(page.wrapper.find('.address[data-id="1"]').text()).toContain('默认')

    await page.click('设为默认')
    expect(page.sent('address.edit')[0]!.params).toEqual({
      id: 2,
      consignee: '收货人2',
      phone: '13912345678',
      province_id: 310000,
      city_id: 310100,
      area_id: 310106,
      address: '南京西路2号',
      is_default: 1,
    })
    expect(page.wrapper.findAll('.address').map((a) => a.attributes('data-id'))).toEqual(['2', '1'])

    await page.wrapper.find('.address[data-id="1"]').findAll('.address__button')[0]!.trigger('click')
    expect(seen.at(-1)).toMatchObject({ path: '/pages/user/address/edit', query: { id: 1 } })

    const deleting = page.wrapper.find('.address[data-id="1"]').findAll('.address__button')[1]!.trigger('click')
    expect(await answerDialog('confirm')).toContain('确定要删除该收货地址吗？')
    await deleting
    await page.flush()
    expect(page.sent('address.del')[0]!.params).toEqual({ id: 1 })
    expect(page.wrapper.findAll('.address').map((a) => a.attributes('data-id'))).toEqual(['2'])
  })

  it('tells a deleted chosen address apart: the order gets the new default instead', async () => {
    const page = await mountPage(List, {
      path: '/pages/user/address/list',
      query: { choose: '1', id: 1 },
      user: me,
      replies: { 'address.list': [{ data: [address(1, { is_default: 1 }), address(2)] }, { data: [address(2, { is_default: 1 })] }] },
    })
    let chosen: unknown = 'none'
    once('address:chosen', (row) => (chosen = row))
    const deleting = page.wrapper.find('.address[data-id="1"]').findAll('.address__button')[1]!.trigger('click')
    await answerDialog('confirm')
    await deleting
    await page.flush()
    expect(chosen).toEqual(address(2, { is_default: 1 }))
  })
})
