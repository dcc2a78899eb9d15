/*
 * Runs the chat over real sockets on a loopback port: who passes the handshake, who hears which
 * message, where the limits lie and how a client catches up over HTTP. `start` brings up an app
 * and `connect` opens a client on it; both record what they open, and `afterEach` tears it down,
 * sockets first. A client keeps incoming frames until `next` takes them, and a taken frame is
 * gone. Tests can therefore wait for frames in whatever order suits them and then check that
 * nothing is left over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { BuiltApp } from '../src/app'
import { issueToken, revokeToken, callerFromToken } from '../src/auth'
import { createUser } from '../src/domain/accounts'
import { textToHtml } from '../src/domain/service'
import { CLOSE, FRAME_BUDGET, MAX_FRAME, STAFF_PROTOCOL, STAFF_SOCKET, TOO_OFTEN, USER_PROTOCOL, USER_SOCKET } from '../src/live-chat'
import { STAFF_COOKIE } from '../src/admin/session-cookie'
import { call, sameDatabaseApp, testApp } from './helpers'
import { callAdmin, signedInStaff } from './staff-fixture'

// within the service hours: 10:00 China time
const T0 = Date.UTC(2025, 0, 6, 2, 0, 0)

const opened: BuiltApp[] = []
const sockets: WebSocket[] = []
let built: BuiltApp

/**
 * Port 0 lets the system pick a free port, so several apps can listen at once; `address` reads the
 * real one back from the server.
 */
async function start(settings: Record<string, unknown> = {}): Promise<BuiltApp> {
  const b = await testApp({ now: () => T0, settings })
  opened.push(b)
  await b.app.listen({ port: 0, host: '127.0.0.1' })
  return b
}

let staffCookie: string
beforeEach(async () => {
  built = await start()
  staffCookie = (await signedInStaff(built, 'service')).cookie
})
// `terminate` drops a connection without the closing handshake, so a silent peer cannot hold up
// the teardown. Apps close in reverse, so a second app on the same database goes before the one
// that it was made from.
afterEach(async () => {
  for (const s of sockets) s.terminate()
  sockets.length = 0
  for (const b of opened.reverse()) await b.app.close()
  opened.length = 0
})

const address = (b: BuiltApp, path: string) => {
  const a = b.app.server.address() as { port: number }
  return `ws://127.0.0.1:${a.port}${path}`
}

interface Client {
  ws: WebSocket
  frames: any[]
  /** the next frame that matches, or a rejection after five seconds */
  next(match?: (f: any) => boolean): Promise<any>
  closed: Promise<number>
}

/** Opens a socket; answers once it is ready, or rejects with the handshake's HTTP status. */
function connect(path: string, protocols: string[], on: BuiltApp = built, headers: Record<string, string> = {}): Promise<Client> {
  const ws = new WebSocket(address(on, path), protocols, { headers })
  sockets.push(ws)
  const frames: any[] = []
  const waiting: { match: (f: any) => boolean; resolve: (f: any) => void }[] = []
  // a frame goes to the first one waiting for it, or is kept for a later `next`
  ws.on('message', (data) => {
    const f = JSON.parse(data.toString())
    const w = waiting.find((x) => x.match(f))
    if (!w) return void frames.push(f)
    waiting.splice(waiting.indexOf(w), 1)
    w.resolve(f)
  })
  // Listens from the start, so a close that happens before a test awaits `closed` is not missed.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  const client: Client = {
    ws,
    frames,
    closed,
    // Looks through the kept frames first and waits only if none matches. Frames that do not match
    // stay where they are, in order, for a later call.
    next: (match = () => true) =>
      new Promise((resolve, reject) => {
        const seen = frames.find(match)
        if (seen) {
          frames.splice(frames.indexOf(seen), 1)
          return resolve(seen)
        }
        const timer = setTimeout(() => reject(new Error('no such frame')), 5000)
        waiting.push({
          match,
          resolve: (f) => {
            clearTimeout(timer)
            resolve(f)
          },
        })
      }),
  }
  // A refused upgrade arrives as 'unexpected-response' and becomes an error such as "HTTP 401".
  // The ready frame is taken here, so it does not turn up among a test's frames. The 'error'
  // listener also matters after the promise has settled, because Node throws an 'error' event that
  // has no listener.
  return new Promise((resolve, reject) => {
    ws.on('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)))
    ws.on('error', reject)
    client.next((f) => f.type === 'ready').then(() => resolve(client), reject)
  })
}

async function user(mobile: string) {
  const id = await createUser(built.ctx, { mobile })
  return { id, token: await issueToken(built.ctx, id) }
}

