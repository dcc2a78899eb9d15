import fs from 'node:fs'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { Refusal } from './envelope'
import path from 'node:path'
import { bearerToken, callerFromToken } from './auth'
import type { AppContext } from './context'
import { PRIVATE_FOLDER, PRIVATE_PREFIX, savePicture, STORED_NAME, UPLOADS_PREFIX, uploadsOf, WEBP_SUFFIX } from './domain/uploads'
import { acceptsWebp } from './images/accept'

// The HTTP side of uploads: the multipart body of the upload endpoint and the stored pictures under
// /uploads/. What a picture must be and how it is kept is in domain/uploads.ts.

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
export const NO_FILE = '请选择要上传的图片'
export const ONE_FILE_ONLY = '一次只能上传一张图片'
export const TOO_BIG = '图片不能超过10MB'
export const BAD_FORM = '上传失败，请重试'

function multipartCode(err: unknown): string | undefined {
  return typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : undefined
}

/**
 * The bytes of the one picture of a multipart request and its `purpose` field ("review" for a picture
 * only the reviewers may see); refuses no file, a second file, or too many bytes.
 */
export async function readSinglePicture(req: FastifyRequest): Promise<{ bytes: Buffer; purpose: string }> {
  if (!req.isMultipart()) throw new Refusal(NO_FILE)
  let picture: Buffer | null = null
  let purpose = ''
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') {
        if (part.fieldname === 'purpose' && typeof part.value === 'string') purpose = part.value
        continue
      }
      if (picture) throw new Refusal(ONE_FILE_ONLY)
      picture = await part.toBuffer()
    }
  } catch (err) {
    if (err instanceof Refusal) throw err
    const code = multipartCode(err)
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(TOO_BIG)
    if (code === 'FST_FILES_LIMIT') throw new Refusal(ONE_FILE_ONLY)
    // a malformed or cut-off form body
    throw new Refusal(BAD_FORM)
  }
  if (!picture || picture.length === 0) throw new Refusal(NO_FILE)
  return { bytes: picture, purpose }
}

/** Reads the picture of an upload request, then checks, re-encodes and stores it; answers its address. */
export async function savePictureUpload(req: FastifyRequest, dir: string, owner: number): Promise<string> {
  const { bytes, purpose } = await readSinglePicture(req)
  return savePicture(dir, bytes, { private: purpose === 'review', owner })
}

/**
 * Multipart parsing for the upload endpoint (registered before the API so its scope inherits it)
 * and the stored pictures under /uploads/: random names never change content, so they are cached for a year.
 */
export async function registerUploads(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const uploadsDir = ctx.settings.uploadsDir
  fs.mkdirSync(uploadsDir, { recursive: true })
  await app.register(multipart, {
    // one file is allowed; busboy reports the second as over the limit
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 100 },
  })
  // in a scope of their own, so that only the stored pictures' requests pass the WebP check
  await app.register(async (scope) => {
    addWebpAnswer(scope, uploadsDir)
    await scope.register(fastifyStatic, {
      root: uploadsDir,
      prefix: UPLOADS_PREFIX,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      allowedPath: (pathName) => STORED_NAME.test(pathName.replace(/^\//, '')),
      cacheControl: true,
      maxAge: '365d',
      immutable: true,
      setHeaders: (res, file) => {
        if (/\.(?:jpg|png)$/.test(file)) res.setHeader('Vary', 'Accept')
      },
    })
  })
  registerPrivateUploads(app, ctx)
}

const IMMUTABLE = 'public, max-age=31536000, immutable'
const WEBP_SOURCE = /^\/uploads\/([0-9a-f]{32}(?:-480)?\.(?:jpg|png))(?:\?.*)?$/

/**
 * A JPEG or PNG upload asked for by a browser that accepts WebP is answered with its WebP form, under the
 * same address (`Vary: Accept`); pictures stored before there were WebP forms answer as they are.
 */
function addWebpAnswer(app: FastifyInstance, uploadsDir: string): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return
    const match = WEBP_SOURCE.exec(req.url)
    if (!match || !acceptsWebp(req.headers.accept)) return
    const file = path.join(uploadsDir, match[1] + WEBP_SUFFIX)
    const stat = await fs.promises.stat(file).catch(() => null)
    if (!stat?.isFile()) return
    const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}-webp"`
    reply.header('Cache-Control', IMMUTABLE).header('Vary', 'Accept').header('ETag', etag).header('Last-Modified', stat.mtime.toUTCString())
    if (req.headers['if-none-match'] === etag) return reply.code(304).send()
    return reply
      .type('image/webp')
      .header('Content-Length', stat.size)
      .send(req.method === 'HEAD' ? '' : fs.createReadStream(file))
  })
}

/**
 * Private pictures (identity cards sent for review) answer only their uploader's own session, and are
 * never kept by a cache; everyone else hears that there is no such picture.
 */
function registerPrivateUploads(app: FastifyInstance, ctx: AppContext): void {
  const folder = path.join(ctx.settings.uploadsDir, PRIVATE_FOLDER)
  app.get<{ Params: { name: string } }>(`${PRIVATE_PREFIX}:name`, async (req, reply) => {
    reply.header('Cache-Control', 'private, no-store')
    const name = req.params.name
    const caller = STORED_NAME.test(name) ? await callerFromToken(ctx, bearerToken(req.headers.authorization)) : null
    // the list variant belongs to whoever owns the main picture
    const main = `${PRIVATE_FOLDER}/${name.replace(/-\d+(?=\.)/, '')}`
    const own = caller ? await uploadsOf(ctx.db, caller.id, [main]) : new Set<string>()
    const bytes = own.has(main) ? await fs.promises.readFile(path.join(folder, name)).catch(() => null) : null
    if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply.type(contentTypeOf(name)).send(bytes)
  })
}

const CONTENT_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' }
const contentTypeOf = (name: string) => CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream'
