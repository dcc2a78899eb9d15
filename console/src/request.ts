// The only way the console's pages reach the server: by route key of the console's table, typed by its
// schemas. A call never rejects: a failure is an envelope with a non-1 `code`, told to the staff member here
// (pages only act on `code === 1`). A 401 ends the session in the page and opens the sign-in page.
import { adminRouteOf, type AdminInputOf, type AdminKey, type AdminReplyOf } from '@brenvo/contract/admin'
import type { Envelope } from '@brenvo/contract'
import { refusal } from './feedback'

export const API_BASE = '/api/admin/'
export const TIMEOUT = 30_000
export const MSG_NETWORK = '网络请求失败，请检查网络'
export const MSG_TIMEOUT = '请求超时，请稍后重试'
export const MSG_BAD_REPLY = '服务器繁忙，请稍后重试'

export interface TransportRequest {
  key: AdminKey
  url: string
  method: 'GET' | 'POST'
  body?: unknown
}
export interface TransportReply {
  status: number
  body: unknown
}
export type Transport = (req: TransportRequest) => Promise<TransportReply>

function queryOf(params: Record<string, unknown>): string {
  const search = new URLSearchParams()
  for (const [name, value] of Object.entries(params)) if (value !== undefined && value !== null && value !== '') search.append(name, String(value))
  const text = search.toString()
  return text ? '?' + text : ''
}

export const fetchTransport: Transport = async (req) => {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), TIMEOUT)
  try {
    const res = await fetch(req.url, {
      method: req.method,
      // the session is an HttpOnly cookie of this site
      credentials: 'same-origin',
      headers: req.method === 'POST' ? { Accept: 'application/json', 'Content-Type': 'application/json' } : { Accept: 'application/json' },
      body: req.method === 'POST' ? JSON.stringify(req.body ?? {}) : undefined,
      signal: controller.signal,
    })
    let body: unknown = null
    try {
      body = await res.json()
    } catch {
      body = null
    }
    return { status: res.status, body }
  } finally {
    clearTimeout(timer)
  }
}

let transport: Transport = fetchTransport
let onSignedOut: () => void = () => {}

/** Tests bring a fake; the app keeps fetch. */
export function setTransport(t: Transport): void {
  transport = t
}

/** What to do when the server says the session is gone (the session module opens the sign-in page). */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}

export interface RequestOptions {
  /** leave telling a refusal to the page */
  quiet?: boolean
}

function isEnvelope(v: unknown): v is Envelope {
  return !!v && typeof v === 'object' && typeof (v as Envelope).code === 'number' && typeof (v as Envelope).msg === 'string'
}

export async function request<K extends AdminKey>(key: K, params?: AdminInputOf<K>, options: RequestOptions = {}): Promise<Envelope<AdminReplyOf<K>>> {
  const row = adminRouteOf(key)
  const input = (params ?? {}) as Record<string, unknown>
  let envelope: Envelope
  try {
    const url = API_BASE + row.url + (row.method === 'GET' ? queryOf(input) : '')
    const reply = await transport({ key, url, method: row.method, body: row.method === 'POST' ? input : undefined })
    if (reply.status === 401 && row.access !== 'guest') {
      onSignedOut()
      return { code: 0, msg: isEnvelope(reply.body) ? reply.body.msg : '请先登录', data: null as never }
    }
    envelope = isEnvelope(reply.body) ? reply.body : { code: 0, msg: MSG_BAD_REPLY, data: null }
  } catch (err) {
    envelope = { code: 0, msg: (err as Error)?.name === 'AbortError' ? MSG_TIMEOUT : MSG_NETWORK, data: null }
  }
  if (envelope.code !== 1 && !options.quiet) refusal(envelope.msg)
  return envelope as Envelope<AdminReplyOf<K>>
}