/**
 * The app token travels as a second subprotocol, since a browser's WebSocket cannot set an
 * authorization header.
 */
const userSocket = (token: string, on?: BuiltApp) => connect(USER_SOCKET, [USER_PROTOCOL, token], on)
/**
 * The default cookie is read at each call, so it is the one that `beforeEach` made for the current
 * test.
 */
const staffSocket = (cookie = staffCookie, on?: BuiltApp, headers: Record<string, string> = {}) =>
  connect(STAFF_SOCKET, [STAFF_PROTOCOL], on, { cookie: `${STAFF_COOKIE}=${cookie}`, ...headers })
/**
 * Gives an unwanted frame 150 ms to arrive; an empty list checked at once would prove nothing.
 */
const silence = () => new Promise((resolve) => setTimeout(resolve, 150))

describe('who may open a chat socket', () => {
  it.each([
    { case: 'no token on the user socket', socket: 'user', protocols: [USER_PROTOCOL] },
    { case: 'an unknown token on the user socket', socket: 'user', protocols: [USER_PROTOCOL, 'x'.repeat(43)] },
    { case: "a staff member's session on the user socket", socket: 'user', protocols: [USER_PROTOCOL, 'staff'], staffCookie: true },
    { case: 'no session on the staff socket', socket: 'staff', protocols: [STAFF_PROTOCOL] },
    { case: "a user's app token on the staff socket", socket: 'staff', protocols: [STAFF_PROTOCOL, 'app'], appCookie: true },
    { case: 'a staff socket opened by a page of another site', socket: 'staff', protocols: [STAFF_PROTOCOL], staffCookie: true, origin: 'https://evil.example' },
    { case: 'a staff member whose role serves no customers', socket: 'staff', protocols: [STAFF_PROTOCOL], role: 'lab' },
  ] as const)('refuses $case at the handshake', async (c) => {
    const ann = await user('13800000001')
    // Picks what goes into the staff cookie: the session of the given role, ann's app token, a
    // valid staff session, or nothing. In the protocol list below, 'app' and 'staff' stand for the
    // real tokens, which do not exist yet when the cases are declared.
    const cookie = 'role' in c && c.role ? (await signedInStaff(built, c.role)).cookie : 'appCookie' in c ? ann.token : 'staffCookie' in c ? staffCookie : ''
    const protocols = c.protocols.map((p) => (p === 'app' ? ann.token : p === 'staff' ? staffCookie : p))
    const headers: Record<string, string> = {
      ...(cookie ? { cookie: `${STAFF_COOKIE}=${cookie}` } : {}),
      ...('appCookie' in c ? { authorization: `Bearer ${ann.token}` } : {}),
      ...('origin' in c ? { origin: c.origin } : {}),
    }
    await expect(connect(c.socket === 'user' ? USER_SOCKET : STAFF_SOCKET, protocols, built, headers)).rejects.toThrow('HTTP 401')
  })

  it("opens the staff socket for the console's own pages", async () => {
    // The host includes the port, so the origin sent matches the address that the socket connects
    // to.
    const host = new URL(address(built, '/').replace('ws:', 'http:')).host
    await expect(staffSocket(staffCookie, built, { origin: `http://${host}` })).resolves.toBeTruthy()
  })

  it('closes a socket whose session ended, at its next frame or delivery', async () => {
    const ann = await user('13800000001')
    const bob = await user('13800000002')
    const a = await userSocket(ann.token)
    const b = await userSocket(bob.token)
    const staff = await staffSocket()
    a.ws.send(JSON.stringify({ type: 'ping', ref: 1 }))
    expect(await a.next()).toEqual({ type: 'pong', ref: 1 })

    await revokeToken(built.ctx, (await callerFromToken(built.ctx, ann.token))!.tokenId)
    // The first ping was answered on this same socket, so it is the revoked token that closes it
    // now.
    a.ws.send(JSON.stringify({ type: 'ping', ref: 2 }))
    expect(await a.closed).toBe(CLOSE.signedOut)

    // a staff session that ends is closed at the next message it would hear
    await callAdmin(built, 'auth.signOut', {}, { cookie: staffCookie })
    await new Promise((resolve) => setTimeout(resolve, 1100))
    await call(built, 'POST', 'chat.index/send', { message_type: 0, message: '在吗' }, bob.token)
    expect(await staff.closed).toBe(CLOSE.signedOut)
    // Bob's session is still valid, and his socket must outlive the closing of the other two.
    expect(b.ws.readyState).toBe(WebSocket.OPEN)
  })
})

