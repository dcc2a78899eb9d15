// The only way pages reach the API. Every call answers once with an envelope and never rejects;
// failures are told to the user here, because pages only act on `code === 1`.
import { showToast, showLoadingToast, closeToast } from 'vant'
import 'vant/es/toast/style'
import type { Envelope, ParamsOf, ReplyOf, TypedKey } from '@brenvo/contract'
import { resolveEndpoint, type EndpointKey } from './api'
import { API_BASE, NETWORK_TIMEOUT, UPLOAD_URL } from './config'
import { get as platform } from './platform'
import { shrinkForUpload } from './image'
import { messageShowing } from './toast'
import { noteRequest } from './runtime/first-screen'

export type { Envelope }

export type QueryValue = string | number | boolean

export interface TransportRequest {
  key?: string
  url: string
  method: 'GET' | 'POST'
  query?: Record<string, QueryValue>
  body?: unknown
  form?: FormData
  headers: Record<string, string>
  timeout: number
}

export interface TransportReply {
  status: number
  body: unknown
}

/** Carries one request; a thrown error or a time-out counts as a transport failure. */
export type Transport = (req: TransportRequest) => Promise<TransportReply>

export type Params = Record<string, unknown>

export const MSG_NO_ENDPOINT = '接口不存在'
export const MSG_SIGN_IN = '请先登录'
export const MSG_NETWORK = '网络请求失败，请检查网络'
export const MSG_TIMEOUT = '请求超时，请稍后重试'
export const MSG_BAD_REPLY = '服务器繁忙，请稍后重试'

class TimeoutError extends Error {
  override name = 'TimeoutError'
}

function withQuery(url: string, query?: Record<string, QueryValue>): string {
  if (!query) return url
  const search = new URLSearchParams()
  for (const [name, value] of Object.entries(query)) search.append(name, String(value))
  const text = search.toString()
  return text ? url + (url.includes('?') ? '&' : '?') + text : url
}

/** The default transport: fetch, JSON both ways (multipart for uploads), aborted at the time-out. */
export const fetchTransport: Transport = async (req) => {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeout)
  const answered = noteRequest()
  try {
    const headers: Record<string, string> = { Accept: 'application/json', ...req.headers }
    let body: BodyInit | undefined
    if (req.form) {
      body = req.form
    } else if (req.method === 'POST') {
      headers['Content-Type'] = 'application/json'
      body = JSON.stringify(req.body ?? {})
    }
    const res = await fetch(withQuery(req.url, req.query), {
      method: req.method,
      headers,
      body,
      signal: controller.signal,
      credentials: 'same-origin',
    })
    const text = await res.text()
    let parsed: unknown = text
    try {
      parsed = text ? JSON.parse(text) : null
    } catch {
      // not JSON: the caller sees a reply that is no envelope
    }
    return { status: res.status, body: parsed }
  } catch (err) {
    if (controller.signal.aborted) throw new TimeoutError()
    throw err
  } finally {
    clearTimeout(timer)
    answered()
  }
}

let transport: Transport = fetchTransport

/**
 * What the request client needs of the session. The session stores call the request client, so they
 * connect themselves here (store/user.ts, when it loads) instead of being imported by it.
 */
export interface RequestSession {
  /** the sign-in token, '' for a guest */
  token(): string
  /** the server no longer knows the session: forget it here */
  signedOut(): void
  /** show the sign-in prompt */
  askToSignIn(): void
}

// until one is connected every request goes as a guest's
let session: RequestSession | undefined

export function connectSession(next: RequestSession): void {
  session = next
}

/** Replaces the transport (tests answer with scripted replies). */
export function setTransport(next: Transport): void {
  transport = next
}

export function resetTransport(): void {
  transport = fetchTransport
}

// One loading toast serves every concurrent request that asked for one; it closes with the last.
let loadings = 0
let loadingShown = false

function startLoading(text: string): void {
  loadings++
  // a message on the screen stays: the request goes on without its loading text
  if (messageShowing()) return
  showLoadingToast({ message: text, forbidClick: true, duration: 0 })
  loadingShown = true
}

function endLoading(): void {
  loadings = Math.max(0, loadings - 1)
  if (loadings === 0 && loadingShown) {
    loadingShown = false
    closeToast()
  }
}

function tell(message: string): void {
  if (!message) return
  // the message replaces the loading toast, which must then not close it
  loadingShown = false
  showToast(message)
}

function envelope(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data }
}

