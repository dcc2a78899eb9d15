import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { resetTransport, setTransport, type TransportReply, type TransportRequest } from '@/common/request'
import { isSignedIn, whenSignedIn } from '@/common/runtime/auth-gate'
import { bootSession, useCartStore, useAppSettingsStore, useUserStore } from '@/common/store'
import { TOKEN_KEY } from '@/common/store/user'

vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showToast: vi.fn() }))

const INIT = {
  initShop: { name: 'Brenvo派', copyright: ['第一行', '第二行'], attend_score: 10 },
  initShare: { tid_image: '/imgs/share.png' },
  initPayment: ['wallet', 'alipay'],
  userTemplate: [{ id: 1, type: 'userinfo', content: {} }],
}
const USER = { id: 7, nickname: '青松慢跑者', mobile: '13800000001', energy: 260 }
const DATA = { is_answerer: 1, answerer_status: 1, answerer_id: 3 }

let sent: TransportRequest[]
let replies: Record<string, TransportReply | Error>

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  sent = []
  replies = {
    'common.init': { status: 200, body: { code: 1, msg: '', data: INIT } },
    'user.info': { status: 200, body: { code: 1, msg: '', data: USER } },
    'user.userData': { status: 200, body: { code: 1, msg: '', data: DATA } },
    'user.logout': { status: 200, body: { code: 1, msg: '', data: null } },
  }
  setTransport(async (req) => {
    sent.push(req)
    const reply = replies[req.key ?? '']
    if (reply instanceof Error) throw reply
    return reply ?? { status: 200, body: { code: 0, msg: '暂不支持该接口', data: null } }
  })
})

afterEach(() => resetTransport())

describe('bootSession', () => {
  it('restores a kept token, installs the gate and loads settings and the user', async () => {
    localStorage.setItem(TOKEN_KEY, 'kept')
    await bootSession()
    const user = useUserStore()
    const appSettings = useAppSettingsStore()
    expect(user.isLogin).toBe(true)
    expect(isSignedIn()).toBe(true)
    expect(sent.map((r) => r.key).sort()).toEqual(['common.init', 'user.info', 'user.messagenew', 'user.userData'])
    expect(sent.every((r) => r.headers.Authorization === 'Bearer kept')).toBe(true)
    expect(user.userInfo).toEqual(USER)
    expect(user.userOtherData).toEqual(DATA)
    expect([appSettings.initShop, appSettings.initShare, appSettings.initPayment, appSettings.userTemplate]).toEqual([INIT.initShop, INIT.initShare, INIT.initPayment, INIT.userTemplate])
  })

  it('loads only the settings for a guest, and the gate opens the prompt', async () => {
    await bootSession()
    expect(sent.map((r) => r.key)).toEqual(['common.init'])
    expect(useUserStore().userInfo).toEqual({})
    const action = vi.fn()
    whenSignedIn(action)
    expect(action).not.toHaveBeenCalled()
    expect(useAppSettingsStore().authType).not.toBe('')
  })
})

describe('user store', () => {
  it('keeps the token across app loads', () => {
    useUserStore().setToken('t-1')
    expect(localStorage.getItem(TOKEN_KEY)).toBe('t-1')
    setActivePinia(createPinia())
    expect(useUserStore().token).toBe('t-1')
  })

  it.each([
    ['a refusal', { status: 200, body: { code: 0, msg: '用户不存在', data: null } }],
    ['a transport failure', new Error('offline')],
  ])('getUserInfo answers false on %s and keeps the record', async (_, reply) => {
    const user = useUserStore()
    user.setToken('t')
    user.userInfo = { id: 1 }
    replies['user.info'] = reply
    await expect(user.getUserInfo()).resolves.toBe(false)
    expect(user.userInfo).toEqual({ id: 1 })
  })

  it('getUserInfo answers false for a guest without calling the server', async () => {
    await expect(useUserStore().getUserInfo()).resolves.toBe(false)
    expect(sent).toHaveLength(0)
  })

  it('asks once for the user while an ask is on its way, again after it, and never shares it with another session', async () => {
    const user = useUserStore()
    user.setToken('a')
    await Promise.all([user.getUserInfo(), user.getUserInfo(), user.getUserData(), user.getUserData()])
    expect(sent.map((r) => r.key)).toEqual(['user.info', 'user.userData'])
    await user.getUserInfo()
    expect(sent.map((r) => r.key)).toEqual(['user.info', 'user.userData', 'user.info'])
    const first = user.getUserInfo()
    user.setToken('b')
    await Promise.all([first, user.getUserInfo()])
    expect(sent.filter((r) => r.key === 'user.info')).toHaveLength(4)
  })

  it('logout tells the server and clears everything, even when the call fails', async () => {
    const user = useUserStore()
    for (const reply of [replies['user.logout'], new Error('offline')]) {
      user.setToken('t')
      user.userInfo = USER
      user.userOtherData = DATA
      const line = {
        id: 1,
        goods_id: 1,
        sku_price_id: 1,
        goods_num: 2,
        title: '鱼油',
        image: '',
        goods_sku_text: '',
        price: '1.00',
        stock: 5,
        kind: 'normal' as const,
        is_valid: 1 as const,
        invalid_reason: '',
      }
      useCartStore().setCart({ list: [line], invalid: [], count: 1 })
      replies['user.logout'] = reply
      await user.logout()
      expect(sent.at(-1)?.key).toBe('user.logout')
      expect([user.token, user.userInfo, user.userOtherData, useCartStore().cartList, useCartStore().cartNum]).toEqual(['', {}, {}, [], 0])
      expect(localStorage.getItem(TOKEN_KEY)).toBeNull()
    }
    expect(useAppSettingsStore().authType).toBe('')
  })
})
