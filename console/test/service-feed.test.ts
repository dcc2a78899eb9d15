/*
 * Runs the feed on in-memory sockets and a fake clock, so pauses and polls pass without real
 * waiting. Each test starts the feed, closes or feeds the newest socket by hand, moves the clock,
 * and compares what the callbacks counted. Those counters and the socket list are shared, so they
 * are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { POLL_MS, reconnectDelay, setSocketFactory, SIGNED_OUT, socketUrl, startServiceFeed, type FeedSocket } from '../src/composables/service-feed'

class FakeSocket implements FeedSocket {
  static made: FakeSocket[] = []
  onmessage: ((event: { data: unknown }) => void) | null = null
  onclose: ((event: { code: number }) => void) | null = null
  onerror: (() => void) | null = null
  constructor(readonly protocols: string[]) {
    FakeSocket.made.push(this)
  }
  frame(f: object) {
    this.onmessage?.({ data: JSON.stringify(f) })
  }
  close() {}
}
/**
 * Looked up afresh at each call, because every reconnect adds another socket.
 */
const last = () => FakeSocket.made[FakeSocket.made.length - 1]

let polls: number
let live: number
let frames: unknown[]
let signedOut: boolean
const start = () =>
  startServiceFeed({
    onFrame: (f) => frames.push(f),
    onLive: () => live++,
    poll: () => polls++,
    onSignedOut: () => (signedOut = true),
  })

beforeEach(() => {
  // Must come before the feed starts, so that its timers are made on the fake clock.
  vi.useFakeTimers()
  FakeSocket.made = []
  setSocketFactory((_url, protocols) => new FakeSocket(protocols))
  polls = 0
  live = 0
  frames = []
  signedOut = false
})
afterEach(() => {
  setSocketFactory(null)
  vi.useRealTimers()
})

describe('the service feed', () => {
  it('opens the staff socket beside the console, asks while it is down, and tries it again after growing pauses', async () => {
    expect(socketUrl('https://brenvo.example/admin/service')).toBe('wss://brenvo.example/api/admin/service/socket')
    start()
    expect(last().protocols).toEqual(['service'])
    last().onclose?.({ code: 1006 })
    await vi.advanceTimersByTimeAsync(reconnectDelay(0))
    expect(FakeSocket.made).toHaveLength(2)
    last().onclose?.({ code: 1006 })
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(polls).toBe(1)
    // The second pause also ended within that one POLL_MS, which gives the third socket.
    expect(FakeSocket.made).toHaveLength(3)
    last().frame({ type: 'ready' })
    expect(live).toBe(1)
    last().frame({ type: 'message', user_id: 7, message: { id: 1 } })
    last().frame({ type: 'pong' })
    // 'ready' and 'pong' stay inside the feed; only the message frame is passed on.
    expect(frames).toEqual([{ type: 'message', user_id: 7, message: { id: 1 } }])
    // Once 'ready' has come, three more intervals add no poll.
    await vi.advanceTimersByTimeAsync(POLL_MS * 3)
    expect(polls).toBe(1)
  })

  it('hands over to the sign-in page when the session ended, and tries no more', async () => {
    start()
    last().frame({ type: 'ready' })
    last().onclose?.({ code: SIGNED_OUT })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(signedOut).toBe(true)
    expect([FakeSocket.made.length, polls]).toEqual([1, 0])
  })
})