function asEnvelope(body: unknown): Envelope | undefined {
  if (typeof body !== 'object' || body === null) return undefined
  const record = body as Record<string, unknown>
  if (typeof record.code !== 'number') return undefined
  return envelope(record.code, typeof record.msg === 'string' ? record.msg : '', 'data' in record ? record.data : null)
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError()), ms)
    work.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (err: unknown) => {
        clearTimeout(timer)
        reject(err)
      },
    )
  })
}

function authHeaders(): Record<string, string> {
  const token = session?.token()
  return token ? { Authorization: `Bearer ${token}` } : {}
}

function isSignedIn(): boolean {
  return !!session?.token()
}

/** A guest asked for something only a signed-in user may do: the prompt shows instead. */
function askToSignIn(): Envelope {
  session?.askToSignIn()
  return envelope(0, MSG_SIGN_IN)
}

async function exchange(req: TransportRequest, loadingText?: string): Promise<Envelope> {
  if (loadingText) startLoading(loadingText)
  let reply: Envelope
  let quiet = false
  try {
    const answer = await withTimeout(
      Promise.resolve().then(() => transport(req)),
      req.timeout,
    )
    if (answer.status === 401) {
      // the server no longer knows this session
      session?.signedOut()
      // signing out with a stale session is no reason to ask for a sign-in
      if (req.key !== 'user.logout') session?.askToSignIn()
      reply = asEnvelope(answer.body) ?? envelope(0, MSG_SIGN_IN)
      if (reply.code === 1) reply = envelope(0, reply.msg || MSG_SIGN_IN)
      quiet = true
    } else {
      reply = asEnvelope(answer.body) ?? envelope(0, MSG_BAD_REPLY)
    }
  } catch (err) {
    reply = envelope(0, err instanceof TimeoutError ? MSG_TIMEOUT : MSG_NETWORK)
  } finally {
    if (loadingText) endLoading()
  }
  if (reply.code !== 1 && !quiet) tell(reply.msg)
  return reply
}

function toQuery(params: Params): Record<string, QueryValue> {
  const query: Record<string, QueryValue> = {}
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') query[name] = value
    else query[name] = JSON.stringify(value)
  }
  return query
}

/** The keys whose parameters and reply the contract does not type yet. */
export type UntypedKey = Exclude<EndpointKey, TypedKey>

/**
 * Calls the endpoint named by `key` with `params`; shows `loadingText` until the reply arrives.
 * While a user is signed in, the token goes with every request: rows open to guests still answer per user.
 * The contract types the parameters and the reply's `data` by key; `data` is what a reply with `code` 1
 * carries (a refusal's is null).
 */
export function request<K extends TypedKey>(key: K, params?: ParamsOf<K>, loadingText?: string): Promise<Envelope<ReplyOf<K>>>
/** A key of a group whose schemas are not in the contract yet: the page names the reply's type. */
export function request<T = any>(key: UntypedKey, params?: Params, loadingText?: string): Promise<Envelope<T>>
export async function request(key: EndpointKey, params: any = {}, loadingText?: string): Promise<Envelope> {
  const row = resolveEndpoint(key)
  if (!row) {
    tell(MSG_NO_ENDPOINT)
    return envelope(0, MSG_NO_ENDPOINT)
  }
  if (row.auth && !isSignedIn()) return askToSignIn()
  const req: TransportRequest = {
    key,
    url: API_BASE + row.url,
    method: row.method,
    headers: authHeaders(),
    timeout: NETWORK_TIMEOUT,
  }
  if (row.method === 'GET') req.query = toQuery(params)
  else req.body = params
  return exchange(req, loadingText)
}

function uploadName(original: Blob, sent: Blob): string {
  const name = original instanceof File && original.name ? original.name : 'image'
  if (sent === original) return name
  return name.replace(/\.[^./]*$/, '') + '.jpg'
}

/**
 * Uploads one picture as multipart (field `file`); the reply's `data.url` is its address. A picture sent
 * `forReview` (an identity card) is kept private: only its uploader and the reviewers can open it.
 */
export async function upload(file: Blob, loadingText?: string, options: { forReview?: boolean } = {}): Promise<Envelope<{ url: string }>> {
  if (!isSignedIn()) return askToSignIn()
  // phone cameras take pictures far larger than the server keeps; shrinking first saves the upload
  const picture = platform() === 'App' ? await shrinkForUpload(file) : file
  const form = new FormData()
  if (options.forReview) form.append('purpose', 'review')
  form.append('file', picture, uploadName(file, picture))
  return exchange({ key: 'common.upload', url: UPLOAD_URL, method: 'POST', form, headers: authHeaders(), timeout: NETWORK_TIMEOUT }, loadingText)
}
