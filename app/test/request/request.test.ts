import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { showToast, showLoadingToast, closeToast } from 'vant'
import { fetchTransport, request, resetTransport, setTransport, upload, type TransportReply, type TransportRequest, type UntypedKey } from '@/common/request'
import { API_BASE, UPLOAD_URL } from '@/common/config'
import { useAppSettingsStore } from '@/common/store/app-settings'
import { TOKEN_KEY, useUserStore } from '@/common/store/user'
import { MESSAGE_DURATION, resetMessage, showMessage } from '@/common/toast'

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}))

const ok = (data: unknown = null): TransportReply => ({ status: 200, body: { code: 1, msg: '', data } })

let sent: TransportRequest[]
let answer: (req: TransportRequest) => Promise<TransportReply>

function signIn(token = 'tok-1') {
  useUserStore().setToken(token)
}

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  vi.clearAllMocks()
  sent = []
  answer = async () => ok()
  setTransport((req) => {
    sent.push(req)
    return answer(req)
  })
})

afterEach(() => {
  resetTransport()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('endpoint resolution', () => {
  it.each([
    ['social.topic', 'tidtidings/subjectlist', 'GET'],
    ['social.topicdetail', 'tidtidings/subject', 'GET'],
    ['paycontent.createOrder', 'paycontent/createOrder', 'GET'],
    ['userfile.del', 'archives/del', 'GET'],
    ['tidquestion.index', 'tidquestion/index', 'POST'],
    ['cart.index', 'cart', 'POST'],
    ['testing.testingQuestion', 'testing_question/index', 'POST'],
    ['common.chat', 'chat.index/init', 'GET'],
  ])('%s goes to %s by %s', async (key, path, method) => {
    signIn()
    await request(key as UntypedKey, { id: 3 })
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ url: API_BASE + path, method })
  })

  it('answers an unknown key without a request', async () => {
    const res = await request('social.nothing' as UntypedKey)
    expect(res).toEqual({ code: 0, msg: '接口不存在', data: null })
    expect(sent).toHaveLength(0)
    expect(showToast).toHaveBeenCalledWith('接口不存在')
  })
})

describe('session credentials', () => {
  it('sends the token with every request while signed in, rows open to guests included', async () => {
    signIn('abc')
    await request('social.index', { page: 1 })
    await request('social.like', { id: 1 })
    expect(sent.map((r) => r.headers.Authorization)).toEqual(['Bearer abc', 'Bearer abc'])
  })

  it('sends no credentials for a guest', async () => {
    await request('social.index')
    expect(sent[0].headers.Authorization).toBeUndefined()
  })

  it('opens the sign-in prompt instead of calling a sign-in row for a guest', async () => {
    const res = await request('paycontent.createOrder', { articleId: 1, Total: '1.00' })
    expect(res).toEqual({ code: 0, msg: '请先登录', data: null })
    expect(sent).toHaveLength(0)
    expect(useAppSettingsStore().authType).not.toBe('')
  })

  it('lets a guest call paycontent.deleteOrder, which needs no sign-in', async () => {
    await request('paycontent.deleteOrder', { id: 1 })
    expect(sent).toHaveLength(1)
    expect(useAppSettingsStore().authType).toBe('')
  })

  it('clears the session and opens the prompt on 401, without a toast', async () => {
    signIn('stale')
    const user = useUserStore()
    user.userInfo = { id: 7, nickname: '甲' }
    user.userOtherData = { is_answerer: 1 }
    answer = async () => ({ status: 401, body: { code: 0, msg: '请先登录', data: null } })
    const res = await request('user.collects')
    expect(res.code).toBe(0)
    expect(user.isLogin).toBe(false)
    expect(user.userInfo).toEqual({})
    expect(user.userOtherData).toEqual({})
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull()
    expect(useAppSettingsStore().authType).not.toBe('')
    expect(showToast).not.toHaveBeenCalled()
  })
})

describe('parameters', () => {
  it('sends GET parameters as a flat query, dropping empty ones', async () => {
    await request('social.index' as UntypedKey, { page: 2, keyword: '端粒', hot: true, none: undefined, nil: null })
    expect(sent[0].query).toEqual({ page: 2, keyword: '端粒', hot: true })
    expect(sent[0].body).toBeUndefined()
  })

  it('sends POST bodies whole, arrays and nested records included', async () => {
    signIn()
    const params = { content: '今天跑了五公里', Pic: ['/uploads/a.jpg', '/uploads/b.jpg'], params: { price: 9.9, tags: ['睡眠'] } }
    await request('social.publish', params)
    expect(sent[0].body).toEqual(params)
    expect(sent[0].query).toBeUndefined()
  })
})

describe('failures', () => {
  it('turns a time-out into an envelope and a toast', async () => {
    vi.useFakeTimers()
    answer = () => new Promise(() => {})
    const pending = request('social.index')
    await vi.advanceTimersByTimeAsync(60000)
    expect(await pending).toEqual({ code: 0, msg: '请求超时，请稍后重试', data: null })
    expect(showToast).toHaveBeenCalledWith('请求超时，请稍后重试')
  })

  it.each([
    ['a thrown error', () => Promise.reject(new TypeError('Failed to fetch')), '网络请求失败，请检查网络'],
    ['a reply that is no envelope', async () => ({ status: 502, body: '<html>Bad Gateway</html>' }), '服务器繁忙，请稍后重试'],
  ])('turns %s into an envelope and a toast', async (_, reply, msg) => {
    answer = reply as typeof answer
    expect(await request('social.index')).toEqual({ code: 0, msg, data: null })
    expect(showToast).toHaveBeenCalledWith(msg)
  })

  it("shows a refusal's msg and passes the envelope on; success stays silent", async () => {
    answer = async () => ({ status: 200, body: { code: 0, msg: '内容不能为空', data: null } })
    expect(await request('social.index')).toEqual({ code: 0, msg: '内容不能为空', data: null })
    expect(showToast).toHaveBeenCalledWith('内容不能为空')
    vi.mocked(showToast).mockClear()
    answer = async () => ok({ list: [] })
    expect((await request('social.index')).data).toEqual({ list: [] })
    expect(showToast).not.toHaveBeenCalled()
  })
})

