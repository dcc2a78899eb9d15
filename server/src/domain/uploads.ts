import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type sharp from 'sharp'
import type { DB } from '../db/index'
import { Refusal } from '../envelope'

// Uploaded pictures: what a picture must be, how it is re-encoded and stored, and who uploaded it.
// The HTTP side (multipart, serving) is in ../uploads.ts.

/** Decoding a bigger picture would take hundreds of megabytes of memory. */
export const MAX_INPUT_PIXELS = 40_000_000
export const MAX_SIDE = 2048
export const LIST_WIDTH = 480
export const UPLOADS_PREFIX = '/uploads/'
/** Pictures meant only for review (identity cards) live in their own folder and are never served publicly. */
export const PRIVATE_FOLDER = 'private'
export const PRIVATE_PREFIX = `${UPLOADS_PREFIX}${PRIVATE_FOLDER}/`

export type PictureType = 'jpeg' | 'png' | 'gif' | 'webp'

const EXTENSIONS: Record<PictureType, string> = { jpeg: 'jpg', png: 'png', gif: 'gif', webp: 'webp' }

/** The only names stored and served: a random stem, optionally the list variant, and our extension. */
export const STORED_NAME = /^[0-9a-f]{32}(?:-480)?\.(?:jpg|png|gif|webp)$/

export const WRONG_TYPE = '仅支持JPG、PNG、GIF、WebP格式的图片'
export const BROKEN = '图片已损坏，无法识别'
export const TOO_MANY_PIXELS = '图片尺寸过大'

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
  /** WebP forms of both, for browsers that accept them (JPEG and PNG pictures only) */
  webp?: { main: Buffer; list: Buffer }
}

/** The WebP form of a stored picture sits beside it: `<name>.jpg` -> `<name>.jpg.webp`; no address names it. */
export const WEBP_SUFFIX = '.webp'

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
  // a native module: loaded with the first upload, not at start
  const { default: decoder } = await import('sharp')
  // every frame of an animated GIF or WebP is kept
  const input: sharp.SharpOptions = { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', animated: type === 'gif' || type === 'webp' }
  try {
    const meta = await decoder(bytes, input).metadata()
    if (meta.format !== type) throw new Refusal(BROKEN)
    const main = await encode(decoder(bytes, input).rotate().resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true }), type).toBuffer()
    const list = await encode(decoder(main, input).resize({ width: LIST_WIDTH, withoutEnlargement: true }), type).toBuffer()
    if (type !== 'jpeg' && type !== 'png') return { type, main, list }
    const webp = { main: await decoder(main).webp({ quality: 82 }).toBuffer(), list: await decoder(list).webp({ quality: 82 }).toBuffer() }
    return { type, main, list, webp }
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
  // the WebP forms go first: a servable address never lacks them
  const files: [string, Buffer][] = [
    ...(picture.webp
      ? ([
          [`${stem}-${LIST_WIDTH}.${ext}${WEBP_SUFFIX}`, picture.webp.list],
          [`${stem}.${ext}${WEBP_SUFFIX}`, picture.webp.main],
        ] as [string, Buffer][])
      : []),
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

/**
 * Runs at most `size` jobs at once. The others wait in one line per owner, and a free slot goes to the
 * owners in turn, so that one user's forty large pictures do not hold up another user's one.
 */
export function fairLimiter(size: number) {
  let running = 0
  const lines = new Map<unknown, (() => void)[]>()
  const next = () => {
    // Map keeps insertion order: the owner served goes to the back of the turn
    const first = lines.entries().next()
    if (first.done) return false
    const [owner, line] = first.value
    lines.delete(owner)
    const start = line.shift()!
    if (line.length) lines.set(owner, line)
    start()
    return true
  }
  return async <T>(owner: unknown, job: () => Promise<T>): Promise<T> => {
    if (running >= size) {
      await new Promise<void>((resolve) => {
        const line = lines.get(owner)
        if (line) line.push(resolve)
        else lines.set(owner, [resolve])
      })
    } else running++
    try {
      return await job()
    } finally {
      // a finishing job hands its slot straight to the next owner in turn
      if (!next()) running--
    }
  }
}

// a 40-megapixel picture takes about 160 MB while it is decoded
const decoding = fairLimiter(2)

/**
 * Checks, re-encodes and stores the bytes of an uploaded picture; answers its address. A private picture
 * goes to the private folder, under /uploads/private/. Pictures wait for decoding in turn per `owner`.
 */
export async function savePicture(dir: string, bytes: Buffer, options: { private?: boolean; owner?: number } = {}): Promise<string> {
  const picture = await decoding(options.owner ?? 0, () => processPicture(bytes))
  if (!options.private) return storePicture(dir, picture)
  const privateDir = path.join(dir, PRIVATE_FOLDER)
  await fs.promises.mkdir(privateDir, { recursive: true })
  const address = await storePicture(privateDir, picture)
  return PRIVATE_PREFIX + address.slice(UPLOADS_PREFIX.length)
}

/** Remembers who uploaded the picture at `address` (an address `savePicture` answered); private names keep their folder. */
export async function recordUploader(db: DB, address: string, userId: number, at: number): Promise<void> {
  await db
    .insertInto('upload_owners')
    .values({ name: address.slice(UPLOADS_PREFIX.length), user_id: userId, created_at: at })
    .execute()
}

/** Those of the stored names that `userId` uploaded. */
export async function uploadsOf(db: DB, userId: number, names: string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set()
  const rows = await db.selectFrom('upload_owners').select('name').where('user_id', '=', userId).where('name', 'in', names).execute()
  return new Set(rows.map((r) => r.name))
}
