// Customer service live: a WebSocket for the app's users (each hears only their own conversation) and one for
// the staff (who hear every conversation). Every new message is announced through the real-time bus, so a
// socket held by any server process hears a message stored by any other.
import websocket from '@fastify/websocket'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import type { AppContext } from './context'
import { bearerToken, callerFromToken } from './auth'
import { Refusal } from './envelope'
import { countHit } from './rate-limits'
import { asMessage, CHAT_TOPIC, MAX_CHAT_TEXT, MESSAGE_COLUMNS, ORDER_CARD, PICTURE, sendChatMessage, TEXT, type ChatMessage, type ChatNotice, type NewChatMessage } from './domain/service'
import { markRead, staffReply } from './domain/live-service'
import { isReady, staffFromToken } from './domain/staff'
import { sessionToken } from './admin/session-cookie'
import { adminRoutes, mayCall, type StaffRole } from '@brenvo/contract/admin'

export const USER_SOCKET = '/api/chat/socket'
// under the console's API, where its session cookie goes
export const STAFF_SOCKET = '/api/admin/service/socket'
/** The subprotocols the sockets speak; the app's token travels as a second one (browsers send no headers). */
export const USER_PROTOCOL = 'chat'
export const STAFF_PROTOCOL = 'service'

/** The largest frame a socket takes; a larger one closes it (1009). */
export const MAX_FRAME = MAX_CHAT_TEXT * 4 + 1024
/** Frames a socket may send per window; beyond them each is refused, and at three times as many the socket closes. */
export const FRAME_BUDGET = { frames: 20, windowMs: 10_000 }
/** A delivery trusts a session check this recent; a frame from the socket is always checked afresh. */
const CHECK_FRESH_MS = 1000

export const CLOSE = { signedOut: 4401, forbidden: 4403, flood: 4429 } as const
export const TOO_OFTEN = '消息发送太频繁，请稍后再试'
export const BAD_FRAME = '消息格式不正确'

/** Who holds a socket, and how to learn whether their session still holds. */
export interface SocketSession {
  kind: 'user' | 'staff'
  id: number
  /** the address the socket came from, for the audit rows of what a staff member sends */
  ip?: string
  /** false once the session has ended or expired */
  valid(): Promise<boolean>
}

/** How a staff socket's request names its staff member (a console session of a role that serves customers); null refuses it. */
export type StaffSessionOf = (req: FastifyRequest, ctx: AppContext) => Promise<SocketSession | null>

interface Held {
  socket: WebSocket
  session: SocketSession
  checkedAt: number
  checking: Promise<boolean> | null
  frames: { start: number; count: number }
  /** the frames still being handled: a socket's frames are handled one after another, in the order sent */
  handling: Promise<void>
}

