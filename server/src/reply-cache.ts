import zlib from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from '@brenvo/contract'

/**
 * Long replies that many requests answer the same (a post with a thousand comments) are kept as the bytes that
 * go on the wire: written by the route's reply schema once, compressed once per encoding, under a key that
 * names everything the reply depends on. A changed key builds the reply again; a refusal or a short reply is
 * answered as usual and not kept.
 */
interface Kept {
  key: string
  json: string
  br?: Buffer
  gzip?: Buffer
}

/** what one app keeps at most, in characters of JSON; the least recently used slots go first */
const KEPT_CHARS = 24 * 1024 * 1024
/** shorter replies are cheap to write again: by default they are answered without being kept */
const WORTH_KEEPING = 16 * 1024
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }
const GZIP = { level: 6 }

interface Store {
  slots: Map<string, Kept>
  chars: number
}

// per app instance, so that two apps in one process (tests) never share replies
const keptByApp = new WeakMap<object, Store>()

function storeFor(owner: object): Store {
  let store = keptByApp.get(owner)
  if (!store) keptByApp.set(owner, (store = { slots: new Map(), chars: 0 }))
  return store
}

function keep(store: Store, slot: string, kept: Kept): void {
  drop(store, slot)
  store.slots.set(slot, kept)
  store.chars += kept.json.length
  while (store.chars > KEPT_CHARS && store.slots.size > 1) drop(store, store.slots.keys().next().value!)
}

function drop(store: Store, slot: string): void {
  const old = store.slots.get(slot)
  if (!old) return
  store.slots.delete(slot)
  store.chars -= old.json.length
}

function encodingFor(req: FastifyRequest): 'br' | 'gzip' | null {
  const accept = String(req.headers['accept-encoding'] ?? '')
  if (/\bbr\b/.test(accept)) return 'br'
  if (/\bgzip\b/.test(accept)) return 'gzip'
  return null
}

const built = new WeakMap<FastifyReply, Envelope>()

/** The envelope that a kept reply was built from by this request, when it was built rather than found kept. */
export function builtEnvelope(reply: FastifyReply): Envelope | undefined {
  return built.get(reply)
}

/**
 * Answers `build()`'s envelope, from the kept bytes when `slot` was last built under the same `key`. `owner`
 * scopes the keeping (the app's context); replies shorter than `minChars` are not kept. The handler returns
 * what this returns.
 */
export async function keptReply<T>(
  owner: object,
  req: FastifyRequest,
  reply: FastifyReply,
  slot: string,
  key: string,
  build: () => Envelope<T> | Promise<Envelope<T>>,
  minChars = WORTH_KEEPING,
): Promise<Envelope<T>> {
  const store = storeFor(owner)
  let hit = store.slots.get(slot)
  if (!hit || hit.key !== key) {
    const envelope = await build()
    if (envelope.code !== 1) return envelope
    built.set(reply, envelope)
    // requests that missed together keep the first one's bytes rather than each writing their own
    const again = store.slots.get(slot)
    if (again?.key === key) hit = again
    else {
      const json = reply.serialize(envelope) as string
      // a short reply goes the usual way
      if (json.length < minChars) return envelope
      hit = { key, json }
    }
  }
  // most recently used last, so the oldest slot is the one dropped
  keep(store, slot, hit)
  const encoding = encodingFor(req)
  reply.header('Content-Type', 'application/json; charset=utf-8')
  reply.header('Vary', 'accept-encoding')
  if (encoding === 'br') {
    hit.br ??= zlib.brotliCompressSync(hit.json, BROTLI)
    reply.header('Content-Encoding', 'br')
    reply.send(hit.br)
  } else if (encoding === 'gzip') {
    hit.gzip ??= zlib.gzipSync(hit.json, GZIP)
    reply.header('Content-Encoding', 'gzip')
    reply.send(hit.gzip)
  } else {
    reply.send(hit.json)
  }
  // the handler's promise then ends once the bytes are sent (a reply is a thenable), with nothing more to send
  return reply as unknown as Envelope<T>
}