describe('rooms', () => {
  it('hands a staff reply to its user only, and every user message to the staff with its conversation', async () => {
    const ann = await user('13800000001')
    const bob = await user('13800000002')
    const a = await userSocket(ann.token)
    const a2 = await userSocket(ann.token)
    const b = await userSocket(bob.token)
    const staff = await staffSocket()

    staff.ws.send(JSON.stringify({ type: 'send', ref: 'r1', user_id: ann.id, message_type: 0, message: '您好，<b>请问</b>有什么可以帮您？' }))
    const sent = await staff.next((f) => f.type === 'sent')
    expect(sent).toMatchObject({ ref: 'r1', user_id: ann.id, message: { sender: 'you', message_type: 0, message: textToHtml('您好，<b>请问</b>有什么可以帮您？') } })
    // Both of ann's sockets get the message, and it is the very object that the sender was given
    // in `sent`.
    for (const c of [a, a2]) expect(await c.next((f) => f.type === 'message')).toEqual({ type: 'message', user_id: ann.id, message: sent.message })
    expect(await staff.next((f) => f.type === 'message')).toMatchObject({ user_id: ann.id, message: { id: sent.message.id } })

    // a message too long to travel with its notice is read from the database
    const long = '"'.repeat(1000)
    staff.ws.send(JSON.stringify({ type: 'send', user_id: ann.id, message_type: 0, message: long }))
    expect((await a.next((f) => f.type === 'message')).message.message).toBe(textToHtml(long))
    // Takes the second socket's copy, or the check for leftover frames below would fail.
    await a2.next((f) => f.type === 'message')

    // bob writes over HTTP; the staff hear it, ann does not
    await call(built, 'POST', 'chat.index/send', { message_type: 0, message: '报告什么时候出？' }, bob.token)
    // The filter on bob is needed: the staff socket also hears its own long reply to ann, and that
    // frame is still waiting.
    expect(await staff.next((f) => f.type === 'message' && f.user_id === bob.id)).toMatchObject({ message: { sender: 'me', message: '报告什么时候出？' } })
    expect(await b.next((f) => f.type === 'message')).toMatchObject({ user_id: bob.id })
    await silence()
    expect([...a.frames, ...a2.frames]).toEqual([])
    expect(b.frames).toEqual([])

    // a user writes over the socket too, into their own conversation whatever the frame names
    a.ws.send(JSON.stringify({ type: 'send', ref: 9, user_id: bob.id, message_type: 0, message: '好的' }))
    expect(await a.next((f) => f.type === 'sent')).toMatchObject({ ref: 9, message: { sender: 'me', message: '好的' }, replies: [] })
    expect(await staff.next((f) => f.type === 'message' && f.message.message === '好的')).toMatchObject({ user_id: ann.id })
    await silence()
    expect(b.frames).toEqual([])
  })

  it('reaches a socket held by another server process on the same database', async (t) => {
    // Without a second app on the same database the test is skipped, not passed.
    const second = await sameDatabaseApp(built, { now: () => T0 })
    if (!second) return t.skip()
    opened.splice(1, 0, second)
    await second.app.listen({ port: 0, host: '127.0.0.1' })
    const ann = await user('13800000001')
    const there = await userSocket(ann.token, second)
    // The staff socket is on the first app and ann's on the second, so the reply has to cross from
    // one to the other.
    const staff = await staffSocket()
    staff.ws.send(JSON.stringify({ type: 'send', user_id: ann.id, message_type: 0, message: '已为您查询' }))
    expect(await there.next((f) => f.type === 'message')).toMatchObject({ user_id: ann.id, message: { sender: 'you', message: '已为您查询' } })
  })
})

