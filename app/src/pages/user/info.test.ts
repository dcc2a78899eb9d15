import { beforeEach, describe, expect, it, vi } from 'vitest'
import { onNavigate, type Navigation } from '@/common/runtime'
import { useUserStore } from '@/common/store/user'
import { mountPage } from '../../../test/mount-page'
import Info from './info.vue'

const vant = vi.hoisted(() => ({ toast: vi.fn(), confirm: vi.fn() }))
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: vant.toast, showConfirmDialog: vant.confirm }))
const runtime = vi.hoisted(() => ({ name: 'H5' }))
vi.mock('@/common/platform', async (original) => ({ ...(await original<typeof import('@/common/platform')>()), get: () => runtime.name }))

const ME = { id: 7, nickname: '青松慢跑者', avatar: '/imgs/avatar/demo1.png', birthday: '', mobile: '13800000001', verification: { mobile: true, wxOpenPlatform: false } }

function mountInfo(user: Record<string, unknown> = ME, replies = {}) {
  return mountPage(Info, { path: '/pages/user/info', user, replies: { 'user.info': { data: user }, ...replies } })
}

const save = (page: Awaited<ReturnType<typeof mountInfo>>) => page.wrapper.find('.info__save')

async function typeNickname(page: Awaited<ReturnType<typeof mountInfo>>, text: string, leave = false) {
  const input = page.wrapper.find('input.info__input')
  await input.setValue(text)
  if (leave) await input.trigger('blur')
}

describe('personal information page', () => {
  let navigations: Navigation[]
  beforeEach(() => {
    runtime.name = 'H5'
    vant.toast.mockClear()
    vant.confirm.mockReset()
    navigations = []
    onNavigate((nav) => navigations.push(nav))
  })

  it('saves a changed nickname and birthday and keeps the server’s record in the session', async () => {
    const saved = { ...ME, nickname: '晨跑阿青', birthday: '1990-05-20' }
    const page = await mountInfo(ME, { 'user.profile': { data: saved, msg: '保存成功' } })
    expect(save(page).attributes('disabled')).toBeDefined()
    await typeNickname(page, '  晨跑阿青 ')
    await page.click('请选择生日~')
    page.wrapper.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: ['1990', '05', '20'] })
    await page.flush()
    expect(page.text()).toContain('1990-05-20')
    await save(page).trigger('click')
    await page.flush()
    expect(page.sent('user.profile').map((r) => r.params)).toEqual([{ avatar: ME.avatar, nickname: '晨跑阿青', birthday: '1990-05-20' }])
    expect(useUserStore().userInfo.nickname).toBe('晨跑阿青')
    expect(save(page).attributes('disabled')).toBeDefined()
    expect(vant.toast).toHaveBeenCalledWith('保存成功')
  })

  it.each([
    ['empty', '   ', '请输入昵称'],
    ['21 characters', '青'.repeat(21), '昵称最多20个字'],
  ])('keeps saving off for a nickname that is %s and says why on leaving the field', async (_, text, msg) => {
    const page = await mountInfo()
    await typeNickname(page, text, true)
    expect(save(page).attributes('disabled')).toBeDefined()
    expect(vant.toast).toHaveBeenCalledWith(msg)
  })

  it('lets no more than 50 characters be typed', async () => {
    const page = await mountInfo()
    expect(page.wrapper.find('input.info__input').attributes('maxlength')).toBe('50')
  })

  it('uploads a picked avatar and saves its address', async () => {
    const page = await mountInfo(ME, { 'common.upload': { data: { url: '/uploads/abc.jpg' } }, 'user.profile': { data: ME } })
    const input = page.wrapper.find('input[type="file"]')
    Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'me.png', { type: 'image/png' })], configurable: true })
    await input.trigger('change')
    await page.flush()
    expect(page.sent('common.upload')).toHaveLength(1)
    expect(page.wrapper.find('img.info__avatar').attributes('src')).toBe('/uploads/abc.jpg')
    await save(page).trigger('click')
    expect(page.sent('user.profile')[0]!.params.avatar).toBe('/uploads/abc.jpg')
  })

  it('shows "暂未绑定手机号" without a mobile, and a check mark for a verified one', async () => {
    const page = await mountInfo({ ...ME, mobile: '', verification: { mobile: false } })
    expect(page.text()).toContain('暂未绑定手机号')
    expect(page.wrapper.find('.van-icon-checked').exists()).toBe(false)
    const verified = await mountInfo()
    expect(verified.text()).toContain('13800000001')
    expect(verified.wrapper.find('.van-icon-checked').exists()).toBe(true)
  })

  it.each([
    ['H5', false, false],
    ['wxMiniProgram', true, false],
    ['App', true, true],
  ])('on the runtime %s shows the binding section: %s, the WeChat row: %s', async (name, section, row) => {
    runtime.name = name
    const page = await mountInfo(ME, { 'user.thirdOauthInfo': { data: null } })
    expect(page.text().includes('第三方账号绑定')).toBe(section)
    expect(page.text().includes('微信')).toBe(row)
    if (row) expect(page.text()).toContain('绑定')
  })

  it('signs out only after the confirmation, and then shows the Mine tab', async () => {
    vant.confirm.mockRejectedValueOnce(new Error('cancel'))
    const page = await mountInfo()
    await page.click('退出登录')
    expect(vant.confirm).toHaveBeenCalledWith(expect.objectContaining({ message: '确定退出登录？' }))
    expect(page.sent('user.logout')).toHaveLength(0)

    vant.confirm.mockResolvedValueOnce('confirm')
    await page.click('退出登录')
    expect(page.sent('user.logout')).toHaveLength(1)
    expect(useUserStore().isLogin).toBe(false)
    expect(navigations.at(-1)).toMatchObject({ kind: 'switchTab', path: '/pages/index/user' })
  })

  it('changes the password only when both new entries match', async () => {
    const page = await mountInfo(ME, { 'user.changePwd': { msg: '密码修改成功' } })
    await page.click('修改密码')
    const fields = page.wrapper.findAll('.info__pwd input')
    await fields[0]!.setValue('old-password')
    await fields[1]!.setValue('new-password')
    await fields[2]!.setValue('new-passwort')
    await page.click('确认修改')
    expect(vant.toast).toHaveBeenCalledWith('两次输入的新密码不一致')
    expect(page.sent('user.changePwd')).toHaveLength(0)
    await fields[2]!.setValue('new-password')
    await page.click('确认修改')
    expect(page.sent('user.changePwd').map((r) => r.params)).toEqual([{ oldpassword: 'old-password', newpassword: 'new-password' }])
  })
})
