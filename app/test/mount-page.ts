// Mounts one page component inside a page context with a fake transport: the handle records every
// request the page sends, answers scripted envelopes, drives the page hooks and finds controls by text.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { h, type Component } from 'vue'
import { afterEach } from 'vitest'
import { createPageContext, PageContextProvider, resetRuntime, type PageContext, type Query } from '@/common/runtime'
import { resetTransport, setTransport, type TransportRequest } from '@/common/request'
import type { Envelope } from '@/common/api'
import { useUserStore, type UserInfo } from '@/common/store/user'
import { useAppSettingsStore } from '@/common/store/app-settings'

/** One scripted answer: an envelope, a list answered in turn (the last repeats), or a function of the params. */
export type Reply = Partial<Envelope> | Array<Partial<Envelope>> | ((params: Record<string, unknown>) => Partial<Envelope> | Promise<Partial<Envelope>>)

export interface SentRequest {
  key: string
  method: 'GET' | 'POST'
  params: Record<string, unknown>
}

export interface MountOptions {
  /** the route the page is mounted as; defaults to a path found from the component's file name is not possible, so give it */
  path: string
  query?: Query
  /** answers by endpoint key; a key without one answers `{ code: 1, data: null }` */
  replies?: Record<string, Reply>
  /** signs a user in (with this record) before the page mounts */
  user?: UserInfo
  /** server settings in the session store */
  init?: Partial<ReturnType<typeof useAppSettingsStore>['$state']>
  /** hold every reply until `release()` is called */
  hold?: boolean
}

export interface PageHandle {
  wrapper: VueWrapper
  context: PageContext
  pinia: Pinia
  /** every request sent so far, in order */
  requests: SentRequest[]
  /** the requests sent for one key */
  sent(key: string): SentRequest[]
  /** answers for later requests */
  reply(key: string, reply: Reply): void
  /** let held replies through (with `hold: true`) */
  release(): Promise<void>
  show(): Promise<void>
  hide(): Promise<void>
  reachBottom(): Promise<void>
  pullDown(): Promise<void>
  scroll(scrollTop: number): Promise<void>
  /** wait for pending replies and renders */
  flush(): Promise<void>
  /** the innermost element whose own text includes `text` */
  byText(text: string): HTMLElement | undefined
  /** click the control showing `text`; throws when there is none */
  click(text: string): Promise<void>
  text(): string
  unmount(): void
}

const mounted: PageHandle[] = []

afterEach(() => {
  for (const handle of mounted.splice(0)) handle.unmount()
  resetRuntime()
  resetTransport()
  localStorage.clear()
})

function paramsOf(req: TransportRequest): Record<string, unknown> {
  if (req.method === 'GET') return { ...(req.query ?? {}) }
  if (req.form) return Object.fromEntries(req.form.entries())
  return (req.body as Record<string, unknown>) ?? {}
}

async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

export async function mountPage(Page: Component, options: MountOptions): Promise<PageHandle> {
  const pinia = createPinia()
  setActivePinia(pinia)
  if (options.user) {
    const user = useUserStore()
    user.setToken('test-token')
    user.userInfo = { ...options.user }
  }
  if (options.init) Object.assign(useAppSettingsStore().$state, options.init)

  const replies = new Map<string, Reply>(Object.entries(options.replies ?? {}))
  const turns = new Map<string, number>()
  const requests: SentRequest[] = []
  let held: Array<() => void> = []
  let holding = options.hold ?? false

  setTransport(async (req) => {
    const key = req.key ?? req.url
    const params = paramsOf(req)
    requests.push({ key, method: req.method, params })
    if (holding) await new Promise<void>((resolve) => held.push(resolve))
    const scripted = replies.get(key)
    let answer: Partial<Envelope>
    if (typeof scripted === 'function') answer = await scripted(params)
    else if (Array.isArray(scripted)) {
      const turn = turns.get(key) ?? 0
      turns.set(key, turn + 1)
      answer = scripted[Math.min(turn, scripted.length - 1)] ?? {}
    } else answer = scripted ?? {}
    return { status: 200, body: { code: 1, msg: '', data: null, ...answer } }
  })

  const context = createPageContext(options.path, options.query ?? {})
  const wrapper = mount(PageContextProvider, {
    props: { context },
    slots: { default: () => h(Page) },
    global: { plugins: [pinia] },
    attachTo: document.body,
  })
  await settle()

  const el = () => wrapper.element as HTMLElement
  function byText(text: string): HTMLElement | undefined {
    const all = Array.from(el().querySelectorAll<HTMLElement>('*'))
    const hits = all.filter((node) => (node.textContent ?? '').includes(text))
    // innermost: no child element also contains the text
    return hits.find((node) => !Array.from(node.children).some((c) => (c.textContent ?? '').includes(text)))
  }
  const drive = async (fn: () => void) => {
    fn()
    await settle()
  }

  const handle: PageHandle = {
    wrapper,
    context,
    pinia,
    requests,
    sent: (key) => requests.filter((r) => r.key === key),
    reply: (key, reply) => {
      replies.set(key, reply)
      turns.delete(key)
    },
    release: async () => {
      holding = false
      const waiting = held
      held = []
      for (const go of waiting) go()
      await settle()
    },
    show: () => drive(() => context.show()),
    hide: () => drive(() => context.hide()),
    reachBottom: () => drive(() => context.reachBottom()),
    pullDown: () => drive(() => context.pullDown()),
    scroll: (top) => drive(() => context.scroll(top)),
    flush: settle,
    byText,
    click: async (text) => {
      const target = byText(text)
      if (!target) throw new Error(`no control shows "${text}"`)
      target.click()
      await settle()
    },
    text: () => el().textContent ?? '',
    unmount: () => wrapper.unmount(),
  }
  mounted.push(handle)
  return handle
}
