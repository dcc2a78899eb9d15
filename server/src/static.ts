import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { hintedIndex } from './page-hints'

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
const SERVER_PREFIXES = ['/api/', '/imgs/', '/uploads/', '/media/', '/assets/', '/pay/', '/admin/']

/** Below this a compressed reply saves no packet: smaller ones go as they are. */
export const WORTH_COMPRESSING = 1400

/**
 * Replies are compressed as they go, so at cheap levels: they shrink nearly as much as at the default levels
 * for a fraction of the work. The built client's files are compressed at build time at the strongest levels.
 */
const BROTLI_QUALITY = 2
const GZIP_LEVEL = 3
const SYNC_COMPRESS_LIMIT = 1024 * 1024

/**
 * What every reply carries: `nosniff`, no framing, no referrer (share tokens travel in page addresses),
 * `no-store` on API replies unless the route chose its own caching, and gzip or brotli for compressible
 * bodies worth it (API replies included). Registered before any route, since compression attaches per route.
 */
export async function registerResponseBasics(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('X-Frame-Options', 'DENY')
    reply.header('Referrer-Policy', 'no-referrer')
    if (isApiPath(req.url) && !reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store')
    return payload
  })
  await app.register(compress, {
    global: true,
    threshold: WORTH_COMPRESSING,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    zlibOptions: { level: GZIP_LEVEL },
    // at these levels a reply of some ten kilobytes compresses in one call faster than a stream is set up
    syncThreshold: SYNC_COMPRESS_LIMIT,
  })
}

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')
}

/** What the headers are set on: a file's reply as the static plugin gives it, or a reply of our own. */
interface HeaderTarget {
  setHeader(name: string, value: string): unknown
}

function setClientHeaders(res: HeaderTarget, filePath: string): void {
  // the same address answers compressed or not: a shared cache must keep them apart
  res.setHeader('Vary', 'accept-encoding')
  if (filePath.endsWith('.html')) {
    res.setHeader('Cache-Control', 'no-cache')
    res.setHeader('Content-Security-Policy', CONTENT_SECURITY_POLICY)
  } else if (/^sw\.js(?:\.(?:br|gz))?$/.test(path.basename(filePath))) {
    // the offline shell's worker: a new release must reach the phone at its next start
    res.setHeader('Cache-Control', 'no-cache')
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
 * Every file of a build below `root`, as paths relative to it with `/` between folders, leaving out dot files
 * and the copies compressed at build time (those are sent in place of their originals).
 */
export function builtFiles(root: string): Set<string> {
  const files = new Set<string>()
  for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue
    const rel = path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/')
    if (rel.split('/').some((part) => part.startsWith('.')) || /\.(?:br|gz)$/.test(rel)) continue
    files.add(rel)
  }
  return files
}

/**
 * The static plugin as the builds use it: only its `sendFile` (the routes are our own), the copies compressed
 * at build time preferred, dot files never sent, and the headers set by `setHeaders`.
 */
function sendingFrom(root: string, setHeaders: (res: HeaderTarget, filePath: string) => void) {
  return { root, serve: false, index: false, list: false, dotfiles: 'ignore', serveDotFiles: false, preCompressed: true, cacheControl: false, setHeaders } as const
}

/** The build's file that a request's path below `prefix` names, or undefined when it names none. */
function fileOf(pathname: string, prefix: string, files: Set<string>): string | undefined {
  if (!pathname.startsWith(prefix)) return undefined
  let rel: string
  try {
    rel = decodeURIComponent(pathname.slice(prefix.length))
  } catch {
    return undefined
  }
  return files.has(rel) ? rel : undefined
}

/**
 * The built client: its files as they are (those found at start, looked up in one route rather than a route
 * per file, which made the start slow), and `index.html` for every other page path, so deep links open the
 * app on that page. A file's `.br` or `.gz` made at build time goes instead of it to a browser that accepts it.
 */
export async function registerClient(app: FastifyInstance, clientDir: string, leadPicture: LeadPicture = async () => undefined): Promise<void> {
  const root = path.resolve(clientDir)
  const files = builtFiles(root)
  // read once, as the build's files are listed once: a new build is served by a new start
  let index: string | undefined
  const indexHtml = () => (index ??= fs.readFileSync(path.join(root, 'index.html'), 'utf8'))
  const hintedPage = hintedIndex(root, indexHtml)
  // in a scope of its own, so that its `sendFile` and the console's do not meet
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, sendingFrom(root, setClientHeaders))
    scope.get('/*', async (req, reply) => {
      const pathname = req.url.split('?')[0]!
      const file = fileOf(pathname, '/', files)
      if (file !== undefined) return reply.sendFile(file)
      const last = pathname.slice(pathname.lastIndexOf('/') + 1)
      // a file name that is not in the build is missing, not a page
      const ours = SERVER_PREFIXES.some((prefix) => pathname.startsWith(prefix) || pathname === prefix.slice(0, -1))
      if (ours || last.includes('.')) return reply.callNotFound()
      let page = hintedPage(pathname)
      const picture = await leadPicture(pathname, new URLSearchParams(req.url.slice(pathname.length + 1)))
      if (picture !== undefined && /^\/[^/\\]/.test(picture)) {
        // fetched with the page's code, not once the page has asked the server for it
        const tag = `<link rel="preload" as="image" fetchpriority="high" href="${escapeAttribute(picture)}">`
        page = (page ?? indexHtml()).replace('</head>', `${tag}</head>`)
      }
      if (page === undefined) return reply.sendFile('index.html')
      setClientHeaders({ setHeader: (name, value) => reply.header(name, value) }, 'index.html')
      return reply.type('text/html; charset=utf-8').send(page)
    })
  })
}

