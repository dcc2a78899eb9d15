// The staff's live line to customer service: a WebSocket on which every conversation's new messages and
// read marks arrive (the session cookie goes with it). While it cannot open, or after it drops, the page is
// asked to poll every few seconds, and the socket is tried again after a growing pause.
import type { ChatMessage } from '@brenvo/contract/schemas/common'

export const SOCKET_PATH = '/api/admin/service/socket'
export const POLL_MS = 5000
export const reconnectDelay = (attempt: number) => Math.min(30_000, 1000 * 2 ** attempt)
/** the server's close code for a session that ended: the sign-in page takes over */
export const SIGNED_OUT = 4401

export type ServiceFrame = { type: 'message'; user_id: number; message: ChatMessage } | { type: 'read'; user_id: number; staff_read_id: number }

export interface FeedSocket {
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: ((event: { code: number }) => void) | null
  onerror: (() => void) | null
  close(): void
}
type SocketFactory = (url: string, protocols: string[]) => FeedSocket
const browserSocket: SocketFactory = (url, protocols) => new WebSocket(url, protocols) as unknown as FeedSocket
let makeSocket: SocketFactory = browserSocket

/** Tests bring a socket of their own. */
export function setSocketFactory(factory: SocketFactory | null): void {
  makeSocket = factory ?? browserSocket
}

export function socketUrl(page = globalThis.location?.href ?? 'http://localhost/'): string {
  const url = new URL(SOCKET_PATH, page)
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  return url.href
}

export interface FeedOptions {
  onFrame: (frame: ServiceFrame) => void
  /** the socket is (again) open: fetch what came while it was not */
  onLive: () => void
  /** asked every few seconds while there is no socket */
  poll: () => void
  onSignedOut?: () => void
}

export function startServiceFeed(o: FeedOptions) {
  let socket: FeedSocket | null = null
  let live = false
  let stopped = false
  let attempt = 0
  let reconnect: ReturnType<typeof setTimeout> | null = null
  let polling: ReturnType<typeof setInterval> | null = null

  function connect(): void {
    reconnect = null
    if (stopped) return
    let s: FeedSocket
    try {
      s = makeSocket(socketUrl(), ['service'])
    } catch {
      return down(0)
    }
    socket = s
    s.onmessage = (event) => {
      let frame: { type?: string }
      try {
        frame = JSON.parse(String(event.data))
      } catch {
        return
      }
      if (frame.type === 'ready') {
        live = true
        attempt = 0
        if (polling) clearInterval(polling)
        polling = null
        o.onLive()
      } else if (frame.type === 'message' || frame.type === 'read') o.onFrame(frame as ServiceFrame)
    }
    s.onclose = (event) => {
      if (socket === s) down(event.code)
    }
    s.onerror = () => {}
  }

  function down(code: number): void {
    live = false
    socket = null
    if (stopped) return
    if (code === SIGNED_OUT) {
      stopped = true
      o.onSignedOut?.()
      return
    }
    polling ??= setInterval(o.poll, POLL_MS)
    reconnect ??= setTimeout(connect, reconnectDelay(attempt++))
  }

  connect()
  return {
    live: () => live,
    stop() {
      stopped = true
      if (polling) clearInterval(polling)
      if (reconnect) clearTimeout(reconnect)
      const s = socket
      socket = null
      s?.close()
    },
  }
}
