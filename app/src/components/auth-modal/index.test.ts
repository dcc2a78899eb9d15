import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { showSuccessToast, showToast } from 'vant'
import AuthModal from './index.vue'
import { resetTransport, setTransport, type TransportReply, type TransportRequest } from '@/common/request'
import { installAuthGate, signInSucceeded, whenSignedIn } from '@/common/runtime/auth-gate'
import { useAppSettingsStore, type AuthType } from '@/common/store/app-settings'
import { TOKEN_KEY, useUserStore } from '@/common/store/user'

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}))

const MOBILE = '13800000001'
const USER = { id: 7, nickname: '青松慢跑者', mobile: MOBILE }

let sent: TransportRequest[]
let reply: (req: TransportRequest) => Promise<TransportReply>
let wrapper: VueWrapper

const ok = (data: unknown = null): TransportReply => ({ status: 200, body: { code: 1, msg: '', data } })

function standardReplies(req: TransportRequest): Promise<TransportReply> {
  if (req.key === 'user.info') return Promise.resolve(ok(USER))
  if (req.key === 'user.userData') return Promise.resolve(ok({ is_answerer: 0 }))
  if (req.key === 'user.forgotPwd' || req.key === 'common.smsSend') return Promise.resolve(ok())
  return Promise.resolve(ok({ token: 'new-token' }))
}

async function open(form: AuthType = 'accountLogin') {
  const pinia = createPinia()
  setActivePinia(pinia)
  const appSettings = useAppSettingsStore()
  const user = useUserStore()
  installAuthGate({ isSignedIn: () => user.isLogin, openPrompt: () => appSettings.showAuthModal() })
  wrapper = mount(AuthModal, { global: { plugins: [pinia] } })
  appSettings.showAuthModal(form)
  await nextTick()
  return { appSettings, user }
}

function input(placeholder: string) {
  return wrapper.find(`input[placeholder="${placeholder}"]`)
}

async function fill(fields: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(fields)) await input(placeholder).setValue(value)
}

async function submit() {
  await wrapper.find('form').trigger('submit')
  await flushPromises()
}

function byText(text: string) {
  const found = wrapper.findAll('span, button').find((el) => el.text() === text)
  if (!found) throw new Error(`no control "${text}"`)
  return found
}

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  sent = []
  reply = standardReplies
  setTransport((req) => {
    sent.push(req)
    return reply(req)
  })
})

afterEach(() => {
  wrapper?.unmount()
  resetTransport()
  signInSucceeded()
  vi.useRealTimers()
})

describe('validation before sending', () => {
  it.each<[AuthType, Record<string, string>, string]>([
    ['accountLogin', { 请输入手机号: '1380000', 请输入密码: 'secret123' }, '请输入正确的手机号'],
    ['accountLogin', { 请输入手机号: '23800000001', 请输入密码: 'secret123' }, '请输入正确的手机号'],
    ['accountLogin', { 请输入手机号: MOBILE }, '请输入密码'],
    ['smsLogin', { 请输入手机号: MOBILE }, '请输入验证码'],
    ['register', { 请输入手机号: MOBILE, 请输入验证码: '1234', 请输入密码: '1234567' }, '密码至少8位'],
    ['forgotPwd', { 请输入手机号: MOBILE, 请输入验证码: '1234', 请输入密码: 'short' }, '密码至少8位'],
    ['forgotPwd', { 请输入手机号: MOBILE, 请输入密码: 'long-enough' }, '请输入验证码'],
  ])('%s with %o says %s and sends nothing', async (form, fields, message) => {
    await open(form)
    await fill(fields)
    await submit()
    expect(showToast).toHaveBeenCalledWith(message)
    expect(sent).toHaveLength(0)
  })

  it('asks for a valid mobile before sending a code', async () => {
    await open('smsLogin')
    await fill({ 请输入手机号: '138' })
    await byText('获取验证码').trigger('click')
    expect(showToast).toHaveBeenCalledWith('请输入正确的手机号')
    expect(sent).toHaveLength(0)
  })
})

