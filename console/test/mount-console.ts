// Mounts a console page (or the whole shell) in a memory router with a fake transport: the handle records
// every request by route key, answers scripted envelopes, and finds controls by their visible text, also in
// what Element Plus puts outside the page (drawers, dialogs, message boxes).
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, type Component } from 'vue'
import { afterEach } from 'vitest'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import type { Envelope } from '@brenvo/contract'
import type { StaffMe, StaffRole } from '@brenvo/contract/admin'
import { fetchTransport, setTransport, type TransportRequest } from '../src/request'
import { session, setMe } from '../src/session'
import { makeRouter } from '../src/router'

export type Reply = Partial<Envelope> | ((params: Record<string, unknown>) => Partial<Envelope> | Promise<Partial<Envelope>>)

export interface SentRequest {
  key: string
  params: Record<string, unknown>
}

export interface ConsoleHandle {
  wrapper: VueWrapper
  requests: SentRequest[]
  sent(key: string): SentRequest[]
  reply(key: string, reply: Reply): void
  flush(): Promise<void>
  /** the whole document's text: the page and what is teleported out of it */
  text(): string
  /** clicks the button (or else the last element) whose text is `text`, within `scope` (a selector) if given */
  click(text: string, scope?: string): Promise<void>
}

export const staffMe = (role: StaffRole, extra: Partial<StaffMe> = {}): StaffMe => ({ id: 1, name: `${role}-one`, role, must_change_password: false, must_enrol_code: false, ...extra })

const mounted: VueWrapper[] = []
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  setTransport(fetchTransport)
  session.me = null
  session.checked = false
  document.body.innerHTML = ''
})

export interface MountOptions {
  replies?: Record<string, Reply>
  /** the signed-in staff member; null for a guest */
  me?: StaffMe | null
  /** mount the console's own router at this path instead of the page alone */
  path?: string
}

async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

export async function mountConsole(page: Component | null, options: MountOptions = {}): Promise<ConsoleHandle> {
  const replies: Record<string, Reply> = { ...options.replies }
  const requests: SentRequest[] = []
  setTransport(async (req: TransportRequest) => {
    const params = req.method === 'GET' ? Object.fromEntries(new URL(req.url, 'http://console').searchParams) : ((req.body as Record<string, unknown>) ?? {})
    requests.push({ key: req.key, params })
    const r = replies[req.key]
    const body = typeof r === 'function' ? await r(params) : (r ?? { data: null })
    return { status: body.code === 401 ? 401 : 200, body: { code: 1, msg: '操作成功', data: null, ...body } }
  })
  if (options.me !== undefined) setMe(options.me)
  const router = page ? createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)*', component: page, meta: { title: '测试' } }] }) : makeRouter(createMemoryHistory())
  await router.push(options.path ?? '/')
  const root = { render: () => h(RouterView) }
  const wrapper = mount(root, { global: { plugins: [router] }, attachTo: document.body })
  mounted.push(wrapper)
  await router.isReady()
  await settle()
  const handle: ConsoleHandle = {
    wrapper,
    requests,
    sent: (key) => requests.filter((r) => r.key === key),
    reply: (key, r) => {
      replies[key] = r
    },
    flush: settle,
    text: () => document.body.textContent ?? '',
    async click(text, scope) {
      const within = scope ? document.querySelector(scope) : document.body
      if (!within) throw new Error(`nothing shows as ${scope}`)
      const candidates = [...within.querySelectorAll<HTMLElement>('button, a, .el-radio-button, li, span')].filter((el) => el.textContent?.trim() === text)
      const target = candidates.find((el) => el.tagName === 'BUTTON') ?? candidates[candidates.length - 1]
      if (!target) throw new Error(`nothing to click shows "${text}"`)
      target.click()
      await settle()
    },
  }
  return handle
}
