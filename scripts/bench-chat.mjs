// node --import tsx scripts/bench-chat.mjs: 1,000 users hold their chat sockets open on one server, and a
// staff member's console holds the staff socket, while replies are written to one conversation after another
// (as the staff socket's sending does, without its per-person frame budget); each reply's time from being
// written to its arrival on its user's socket is measured, and no socket may hear another user's reply.
// BENCH_DATABASE=postgres runs it on PostgreSQL (delivery then goes through LISTEN / NOTIFY).
import WebSocket from 'ws'
import { buildApp } from '../server/src/app.ts'
import { issueToken } from '../server/src/auth.ts'
import { createUser } from '../server/src/domain/accounts.ts'
import { staffReply } from '../server/src/domain/live-service.ts'
import { STAFF_PROTOCOL, STAFF_SOCKET, USER_PROTOCOL, USER_SOCKET } from '../server/src/live-chat.ts'
import { STAFF_COOKIE } from '../server/src/admin/session-cookie.ts'
import { signedInStaff } from '../server/test/staff-fixture.ts'
import { benchDatabase } from './bench-db.mjs'

const SOCKETS = 1000
const REPLIES = 3000
/** replies on their way at once */
const IN_FLIGHT = 20
const BAR_P99_MS = 50

const database = await benchDatabase(':memory:')
console.log(`on ${database.label}`)
const built = await buildApp({ ...database.options, settings: { clientDir: '' } })
const { app, ctx } = built
// a staff member of customer service, signed into the console as the console does it
const staff = await signedInStaff(built, 'service')
const actor = { staffId: staff.id, ip: '127.0.0.1' }
await app.listen({ port: 0, host: '127.0.0.1' })
const { port } = app.server.address()
const base = `ws://127.0.0.1:${port}`

function open(path, protocols, headers = {}) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(base + path, protocols, { headers })
    ws.once('unexpected-response', (_req, res) => reject(new Error(`socket refused: HTTP ${res.statusCode}`)))
    ws.once('error', reject)
    ws.on('message', function ready(data) {
      if (JSON.parse(data.toString()).type !== 'ready') return
      ws.off('message', ready)
      resolve(ws)
    })
  })
}

const users = []
for (let i = 0; i < SOCKETS; i++) {
  const id = await createUser(ctx, { mobile: `13${String(100000000 + i)}` })
  users.push({ id, token: await issueToken(ctx, id) })
}

const openedAt = performance.now()
const sockets = await Promise.all(users.map((u) => open(USER_SOCKET, [USER_PROTOCOL, u.token])))
console.log(`${sockets.length} user sockets open in ${((performance.now() - openedAt) / 1000).toFixed(2)} s`)
const staffSocket = await open(STAFF_SOCKET, [STAFF_PROTOCOL], { cookie: `${STAFF_COOKIE}=${staff.cookie}` })
let staffHeard = 0
staffSocket.on('message', () => staffHeard++)

const sentAt = new Map()
const latencies = []
let misdelivered = 0
let refused = 0
let next = 0
let finish
const done = new Promise((resolve) => (finish = resolve))

function sendOne() {
  if (next >= REPLIES) return
  const seq = next++
  const user = users[seq % SOCKETS]
  sentAt.set(seq, { at: performance.now(), userId: user.id })
  staffReply(ctx, actor, user.id, { message_type: 0, message: `第${seq}条回复` }).catch(() => {
    refused++
    sentAt.delete(seq)
    sendOne()
  })
}

sockets.forEach((ws, i) => {
  ws.on('message', (data) => {
    const f = JSON.parse(data.toString())
    if (f.type !== 'message') return
    const seq = Number(/第(\d+)条回复/.exec(f.message.message)?.[1])
    const sent = sentAt.get(seq)
    if (!sent) return
    if (sent.userId !== users[i].id || f.user_id !== users[i].id) {
      misdelivered++
      return
    }
    latencies.push(performance.now() - sent.at)
    sentAt.delete(seq)
    if (latencies.length + refused >= REPLIES) finish()
    else sendOne()
  })
})

const started = performance.now()
for (let i = 0; i < IN_FLIGHT; i++) sendOne()
const timeout = setTimeout(() => finish(), 120_000)
await done
clearTimeout(timeout)
const seconds = (performance.now() - started) / 1000

for (const ws of [...sockets, staffSocket]) ws.terminate()
await app.close()
await database.stop()

latencies.sort((a, b) => a - b)
const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? Infinity
const p99 = at(0.99)
console.log(`${latencies.length} replies delivered to their rooms in ${seconds.toFixed(2)} s (${(latencies.length / seconds).toFixed(0)} per second, ${IN_FLIGHT} on their way at once)`)
console.log(`delivery ms: p50 ${at(0.5).toFixed(1)}, p95 ${at(0.95).toFixed(1)}, p99 ${p99.toFixed(1)} (bar: ${BAR_P99_MS}), max ${at(1).toFixed(1)}`)
console.log(`lost: ${sentAt.size}; refused: ${refused}; heard by a socket of another user: ${misdelivered} (bar: 0); frames the staff socket heard: ${staffHeard}`)
if (p99 > BAR_P99_MS || misdelivered > 0 || sentAt.size > 0 || refused > 0) process.exitCode = 1
