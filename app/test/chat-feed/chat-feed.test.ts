/*
 * Runs the chat feed against fake sockets, a fake clock and scripted poll replies. `have` plays
 * the page's message list: the feed appends to it and reads its highest id back, so the ids
 * collected in `polls` show what had arrived before each request. The tests cover an open socket,
 * a dropped one with its retries, and an ended session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { POLL_MS, reconnectDelay, setSocketFactory, SIGNED_OUT, socketUrl, startChatFeed } from '@/common/chat-feed'
import type { ChatMessage } from '@brenvo/contract/schemas/common'
import { FakeSocket } from './fake-socket'

const msg = (id: number, message = `第${id}条`): ChatMessage => ({ id, sender: 'you', message_type: 0, message, time: 0 })

let have: ChatMessage[]
let polls: number[]
/**
 * Poll replies, used up in order; once none are left, a poll gets an empty page with nothing more
 * behind it.
 */
let answers: Array<{ list: ChatMessage[]; more: boolean } | null>

function feed(token = 'tok_of_the_user_00000001') {
  return startChatFeed({
    token: () => token,
    lastId: () => have.reduce((top, m) => Math.max(top, m.id), 0),
    onMessages: (list) => have.push(...list),
    poll: async (after) => {
      polls.push(after)
      return answers.length ? answers.shift()! : { list: [], more: false }
    },
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  // The list is static and shared by the tests, so it must be emptied for the socket counts to
  // start from zero.
  FakeSocket.made = []
  setSocketFactory(FakeSocket.factory)
  have = [msg(1)]
  polls = []
  answers = []
})
afterEach(() => {
  setSocketFactory(null)
  vi.useRealTimers()
})

describe('the chat feed', () => {
  it('opens the socket under the API base with the token, and hands over each message it brings', async () => {
    // A relative API base takes its host from the page address, an absolute one keeps its own;
    // https turns into wss and http into ws.
    expect(socketUrl('/api/', 'https://brenvo.example/pages/public/chat/index')).toBe('wss://brenvo.example/api/chat/socket')
    expect(socketUrl('http://10.0.0.2:8080/api/', 'http://localhost/')).toBe('ws://10.0.0.2:8080/api/chat/socket')
    const f = feed()
    expect(FakeSocket.last().protocols).toEqual(['chat', 'tok_of_the_user_00000001'])
    FakeSocket.last().ready()
    expect(f.live()).toBe(true)
    // once open, it asks for what came before it was
    await vi.advanceTimersByTimeAsync(0)
    // The 1 is the highest id held when the socket opened.
    expect(polls).toEqual([1])
    FakeSocket.last().frame({ type: 'message', user_id: 7, message: msg(2, '您好') })
    expect(have.map((m) => m.id)).toEqual([1, 2])
    await vi.advanceTimersByTimeAsync(POLL_MS * 3)
    expect(polls).toEqual([1])
    f.stop()
    expect(FakeSocket.last().closed).toBe(true)
  })

  it('asks every few seconds while the socket is down, and tries it again after growing pauses until it opens', async () => {
    feed()
    answers = [
      { list: [msg(2)], more: true },
      { list: [msg(3)], more: false },
    ]
    FakeSocket.last().drop()
    await vi.advanceTimersByTimeAsync(reconnectDelay(0))
    expect(FakeSocket.made).toHaveLength(2)
    FakeSocket.last().drop()
    // Stops one millisecond short of the second pause, to show that the third socket is not made
    // early.
    await vi.advanceTimersByTimeAsync(reconnectDelay(1) - 1)
    expect(FakeSocket.made).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeSocket.made).toHaveLength(3)
    expect(reconnectDelay(1)).toBeGreaterThan(reconnectDelay(0))
    expect(reconnectDelay(20)).toBe(30_000)
    FakeSocket.last().drop()
    // first poll: a page with more behind it is followed by the next at once
    await vi.advanceTimersByTimeAsync(POLL_MS - reconnectDelay(0) - reconnectDelay(1))
    expect(polls).toEqual([1, 2])
    expect(have.map((m) => m.id)).toEqual([1, 2, 3])
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(polls).toEqual([1, 2, 3])

    // Lets the third pause run out, so that `last()` is a newly made socket and not the dropped
    // one.
    await vi.advanceTimersByTimeAsync(reconnectDelay(2))
    FakeSocket.last().ready()
    await vi.advanceTimersByTimeAsync(0)
    // Counted after the request made on opening, so only further timed polls could raise it.
    const asked = polls.length
    await vi.advanceTimersByTimeAsync(POLL_MS * 3)
    expect(polls).toHaveLength(asked)
  })

  it('stops trying the socket and asking once the server says the session ended, and opens none without a token', async () => {
    feed()
    FakeSocket.last().ready()
    await vi.advanceTimersByTimeAsync(0)
    FakeSocket.last().drop(SIGNED_OUT)
    // A minute is longer than the 30 s limit on pauses, so a planned retry would have shown up by
    // now.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeSocket.made).toHaveLength(1)
    expect(polls).toEqual([1])
    // Emptied so that the count below covers only the feed without a token.
    FakeSocket.made = []
    feed('')
    expect(FakeSocket.made).toHaveLength(0)
  })
})
