// The customer-service conversation kept up to date: a WebSocket hands over each new message at once; while
// the socket cannot open (or drops) the feed asks the server every few seconds instead, and tries the socket
// again after a growing pause.
import { API_BASE } from './config'
import type { ChatMessage } from '@brenvo/contract/schemas/common'

/** How often the feed asks while it has no socket. */
export const POLL_MS = 4000
/** The pause before the n-th reconnection (from 0): 1 s, 2 s, 4 s ... up to 30 s. */
export const reconnectDelay = (attempt: number) => Math.min(30_000, 1000 * 2 ** attempt)
/** The server closes a socket whose session ended with this code: trying again would not help. */
export const SIGNED_OUT = 4401

/** The socket the feed opens; tests hand in one of their own. */
export interface FeedSocket {
  onopen: (() => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: ((event: { code: number }) => void) | null
  onerror: (() => void) | null
  close(): void
}
type SocketFactory = (url: string, protocols: string[]) => FeedSocket
let makeSocket: SocketFactory = (url, protocols) => new WebSocket(url, protocols) as unknown as FeedSocket

export function setSocketFactory(factory: SocketFactory | null): void {
  makeSocket = factory ?? ((url, protocols) => new WebSocket(url, protocols) as unknown as FeedSocket)
}

/** The socket's address: the API base's, as ws(s). */
export function socketUrl(base = API_BASE, page = globalThis.location?.href ?? 'http://localhost/'): string {
  const url = new URL('chat/socket', new URL(base, page))
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  return url.href
}

export interface FeedOptions {
  token: () => string
  /** the newest stored message the page has (0 for none) */
  lastId: () => number
  /** messages the page does not have yet, oldest first */
  onMessages: (list: ChatMessage[]) => void
  /** asks the server for the messages after `after`; null when the request failed */
  poll: (after: number) => Promise<{ list: ChatMessage[]; more: boolean } | null>
}

export interface ChatFeed {
  /** whether the socket is open */
  live(): boolean
  stop(): void
}

export function startChatFeed(o: FeedOptions): ChatFeed {
  let socket: FeedSocket | null = null
  let open = false
  let stopped = false
  let attempt = 0
  let reconnect: ReturnType<typeof setTimeout> | null = null
  let polling: ReturnType<typeof setInterval> | null = null
  let asking = false

  async function catchUp(): Promise<void> {
    if (asking || stopped) return
    asking = true
    try {
      for (let more = true; more && !stopped;) {
        const page = await o.poll(o.lastId())
        if (!page) break
        if (page.list.length) o.onMessages(page.list)
        more = page.more && page.list.length > 0
      }
    } finally {
      asking = false
    }
  }

  function startPolling(): void {
    polling ??= setInterval(() => void catchUp(), POLL_MS)
  }

  function stopPolling(): void {
    if (polling) clearInterval(polling)
    polling = null
  }

  function connect(): void {
    reconnect = null
    const token = o.token()
    if (stopped || !token) return
    let s: FeedSocket
    try {
      s = makeSocket(socketUrl(), ['chat', token])
    } catch {
      return down(0)
    }
    socket = s
    s.onmessage = (event) => {
      let frame: { type?: string; message?: ChatMessage }
      try {
        frame = JSON.parse(String(event.data))
      } catch {
        return
      }
      if (frame.type === 'ready') {
        open = true
        attempt = 0
        stopPolling()
        // what came while the socket was down
        void catchUp()
      } else if (frame.type === 'message' && frame.message) o.onMessages([frame.message])
    }
    s.onclose = (event) => {
      if (socket === s) down(event.code)
    }
    s.onerror = () => {}
  }

  function down(code: number): void {
    open = false
    socket = null
    if (stopped) return
    // the session ended: asking again would only be refused too
    if (code === SIGNED_OUT) {
      stopped = true
      stopPolling()
      return
    }
    startPolling()
    reconnect ??= setTimeout(connect, reconnectDelay(attempt++))
  }

  connect()
  return {
    live: () => open,
    stop() {
      stopped = true
      stopPolling()
      if (reconnect) clearTimeout(reconnect)
      const s = socket
      socket = null
      open = false
      s?.close()
    },
  }
}