/** The picture a page opens with, when the server knows it before the page asks (a path on this server). */
export type LeadPicture = (pathname: string, query: URLSearchParams) => Promise<string | undefined>

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** The staff console: its own pages only, nothing framed, nothing from elsewhere. */
export const CONSOLE_SECURITY_POLICY = [
  "default-src 'self'",
  "img-src 'self' data: blob:",
  // Element Plus positions popups with style attributes
  "style-src 'self' 'unsafe-inline'",
  "script-src 'self'",
  "connect-src 'self'",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

export const CONSOLE_PREFIX = '/admin/'

function setConsoleHeaders(res: HeaderTarget, filePath: string): void {
  res.setHeader('Vary', 'accept-encoding')
  if (filePath.endsWith('.html')) {
    res.setHeader('Cache-Control', 'no-cache')
    res.setHeader('Content-Security-Policy', CONSOLE_SECURITY_POLICY)
  } else if (filePath.split(path.sep).includes('assets')) {
    res.setHeader('Cache-Control', IMMUTABLE)
  } else {
    res.setHeader('Cache-Control', 'public, max-age=3600')
  }
}

/**
 * The built console under /admin/: its files as they are, and its `index.html` for every other path below it
 * (the console's own router draws the page), with the console's security policy.
 */
export async function registerConsole(app: FastifyInstance, consoleDir: string): Promise<void> {
  const root = path.resolve(consoleDir)
  const files = builtFiles(root)
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, sendingFrom(root, setConsoleHeaders))
    scope.get('/admin', (_req, reply) => reply.redirect(CONSOLE_PREFIX))
    scope.get(`${CONSOLE_PREFIX}*`, (req, reply) => {
      const pathname = req.url.split('?')[0]!
      const file = fileOf(pathname, CONSOLE_PREFIX, files)
      if (file !== undefined) return reply.sendFile(file)
      if (pathname.slice(pathname.lastIndexOf('/') + 1).includes('.')) return reply.callNotFound()
      // the console's own router draws the page
      return reply.sendFile('index.html')
    })
  })
}
