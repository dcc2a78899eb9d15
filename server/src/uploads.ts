import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import sharp from 'sharp'
import type { DB } from './db/index'
import { Refusal } from './envelope'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/** Decoding a bigger picture would take hundreds of megabytes of memory. */
export const MAX_INPUT_PIXELS = 40_000_000
export const MAX_SIDE = 2048
export const LIST_WIDTH = 480
export const UPLOADS_PREFIX = '/uploads/'

export type PictureType = 'jpeg' | 'png' | 'gif' | 'webp'

const EXTENSIONS: Record<PictureType, string> = { jpeg: 'jpg', png: 'png', gif: 'gif', webp: 'webp' }

/** The only names stored and served: a random stem, optionally the list variant, and our extension. */
export const STORED_NAME = /^[0-9a-f]{32}(?:-480)?\.(?:jpg|png|gif|webp)$/

export const NO_FILE = '请选择要上传的图片'
export const ONE_FILE_ONLY = '一次只能上传一张图片'
export const TOO_BIG = '图片不能超过10MB'
export const WRONG_TYPE = '仅支持JPG、PNG、GIF、WebP格式的图片'
export const BROKEN = '图片已损坏，无法识别'
export const TOO_MANY_PIXELS = '图片尺寸过大'
export const BAD_FORM = '上传失败，请重试'

/** The picture type named by a file's first bytes; names and declared types are never trusted. */
export function sniffPictureType(bytes: Buffer): PictureType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg'
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.toString('latin1', 0, 6))) return 'gif'
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp'
  return null
}

export interface ProcessedPicture {
  type: PictureType
  /** capped at MAX_SIDE on its long side */
  main: Buffer
  /** LIST_WIDTH wide, or as wide as the main picture when that is narrower */
  list: Buffer
}

function encode(pipeline: sharp.Sharp, type: PictureType): sharp.Sharp {
  switch (type) {
    case 'jpeg':
      return pipeline.jpeg({ quality: 85, mozjpeg: true })
    case 'png':
      return pipeline.png({ compressionLevel: 9 })
    case 'gif':
      return pipeline.gif()
    case 'webp':
      return pipeline.webp({ quality: 85 })
  }
}

/**
 * Decodes a picture and encodes it anew in its own format: orientation applied, all metadata
 * (EXIF, GPS, comments) dropped, long side capped. Anything that does not decode cleanly is refused.
 */
export async function processPicture(bytes: Buffer): Promise<ProcessedPicture> {
  const type = sniffPictureType(bytes)
  if (!type) throw new Refusal(WRONG_TYPE)
  // every frame of an animated GIF or WebP is kept
  const input: sharp.SharpOptions = { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', animated: type === 'gif' || type === 'webp' }
  try {
    const meta = await sharp(bytes, input).metadata()
    if (meta.format !== type) throw new Refusal(BROKEN)
    const main = await encode(
      sharp(bytes, input).rotate().resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true }),
      type,
    ).toBuffer()
    const list = await encode(sharp(main, input).resize({ width: LIST_WIDTH, withoutEnlargement: true }), type).toBuffer()
    return { type, main, list }
  } catch (err) {
    if (err instanceof Refusal) throw err
    const message = err instanceof Error ? err.message : ''
    throw new Refusal(/pixel limit/i.test(message) ? TOO_MANY_PIXELS : BROKEN)
  }
}

/**
 * Stores both variants under a fresh random name and answers the main picture's address.
 * Each file is written under a temporary dot-name and renamed into place, so a failure leaves
 * nothing servable behind; the list variant goes first, so a main address never lacks it.
 */
export async function storePicture(dir: string, picture: ProcessedPicture): Promise<string> {
  const stem = crypto.randomBytes(16).toString('hex')
  const ext = EXTENSIONS[picture.type]
  const files: [string, Buffer][] = [
    [`${stem}-${LIST_WIDTH}.${ext}`, picture.list],
    [`${stem}.${ext}`, picture.main],
  ]
  const placed: string[] = []
  const temps: string[] = []
  try {
    for (const [name, data] of files) {
      const temp = path.join(dir, `.${name}.${crypto.randomBytes(4).toString('hex')}.tmp`)
      temps.push(temp)
      await fs.promises.writeFile(temp, data, { flag: 'wx' })
    }
    for (let i = 0; i < files.length; i++) {
      const target = path.join(dir, files[i][0])
      await fs.promises.rename(temps[i], target)
      placed.push(target)
    }
  } catch (err) {
    await Promise.all([...temps, ...placed].map((file) => fs.promises.rm(file, { force: true })))
    throw err
  }
  return `${UPLOADS_PREFIX}${stem}.${ext}`
}

function multipartCode(err: unknown): string | undefined {
  return typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : undefined
}

/** The bytes of the one picture of a multipart request; refuses no file, a second file, or too many bytes. */
export async function readSinglePicture(req: FastifyRequest): Promise<Buffer> {
  if (!req.isMultipart()) throw new Refusal(NO_FILE)
  let picture: Buffer | null = null
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue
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
  return picture
}

/** Runs at most `size` jobs at once; the others wait their turn. */
function limiter(size: number) {
  let running = 0
  const waiting: (() => void)[] = []
  return async <T>(job: () => Promise<T>): Promise<T> => {
    // a finishing job hands its slot straight to the next in line
    if (running >= size) await new Promise<void>((resolve) => waiting.push(resolve))
    else running++
    try {
      return await job()
    } finally {
      const next = waiting.shift()
      if (next) next()
      else running--
    }
  }
}

// a 40-megapixel picture takes about 160 MB while it is decoded
const decoding = limiter(2)

/** Reads, checks, re-encodes and stores the picture of an upload request; answers its address. */
export async function savePictureUpload(req: FastifyRequest, dir: string): Promise<string> {
  const bytes = await readSinglePicture(req)
  return storePicture(dir, await decoding(() => processPicture(bytes)))
}

/** Remembers who uploaded the picture at `address` (an address `storePicture` answered). */
export async function recordUploader(db: DB, address: string, userId: number, at: number): Promise<void> {
  await db.insertInto('upload_owners').values({ name: address.slice(UPLOADS_PREFIX.length), user_id: userId, created_at: at }).execute()
}

/** Those of the stored names that `userId` uploaded. */
export async function uploadsOf(db: DB, userId: number, names: string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set()
  const rows = await db.selectFrom('upload_owners').select('name').where('user_id', '=', userId).where('name', 'in', names).execute()
  return new Set(rows.map((r) => r.name))
}

/**
 * Multipart parsing for the upload endpoint (registered before the API so its scope inherits it)
 * and the stored pictures under /uploads/: random names never change content, so they are cached for a year.
 */
export async function registerUploads(app: FastifyInstance, uploadsDir: string): Promise<void> {
  fs.mkdirSync(uploadsDir, { recursive: true })
  await app.register(multipart, {
    // one file is allowed; busboy reports the second as over the limit
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 100 },
  })
  await app.register(fastifyStatic, {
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
  })
}
