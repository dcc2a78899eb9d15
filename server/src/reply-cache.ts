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

const KEPT = 100
/** shorter replies are cheap to write again: they are answered without being kept */
const WORTH_KEEPING = 16 * 1024
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }
const GZIP = { level: 6 }

// per app instance, so that two apps in one process (tests) never share replies
const keptByApp = new WeakMap<object, Map<string, Kept>>()

function keptFor(owner: object): Map<string, Kept> {
  let kept = keptByApp.get(owner)
  if (!kept) keptByApp.set(owner, (kept = new Map()))
  return kept
}

function encodingFor(req: FastifyRequest): 'br' | 'gzip' | null {
  const accept = String(req.headers['accept-encoding'] ?? '')
  if (/\bbr\b/.test(accept)) return 'br'
  if (/\bgzip\b/.test(accept)) return 'gzip'
  return null
}

/**
 * Answers `build()`'s envelope, from the kept bytes when `slot` was last built under the same `key`. `owner`
 * scopes the keeping (the app's context). The handler returns what this returns.
 */
export async function keptReply<T>(
  owner: object,
  req: FastifyRequest,
  reply: FastifyReply,
  slot: string,
  key: string,
  build: () => Envelope<T> | Promise<Envelope<T>>,
): Promise<Envelope<T>> {
  const kept = keptFor(owner)
  let hit = kept.get(slot)
  if (!hit || hit.key !== key) {
    const envelope = await build()
    if (envelope.code !== 1) return envelope
    // requests that missed together keep the first one's bytes rather than each writing their own
    const again = kept.get(slot)
    if (again?.key === key) hit = again
    else {
      const json = reply.serialize(envelope) as string
      // a short reply goes the usual way
      if (json.length < WORTH_KEEPING) return envelope
      hit = { key, json }
    }
    kept.delete(slot)
    kept.set(slot, hit)
    if (kept.size > KEPT) kept.delete(kept.keys().next().value!)
  } else {
    // most recently used last, so the oldest slot is the one dropped
    kept.delete(slot)
    kept.set(slot, hit)
  }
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
  // Fastify takes a returned reply that has been sent as the answer
  return reply as unknown as Envelope<T>
}
