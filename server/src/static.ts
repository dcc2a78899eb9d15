import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static'

/** Nothing loads from another host; posters need `data:` and `blob:` pictures. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob: data:",
  "style-src 'self' 'unsafe-inline'",
  "script-src 'self'",
  "connect-src 'self'",
  "font-src 'self' data:",
  'frame-src https: http:',
  // no other site may frame the app
  "frame-ancestors 'none'",
].join('; ')

export const IMMUTABLE = 'public, max-age=31536000, immutable'

/** Paths owned by the server itself: a miss there is a 404, never the client's page. */
const SERVER_PREFIXES = ['/api/', '/imgs/', '/uploads/', '/media/', '/assets/', '/pay/']

/**
 * What every reply carries: `nosniff`, no framing, no referrer (share tokens travel in page addresses),
 * `no-store` on API replies unless the route chose its own caching, and gzip or brotli for compressible
 * bodies over 1 KB (API replies included). Registered before any route, since compression attaches per route.
 */
export async function registerResponseBasics(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('X-Frame-Options', 'DENY')
    reply.header('Referrer-Policy', 'no-referrer')
    if (isApiPath(req.url) && !reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store')
    return payload
  })
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false })
}

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')
}

function setClientHeaders(res: SetHeadersResponse, filePath: string): void {
  if (filePath.endsWith('.html')) {
    res.setHeader('Cache-Control', 'no-cache')
    res.setHeader('Content-Security-Policy', CONTENT_SECURITY_POLICY)
  } else if (filePath.split(path.sep).includes('assets')) {
    // Vite puts a content hash in every name under assets/
    res.setHeader('Cache-Control', IMMUTABLE)
  } else {
    res.setHeader('Cache-Control', 'public, max-age=3600')
  }
}

export function hasClient(clientDir: string): boolean {
  return clientDir !== '' && fs.existsSync(path.join(clientDir, 'index.html'))
}

/**
 * The built client: its files as they are (one route per file found at start), and `index.html`
 * for every other page path, so deep links open the app on that page.
 */
export async function registerClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const root = path.resolve(clientDir)
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    list: false,
    dotfiles: 'ignore',
    serveDotFiles: false,
    cacheControl: false,
    setHeaders: setClientHeaders,
  })
  app.get('/*', (req, reply) => {
    const pathname = req.url.split('?')[0]
    const last = pathname.slice(pathname.lastIndexOf('/') + 1)
    // a file name that is not in the build is missing, not a page
    const ours = SERVER_PREFIXES.some((prefix) => pathname.startsWith(prefix) || pathname === prefix.slice(0, -1))
    if (ours || last.includes('.')) return reply.callNotFound()
    return reply.sendFile('index.html', root)
  })
}