/** The app's token, sent as the socket's second subprotocol. */
function protocolToken(req: FastifyRequest): string | null {
  const offered = String(req.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((p) => p.trim())
  if (offered[0] !== USER_PROTOCOL || offered.length !== 2) return bearerToken(req.headers.authorization)
  return bearerToken(`Bearer ${offered[1]}`)
}

export async function userSession(req: FastifyRequest, ctx: AppContext): Promise<SocketSession | null> {
  const token = protocolToken(req)
  const caller = await callerFromToken(ctx, token)
  if (!caller) return null
  return { kind: 'user', id: caller.id, valid: async () => (await callerFromToken(ctx, token))?.tokenId === caller.tokenId }
}

/** The staff socket is open to the roles of the console's customer-service page. */
const SERVICE_ACCESS = adminRoutes.service.inbox.access

/** A socket opened by a page of another site: its Origin names another host (the cookie is SameSite, this is the second lock). */
function crossSite(req: FastifyRequest): boolean {
  const origin = req.headers.origin
  if (!origin) return false
  try {
    return new URL(origin).host !== req.headers.host
  } catch {
    return true
  }
}

/**
 * A staff socket's session: the console's cookie, of a staff member whose role serves customers and whose
 * account is set up. Later checks read the session without counting them as the staff member's activity, so
 * a console left open still ends when its session idles out or is signed out.
 */
export async function staffSession(req: FastifyRequest, ctx: AppContext): Promise<SocketSession | null> {
  if (crossSite(req)) return null
  const token = sessionToken(req)
  const staff = await staffFromToken(ctx, token)
  if (!staff || !mayCall(SERVICE_ACCESS, staff.me.role) || !isReady(staff.me)) return null
  const valid = async () => {
    const row = await ctx.db
      .selectFrom('staff_sessions as s')
      .innerJoin('staff as t', 't.id', 's.staff_id')
      .select(['s.last_seen_at', 't.role', 't.disabled_at'])
      .where('s.id', '=', staff.sessionId)
      .executeTakeFirst()
    return !!row && row.disabled_at === null && ctx.now() - row.last_seen_at <= ctx.settings.staffIdleMinutes * 60_000 && mayCall(SERVICE_ACCESS, row.role as StaffRole)
  }
  return { kind: 'staff', id: staff.id, ip: req.ip, valid }
}

const send = (socket: WebSocket, frame: object) => {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
}

/** The sockets of this process, by conversation, and the staff's. */
export class ChatHub {
  private rooms = new Map<number, Set<Held>>()
  private staff = new Set<Held>()
  private unsubscribe: Promise<() => void> | null = null
  private sweep: NodeJS.Timeout | null = null

  constructor(
    private readonly ctx: AppContext,
    private readonly checkEveryMs = 30_000,
  ) {}

  get size(): number {
    let n = this.staff.size
    for (const room of this.rooms.values()) n += room.size
    return n
  }

  /** Starts hearing the bus at the first socket; answers once it does. */
  private listen(): Promise<unknown> {
    this.unsubscribe ??= this.ctx.realtime.subscribe(CHAT_TOPIC, (notice) => void this.deliver(notice as ChatNotice).catch(() => {}))
    this.sweep ??= setInterval(() => void this.checkAll(), this.checkEveryMs).unref()
    return this.unsubscribe
  }

  async hold(socket: WebSocket, session: SocketSession, onFrame: (held: Held, frame: Record<string, unknown>) => Promise<void>): Promise<void> {
    const held: Held = { socket, session, checkedAt: this.ctx.now(), checking: null, frames: { start: Date.now(), count: 0 }, handling: Promise.resolve() }
    if (session.kind === 'staff') this.staff.add(held)
    else {
      const room = this.rooms.get(session.id) ?? new Set()
      room.add(held)
      this.rooms.set(session.id, room)
    }
    socket.on('close', () => this.drop(held))
    socket.on('message', (data, isBinary) => {
      // the budget is spent as a frame arrives, so that a flood is stopped before it is queued
      const budget = this.spend(held)
      if (budget === 'close') {
        this.drop(held)
        held.socket.close(CLOSE.flood, 'too many frames')
        return
      }
      const text = data.toString()
      held.handling = held.handling.then(() => this.frame(held, text, isBinary, budget === 'over', onFrame)).catch(() => {})
    })
    try {
      await this.listen()
    } catch {
      // no delivery without the bus: the client asks by polling until a later socket gets through
      this.unsubscribe = null
      this.drop(held)
      socket.close(1011, 'not ready')
      return
    }
    send(socket, { type: 'ready' })
  }

  private drop(held: Held): void {
    if (held.session.kind === 'staff') this.staff.delete(held)
    else {
      const room = this.rooms.get(held.session.id)
      room?.delete(held)
      if (room?.size === 0) this.rooms.delete(held.session.id)
    }
  }

  /** Whether a socket's session still holds; an ended one closes the socket. */
  private async check(held: Held, fresh: boolean): Promise<boolean> {
    if (!fresh && Date.now() - held.checkedAt < CHECK_FRESH_MS) return true
    held.checking ??= held.session.valid().finally(() => {
      held.checking = null
    })
    const ok = await held.checking.catch(() => false)
    held.checkedAt = Date.now()
    if (!ok) {
      this.drop(held)
      held.socket.close(CLOSE.signedOut, 'session ended')
    }
    return ok
  }

  private async checkAll(): Promise<void> {
    const all = [...this.staff, ...[...this.rooms.values()].flatMap((room) => [...room])]
    for (const held of all) await this.check(held, true)
  }

  /** A frame spends the socket's budget; a socket far over it is closed. */
  private spend(held: Held): 'ok' | 'over' | 'close' {
    const now = Date.now()
    if (now - held.frames.start >= FRAME_BUDGET.windowMs) held.frames = { start: now, count: 0 }
    held.frames.count++
    if (held.frames.count > FRAME_BUDGET.frames * 3) return 'close'
    return held.frames.count > FRAME_BUDGET.frames ? 'over' : 'ok'
  }

  private async frame(held: Held, text: string, isBinary: boolean, over: boolean, onFrame: (held: Held, frame: Record<string, unknown>) => Promise<void>): Promise<void> {
    if (held.socket.readyState !== held.socket.OPEN) return
    if (!(await this.check(held, true))) return
    let frame: Record<string, unknown>
    try {
      frame = isBinary ? null : JSON.parse(text)
    } catch {
      frame = null as never
    }
    if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return send(held.socket, { type: 'error', msg: BAD_FRAME })
    const ref = typeof frame.ref === 'string' || typeof frame.ref === 'number' ? frame.ref : undefined
    if (over) return send(held.socket, { type: 'error', ref, msg: TOO_OFTEN })
    if (frame.type === 'ping') return send(held.socket, { type: 'pong', ref })
    try {
      await onFrame(held, frame)
    } catch (err) {
      // a refusal is told to the sender; anything else is a fault of ours and says nothing of itself
      send(held.socket, { type: 'error', ref, msg: err instanceof Refusal ? err.message : '发送失败，请稍后再试' })
    }
  }

  /** Hands a notice of the bus to the sockets that may hear it. */
  async deliver(notice: ChatNotice): Promise<void> {
    const room = [...(this.rooms.get(notice.user_id) ?? [])]
    if (!room.length && !this.staff.size) return
    if ('staff_read_id' in notice) {
      for (const held of this.staff) if (await this.check(held, false)) send(held.socket, { type: 'read', user_id: notice.user_id, staff_read_id: notice.staff_read_id })
      return
    }
    const message = notice.message ?? (await this.stored(notice.user_id, notice.id))
    if (!message) return
    const frame = JSON.stringify({ type: 'message', user_id: notice.user_id, message })
    for (const held of [...room, ...this.staff]) {
      if (held.socket.readyState !== held.socket.OPEN) continue
      if (await this.check(held, false)) held.socket.send(frame)
    }
  }

  private async stored(userId: number, id: number): Promise<ChatMessage | null> {
    const row = await this.ctx.db.selectFrom('service_messages').select(MESSAGE_COLUMNS).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    return row ? asMessage(row) : null
  }

  async close(): Promise<void> {
    if (this.sweep) clearInterval(this.sweep)
    const stop = await this.unsubscribe?.catch(() => null)
    stop?.()
  }
}

/** The message a `send` frame carries, as the chat's sending takes it; null when it is no message. */
function messageOf(frame: Record<string, unknown>): NewChatMessage | null {
  if ((frame.message_type === TEXT || frame.message_type === PICTURE) && typeof frame.message === 'string' && frame.message.length <= MAX_CHAT_TEXT * 4)
    return { message_type: frame.message_type, message: frame.message }
  if (frame.message_type === ORDER_CARD && (frame.kind === 'test' || frame.kind === 'paid' || frame.kind === 'goods') && Number.isInteger(frame.id) && (frame.id as number) > 0)
    return { message_type: ORDER_CARD, kind: frame.kind, id: frame.id as number }
  return null
}

const positiveId = (v: unknown): number | null => (Number.isInteger(v) && (v as number) > 0 && (v as number) < 2 ** 31 ? (v as number) : null)

/** A user's or a staff member's sends spend the same budget per minute as the chat's sending over HTTP. */
async function spendSend(ctx: AppContext, session: SocketSession): Promise<void> {
  const { hits } = await countHit(ctx.db, `socket|messages:${session.kind}:${session.id}`, 60_000, ctx.now())
  if (hits > ctx.settings.rateLimitMessages * (session.kind === 'staff' ? 10 : 1)) throw new Refusal(TOO_OFTEN)
}

/**
 * Registers both sockets. A socket opens only for a valid session (else the handshake answers 401); its
 * session is checked again on every frame it sends and before every delivery, and an ended one closes it.
 */
export async function registerChatSockets(app: FastifyInstance, ctx: AppContext, staffSessionOf: StaffSessionOf = staffSession): Promise<ChatHub> {
  const hub = new ChatHub(ctx)
  await app.register(websocket, {
    options: {
      maxPayload: MAX_FRAME,
      handleProtocols: (protocols) => (protocols.has(USER_PROTOCOL) ? USER_PROTOCOL : protocols.has(STAFF_PROTOCOL) ? STAFF_PROTOCOL : false),
    },
  })
  app.addHook('onClose', () => hub.close())

  const sessions = new WeakMap<FastifyRequest, SocketSession>()
  const guard = (of: StaffSessionOf) => async (req: FastifyRequest, reply: import('fastify').FastifyReply) => {
    const session = await of(req, ctx)
    if (!session) return reply.code(401).send({ code: 0, msg: '请先登录', data: null })
    sessions.set(req, session)
  }

  app.route({
    method: 'GET',
    url: USER_SOCKET,
    websocket: true,
    preValidation: guard(userSession),
    handler: (socket, req) => {
      void hub.hold(socket, sessions.get(req)!, async (held, frame) => {
        if (frame.type !== 'send') return send(held.socket, { type: 'error', ref: frame.ref, msg: BAD_FRAME })
        const m = messageOf(frame)
        if (!m) return send(held.socket, { type: 'error', ref: frame.ref, msg: BAD_FRAME })
        await spendSend(ctx, held.session)
        const sent = await sendChatMessage(ctx, held.session.id, m)
        send(held.socket, { type: 'sent', ref: frame.ref, ...sent })
      })
    },
  })

  app.route({
    method: 'GET',
    url: STAFF_SOCKET,
    websocket: true,
    preValidation: guard(staffSessionOf),
    handler: (socket, req) => {
      void hub.hold(socket, sessions.get(req)!, async (held, frame) => {
        const userId = positiveId(frame.user_id)
        if (frame.type === 'read' && userId) {
          await markRead(ctx, userId, positiveId(frame.id) ?? undefined)
          return
        }
        const m = frame.type === 'send' && userId ? messageOf(frame) : null
        if (!m || !userId) return send(held.socket, { type: 'error', ref: frame.ref, msg: BAD_FRAME })
        await spendSend(ctx, held.session)
        const message: ChatMessage = await staffReply(ctx, { staffId: held.session.id, ip: held.session.ip ?? '' }, userId, m)
        send(held.socket, { type: 'sent', ref: frame.ref, user_id: userId, message })
      })
    },
  })
  return hub
}
