import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { ASSETS_ROOT } from '../paths'
import { pngToJpeg, pngToWebp, renderSvg } from './render'

/** Our own SVG sources: `<name>.svg`, in folders as deep as the picture names. */
export const ASSETS_DIR = path.join(ASSETS_ROOT, 'imgs')

/**
 * Picture names: lower-case segments of letters, digits, `_` and `-`, each starting with a letter or
 * digit, joined by `/`. No dots, no empty segments, so a name can never leave the assets folder.
 */
export const PICTURE_NAME = /^[a-z0-9][a-z0-9_-]*(?:\/[a-z0-9][a-z0-9_-]*)*$/
const MAX_NAME = 120

export type PictureFormat = 'png' | 'jpeg'
/** What a picture is sent as: the format its address names, or WebP to a browser that accepts it. */
export type ServedFormat = PictureFormat | 'webp'

export interface Picture {
  body: Buffer
  contentType: string
  etag: string
}

type MakePng = () => Promise<Buffer>

const generated = new Map<string, MakePng>()

/**
 * Adds a picture drawn in code (a QR code, say) under a picture name; it is served as
 * `/imgs/<name>.png` (and `.jpg`), made on first request and then kept. It takes the place of an
 * SVG source of the same name.
 */
export function registerGenerated(name: string, make: MakePng): void {
  if (!isPictureName(name)) throw new Error(`invalid picture name: ${name}`)
  generated.set(name, make)
}

export function isPictureName(name: string): boolean {
  return name.length <= MAX_NAME && PICTURE_NAME.test(name)
}

/** `report/wechat_img.jpeg` -> name and format; null for anything that is not a picture address. */
export function parsePicturePath(file: string): { name: string; format: PictureFormat } | null {
  const m = /^(.+)\.(png|jpe?g)$/.exec(file)
  if (!m || !isPictureName(m[1])) return null
  return { name: m[1], format: m[2] === 'png' ? 'png' : 'jpeg' }
}

function etagOf(body: Buffer): string {
  return `"${crypto.createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`
}

export interface ImageStore {
  /** the picture, or null when the name has neither an SVG source nor a generator */
  get(name: string, format: ServedFormat): Promise<Picture | null>
}

/** Renders pictures on first request and keeps them in memory; concurrent first requests share one render. */
export function createImageStore(assetsDir: string = ASSETS_DIR): ImageStore {
  const cache = new Map<string, Promise<Picture | null>>()

  async function png(name: string): Promise<Buffer | null> {
    const make = generated.get(name)
    if (make) return make()
    let svg: string
    try {
      svg = await fs.promises.readFile(path.join(assetsDir, `${name}.svg`), 'utf8')
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT' || (err as NodeJS.ErrnoException).code === 'ENOTDIR') return null
      throw err
    }
    return renderSvg(svg)
  }

  async function make(name: string, format: ServedFormat): Promise<Picture | null> {
    const source = await png(name)
    if (!source) return null
    const body = format === 'png' ? source : format === 'webp' ? await pngToWebp(source) : await pngToJpeg(source)
    return { body, contentType: `image/${format}`, etag: etagOf(body) }
  }

  return {
    get(name, format) {
      if (!isPictureName(name)) return Promise.resolve(null)
      const key = `${name}.${format}`
      const hit = cache.get(key)
      if (hit) return hit
      const pending = make(name, format)
      cache.set(key, pending)
      // a missing source may be added later, and a failed render is tried again
      pending.then(
        (picture) => {
          if (!picture) cache.delete(key)
        },
        () => cache.delete(key),
      )
      return pending
    },
  }
}
