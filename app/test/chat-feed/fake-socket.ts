// A WebSocket the chat feed can open in tests: each one made is kept, and the test opens it, hands it
// frames or closes it as the server would.
import type { FeedSocket } from '@/common/chat-feed'

export class FakeSocket implements FeedSocket {
  static made: FakeSocket[] = []
  onopen: (() => void) | null = null
  onmessage: ((event: { data: unknown }) => void) | null = null
  onclose: ((event: { code: number }) => void) | null = null
  onerror: (() => void) | null = null
  closed = false

  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {
    FakeSocket.made.push(this)
  }

  /** the server took the session: the socket is ready */
  ready(): void {
    this.onopen?.()
    this.frame({ type: 'ready' })
  }

  frame(f: object): void {
    this.onmessage?.({ data: JSON.stringify(f) })
  }

  /** the connection ended, by the server or the network */
  drop(code = 1006): void {
    this.onclose?.({ code })
  }

  close(): void {
    this.closed = true
  }

  static last(): FakeSocket {
    return FakeSocket.made[FakeSocket.made.length - 1]
  }

  static factory = (url: string, protocols: string[]) => new FakeSocket(url, protocols)
}
