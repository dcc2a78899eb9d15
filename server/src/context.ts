import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from './db/index'
import type { Settings } from './settings'
import type { Realtime } from './realtime'
import type { PayProviders } from './payments/provider'

/** The signed-in caller of a request, as the token names them. */
export interface Caller {
  id: number
  tokenId: number
}

/** Where the server sends SMS codes; the default writes them to the log (no SMS gateway here). */
export interface SmsSender {
  send(mobile: string, code: string): Promise<void> | void
}

/** What every handler may reach, built once by `buildApp`. */
export interface AppContext {
  db: DB
  settings: Settings
  sms: SmsSender
  /** milliseconds since the epoch; tests replace it to move time */
  now: () => number
  /** messages to subscribers in every server process (chat, notices) */
  realtime: Realtime
  /** the providers of money from outside (the sandbox unless a real one is configured) */
  pay: PayProviders
}

export interface HandlerCtx<I> {
  input: I
  /** null for a guest; rows that need sign-in never run without a caller */
  user: Caller | null
  app: AppContext
  req: FastifyRequest
  reply: FastifyReply
}
