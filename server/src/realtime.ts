import { EventEmitter } from 'node:events'
import { sql, type Kysely } from 'kysely'
import type pg from 'pg'
import { pgDriver } from './db/index'

export type Listener = (message: unknown) => void

/**
 * Real-time delivery between the server's processes: a message published on a topic reaches every subscriber
 * of the topic in every process. With the embedded database there is one process and delivery stays in it;
 * on PostgreSQL it goes through LISTEN / NOTIFY, so that a message sent to one process reaches a socket held
 * by another.
 */
export interface Realtime {
  publish(topic: string, message: unknown): Promise<void>
  /** answers the function that ends the subscription */
  subscribe(topic: string, listener: Listener): Promise<() => void>
  close(): Promise<void>
}

/** PostgreSQL's limit on a notification's payload, less room for the topic. */
export const MAX_MESSAGE = 7000

function encode(topic: string, message: unknown): string {
  const payload = JSON.stringify({ topic, message })
  if (Buffer.byteLength(payload) > MAX_MESSAGE) throw new Error(`real-time message on ${topic} is too long; send its id and read it from the database`)
  return payload
}

/** One process: subscribers are called in it. */
export function localRealtime(): Realtime {
  const bus = new EventEmitter()
  bus.setMaxListeners(0)
  return {
    async publish(topic, message) {
      // the same checks and copy as across processes, so that code behaves alike on both databases
      const { message: copy } = JSON.parse(encode(topic, message)) as { message: unknown }
      queueMicrotask(() => bus.emit(topic, copy))
    },
    async subscribe(topic, listener) {
      bus.on(topic, listener)
      return () => bus.off(topic, listener)
    },
    async close() {
      bus.removeAllListeners()
    },
  }
}

/** The one PostgreSQL channel every topic travels on; the topic is inside the payload. */
const CHANNEL = 'brenvo_realtime'

/**
 * Several processes on one PostgreSQL: publishing is a NOTIFY through the database's pool; each process keeps one
 * connection that LISTENs (opened at the first subscription, opened again when it drops) and hands every
 * notification to its topic's subscribers.
 */
export function postgresRealtime(url: string, db: Kysely<any>, onError: (err: unknown) => void = () => {}): Realtime {
  const bus = new EventEmitter()
  bus.setMaxListeners(0)
  let listening: Promise<pg.Client> | null = null
  let closed = false

  function listen(): Promise<pg.Client> {
    if (listening) return listening
    listening = (async () => {
      const client = new (pgDriver().Client)({ connectionString: url })
      client.on('notification', (n) => {
        if (n.channel !== CHANNEL || !n.payload) return
        try {
          const { topic, message } = JSON.parse(n.payload) as { topic: string; message: unknown }
          bus.emit(topic, message)
        } catch (err) {
          onError(err)
        }
      })
      client.on('error', (err) => {
        onError(err)
        listening = null
        client.end().catch(() => {})
        // listen again while anyone still subscribes
        if (!closed && bus.eventNames().length) setTimeout(() => listen().catch(onError), 500)
      })
      await client.connect()
      await client.query(`listen ${CHANNEL}`)
      return client
    })()
    listening.catch(() => {
      listening = null
    })
    return listening
  }

  return {
    async publish(topic, message) {
      await sql`select pg_notify(${CHANNEL}, ${encode(topic, message)})`.execute(db)
    },
    async subscribe(topic, listener) {
      bus.on(topic, listener)
      try {
        await listen()
      } catch (err) {
        bus.off(topic, listener)
        throw err
      }
      return () => bus.off(topic, listener)
    },
    async close() {
      closed = true
      bus.removeAllListeners()
      const client = await listening?.catch(() => null)
      await client?.end()
    },
  }
}