describe('signing in', () => {
  it.each<[AuthType, Record<string, string>, string, Record<string, string>]>([
    ['accountLogin', { 请输入手机号: MOBILE, 请输入密码: 'demo1234' }, 'user.accountLogin', { mobile: MOBILE, password: 'demo1234' }],
    ['smsLogin', { 请输入手机号: MOBILE, 请输入验证码: '246810' }, 'user.smsLogin', { mobile: MOBILE, code: '246810' }],
    ['register', { 请输入手机号: MOBILE, 请输入验证码: '1357', 请输入密码: 'longpass1' }, 'user.register', { mobile: MOBILE, code: '1357', password: 'longpass1' }],
  ])('%s stores the token, loads the user, closes and lets the waiting action go on', async (form, fields, key, body) => {
    const { appSettings, user } = await open()
    const waiting = vi.fn()
    whenSignedIn(waiting)
    appSettings.showAuthModal(form)
    await nextTick()
    await fill(fields)
    await submit()
    expect(sent[0]).toMatchObject({ key, body })
    expect(user.token).toBe('new-token')
    expect(localStorage.getItem(TOKEN_KEY)).toBe('new-token')
    expect(
      sent
        .slice(1)
        .map((r) => [r.key, r.headers.Authorization])
        .sort(),
    ).toEqual([
      ['user.info', 'Bearer new-token'],
      ['user.messagenew', 'Bearer new-token'],
      ['user.userData', 'Bearer new-token'],
    ])
    expect(user.userInfo).toEqual(USER)
    expect(appSettings.authType).toBe('')
    expect(showSuccessToast).toHaveBeenCalledWith('登录成功')
    expect(waiting).toHaveBeenCalledTimes(1)
  })

  it('stays open and signed out when the server refuses', async () => {
    reply = async () => ({ status: 200, body: { code: 0, msg: '账号或密码错误', data: null } })
    const { appSettings, user } = await open()
    const waiting = vi.fn()
    whenSignedIn(waiting)
    await fill({ 请输入手机号: MOBILE, 请输入密码: 'wrongpass' })
    await submit()
    expect(showToast).toHaveBeenCalledWith('账号或密码错误')
    expect([user.isLogin, appSettings.authType, waiting.mock.calls.length]).toEqual([false, 'accountLogin', 0])
  })

  it('sends once while a submission is on its way', async () => {
    let release: (r: TransportReply) => void = () => {}
    reply = (req) => (req.key === 'user.accountLogin' ? new Promise((resolve) => (release = resolve)) : standardReplies(req))
    await open()
    await fill({ 请输入手机号: MOBILE, 请输入密码: 'demo1234' })
    await submit()
    await submit()
    expect(sent).toHaveLength(1)
    expect(wrapper.find('.van-button--loading').exists()).toBe(true)
    release(ok({ token: 't' }))
    await flushPromises()
    expect(sent.map((r) => r.key)).toContain('user.info')
  })

  it('resets a password, then returns to password sign-in without signing in', async () => {
    const { appSettings, user } = await open('accountLogin')
    await byText('忘记密码').trigger('click')
    await fill({ 请输入手机号: MOBILE, 请输入验证码: '1234', 请输入密码: 'newpass99' })
    await submit()
    expect(sent[0]).toMatchObject({ key: 'user.forgotPwd', body: { mobile: MOBILE, code: '1234', password: 'newpass99' } })
    expect(appSettings.authType).toBe('accountLogin')
    expect(user.isLogin).toBe(false)
    expect(input('请输入验证码').exists()).toBe(false)
    expect((input('请输入密码').element as HTMLInputElement).value).toBe('')
    expect((input('请输入手机号').element as HTMLInputElement).value).toBe(MOBILE)
  })
})

describe('closing', () => {
  it('drops the waiting action when the user closes the prompt', async () => {
    const { appSettings } = await open()
    const waiting = vi.fn()
    whenSignedIn(waiting)
    await wrapper.find('.auth-modal__close').trigger('click')
    expect(appSettings.authType).toBe('')
    signInSucceeded()
    expect(waiting).not.toHaveBeenCalled()
  })
})

describe('SMS code', () => {
  it.each<[AuthType, string]>([
    ['smsLogin', 'mobilelogin'],
    ['register', 'register'],
    ['forgotPwd', 'resetpwd'],
  ])('%s asks for a code of event %s and blocks resending for 60 s', async (form, event) => {
    vi.useFakeTimers()
    await open(form)
    await fill({ 请输入手机号: MOBILE })
    await byText('获取验证码').trigger('click')
    await flushPromises()
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ key: 'common.smsSend', body: { mobile: MOBILE, event } })

    const button = () => wrapper.find('.auth-modal__sms')
    expect(button().text()).toBe('60秒后重发')
    await button().trigger('click')
    await vi.advanceTimersByTimeAsync(59000)
    expect(button().text()).toBe('1秒后重发')
    await button().trigger('click')
    expect(sent).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1000)
    expect(button().text()).toBe('获取验证码')
    await button().trigger('click')
    await flushPromises()
    expect(sent).toHaveLength(2)
  })

  it('lets the user try again at once when sending fails', async () => {
    reply = async () => ({ status: 200, body: { code: 0, msg: '发送过于频繁', data: null } })
    await open('smsLogin')
    await fill({ 请输入手机号: MOBILE })
    await byText('获取验证码').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith('发送过于频繁')
    expect(wrapper.find('.auth-modal__sms').text()).toBe('获取验证码')
  })
})