describe('limits', () => {
  it('closes a socket that sends a frame over the size limit', async () => {
    const ann = await user('13800000001')
    const a = await userSocket(ann.token)
    // The text alone fills MAX_FRAME, and the JSON around it takes the frame over. 1009 is the
    // standard WebSocket code for a message that is too big.
    a.ws.send(JSON.stringify({ type: 'send', message_type: 0, message: 'x'.repeat(MAX_FRAME) }))
    expect(await a.closed).toBe(1009)
  })

  it('refuses frames beyond the budget of a window and closes a socket that floods', async () => {
    const ann = await user('13800000001')
    const a = await userSocket(ann.token)
    // One ping more than the budget: the last is answered with an error under its own ref, and the
    // socket stays open. Going on for twice the budget is what closes it.
    for (let i = 1; i <= FRAME_BUDGET.frames + 1; i++) a.ws.send(JSON.stringify({ type: 'ping', ref: i }))
    expect(await a.next((f) => f.ref === FRAME_BUDGET.frames + 1)).toEqual({ type: 'error', ref: FRAME_BUDGET.frames + 1, msg: TOO_OFTEN })
    for (let i = 0; i < FRAME_BUDGET.frames * 2; i++) a.ws.send('{"type":"ping"}')
    expect(await a.closed).toBe(CLOSE.flood)
  })

  it('spends the per-minute message budget of the user, and refuses a malformed frame or message', async () => {
    // The running app has to be replaced to change a setting. Emptying `opened` keeps `afterEach`
    // from closing the old one a second time.
    await built.app.close()
    opened.length = 0
    built = await start({ rateLimitMessages: 2 })
    const ann = await user('13800000001')
    const a = await userSocket(ann.token)
    for (const ref of [1, 2, 3]) a.ws.send(JSON.stringify({ type: 'send', ref, message_type: 0, message: `第${ref}条` }))
    expect(await a.next((f) => f.ref === 3)).toEqual({ type: 'error', ref: 3, msg: TOO_OFTEN })
    // The third message has used up the budget by now. The unsupported type is still called
    // malformed, so the form of a frame is checked before the budget. The blank text gets
    // TOO_OFTEN, so the budget comes before the content.
    for (const bad of [
      'not json',
      JSON.stringify({ type: 'send', ref: 4, message_type: 3, message: '客服已接入' }),
      JSON.stringify({ type: 'send', ref: 5, message_type: 0, message: '  ' }),
    ])
      a.ws.send(bad)
    // Text that is not JSON has no ref to send back, so this error is recognised by the lack of
    // one.
    expect((await a.next((f) => f.type === 'error' && !f.ref)).msg).toBe('消息格式不正确')
    expect((await a.next((f) => f.ref === 4)).msg).toBe('消息格式不正确')
    expect((await a.next((f) => f.ref === 5)).msg).toBe(TOO_OFTEN)
    const stored = await built.ctx.db.selectFrom('service_messages').select('message').where('from_user', '=', 1).execute()
    expect(stored.map((r) => r.message)).toEqual(['第1条', '第2条'])
  })
})

describe('asking without a socket', () => {
  it('answers the own messages after the newest one the client has, and pages a client far behind', async () => {
    const ann = await user('13800000001')
    const bob = await user('13800000002')
    const start = (await call(built, 'GET', 'chat.index/init', {}, ann.token)).body.data.list
    const last = start.at(-1).id
    // Opens bob's conversation after `last` was noted, so a poll that did not keep to the caller's
    // own messages could pick up rows of his.
    await call(built, 'GET', 'chat.index/init', {}, bob.token)
    await call(built, 'POST', 'chat.index/send', { message_type: 0, message: '一' }, ann.token)
    const polled = (await call(built, 'GET', 'chat.index/poll', { after: last }, ann.token)).body
    expect(polled.data.list.map((m: any) => m.message)).toEqual(['一'])
    expect(polled.data.more).toBe(false)
    // The poll after `last` gave one message, so the three here are that one and two that were
    // there before it.
    expect((await call(built, 'GET', 'chat.index/poll', { after: 0 }, ann.token)).body.data.list).toHaveLength(3)
    expect((await call(built, 'GET', 'chat.index/poll', { after: 0 })).status).toBe(401)
  })

  it('a user who reconnects gets what came while the socket was closed by asking, and the new socket hears what follows', async () => {
    const ann = await user('13800000001')
    const first = await userSocket(ann.token)
    const staff = await staffSocket()
    staff.ws.send(JSON.stringify({ type: 'send', user_id: ann.id, message_type: 0, message: '第一条' }))
    const heard = (await first.next((f) => f.type === 'message')).message.id
    first.ws.close()
    await first.closed
    staff.ws.send(JSON.stringify({ type: 'send', ref: 'gap', user_id: ann.id, message_type: 0, message: '断开时的回复' }))
    // Waits for the confirmation, so the reply is sent before ann connects again and really falls
    // into the gap.
    await staff.next((f) => f.ref === 'gap')

    // The socket is opened before the poll. The other way round, a message sent between the two
    // would reach neither.
    const again = await userSocket(ann.token)
    const missed = (await call(built, 'GET', 'chat.index/poll', { after: heard }, ann.token)).body.data.list
    expect(missed.map((m: any) => m.message)).toEqual(['断开时的回复'])
    staff.ws.send(JSON.stringify({ type: 'send', user_id: ann.id, message_type: 0, message: '重连后的回复' }))
    // The first message on the new socket is the later reply: what was missed is not replayed
    // there and comes from the poll alone.
    expect((await again.next((f) => f.type === 'message')).message.message).toBe('重连后的回复')
  })
})