describe('loading text', () => {
  it('shows one loading toast until the last of concurrent requests answers', async () => {
    const replies: Array<() => void> = []
    answer = () => new Promise((resolve) => replies.push(() => resolve(ok())))
    const first = request('social.index', {}, '加载中...')
    const second = request('kepu.index', {}, '加载中...')
    await vi.waitFor(() => expect(replies).toHaveLength(2))
    expect(showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '加载中...', forbidClick: true }))
    replies[0]()
    await first
    expect(closeToast).not.toHaveBeenCalled()
    replies[1]()
    await second
    expect(closeToast).toHaveBeenCalledTimes(1)
  })

  it('does not close the failure toast that replaced the loading toast', async () => {
    answer = async () => ({ status: 200, body: { code: 0, msg: '删除失败', data: null } })
    await request('social.index', {}, '删除中...')
    const closedAt = vi.mocked(closeToast).mock.invocationCallOrder[0]
    const toldAt = vi.mocked(showToast).mock.invocationCallOrder[0]
    expect(closedAt).toBeLessThan(toldAt)
  })
})

describe('a message on the screen', () => {
  afterEach(() => resetMessage())

  it('is neither replaced by the loading text of a request that starts meanwhile nor closed by its end', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    showMessage('评价发表成功')
    expect(showToast).toHaveBeenCalledWith({ message: '评价发表成功', duration: MESSAGE_DURATION })
    const res = await request('kepu.index', {}, '加载中...')
    expect(res.code).toBe(1)
    expect(sent).toHaveLength(1)
    expect(showLoadingToast).not.toHaveBeenCalled()
    expect(closeToast).not.toHaveBeenCalled()
    // once it is over, loading texts show again
    vi.setSystemTime(Date.now() + MESSAGE_DURATION + 1)
    await request('kepu.index', {}, '加载中...')
    expect(showLoadingToast).toHaveBeenCalledTimes(1)
    expect(closeToast).toHaveBeenCalledTimes(1)
  })
})

describe('upload', () => {
  const picture = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'face.jpg', { type: 'image/jpeg' })

  it('posts one picture as multipart with the token', async () => {
    signIn('up')
    answer = async () => ok({ url: '/uploads/0123456789abcdef0123456789abcdef.jpg' })
    const res = await upload(picture())
    expect(res.data.url).toBe('/uploads/0123456789abcdef0123456789abcdef.jpg')
    expect(sent[0]).toMatchObject({ url: UPLOAD_URL, method: 'POST', headers: { Authorization: 'Bearer up' } })
    const file = sent[0].form?.get('file')
    expect(file).toBeInstanceOf(File)
    expect((file as File).name).toBe('face.jpg')
  })

  it('asks a guest to sign in and sends nothing', async () => {
    const res = await upload(picture())
    expect(res.code).toBe(0)
    expect(sent).toHaveLength(0)
    expect(useAppSettingsStore().authType).not.toBe('')
  })

  it('reports a failed upload like any request', async () => {
    signIn()
    answer = () => Promise.reject(new Error('offline'))
    expect((await upload(picture())).msg).toBe('网络请求失败，请检查网络')
    expect(showToast).toHaveBeenCalledWith('网络请求失败，请检查网络')
  })
})

describe('fetch transport', () => {
  it('puts GET parameters in the query string and POST parameters in a JSON body', async () => {
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ code: 1, msg: '', data: 1 }), { status: 200 }))
    vi.stubGlobal('fetch', fetchMock)
    const base = { headers: { Authorization: 'Bearer t' }, timeout: 60000 }
    const get = await fetchTransport({ ...base, url: '/api/tidtidings/index', method: 'GET', query: { page: 1, keyword: '睡 眠', hot: false } })
    expect(get).toEqual({ status: 200, body: { code: 1, msg: '', data: 1 } })
    await fetchTransport({ ...base, url: '/api/tidtidings/sendtidtidings', method: 'POST', body: { Pic: ['a'], param: { x: 1 } } })

    const [getUrl, getInit] = fetchMock.mock.calls[0] as unknown as [string, RequestInit]
    expect(new URL(getUrl, 'http://x').searchParams.get('keyword')).toBe('睡 眠')
    expect(getUrl).toMatch(/^\/api\/tidtidings\/index\?page=1&keyword=.+&hot=false$/)
    expect(getInit.body).toBeUndefined()
    const [, postInit] = fetchMock.mock.calls[1] as unknown as [string, RequestInit]
    expect(JSON.parse(postInit.body as string)).toEqual({ Pic: ['a'], param: { x: 1 } })
    expect(postInit.headers).toMatchObject({ 'Content-Type': 'application/json', Authorization: 'Bearer t' })
  })
})
