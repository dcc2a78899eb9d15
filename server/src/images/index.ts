import type { FastifyInstance } from 'fastify'
import { fail } from '../envelope'
import { createImageStore, parsePicturePath } from './store'
import { madePicture } from './made'
import { acceptsWebp } from './accept'
import type { DB } from '../db/index'

export { registerGenerated, createImageStore, parsePicturePath, isPictureName, ASSETS_DIR, type ImageStore } from './store'
export { renderSvg, FONT_FILES, FONT_FAMILY } from './render'
export { acceptsWebp } from './accept'

export const NO_PICTURE = '图片不存在'

/** Sources change only with a new release; the ETag lets clients revalidate cheaply after a day. */
const CACHE_CONTROL = 'public, max-age=86400'

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false
  if (header.trim() === '*') return true
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)
}

/**
 * `/imgs/<name>.png` (or `.jpg`/`.jpeg`) at any depth, drawn from `assets/imgs/<name>.svg` or a generator.
 * A browser that accepts WebP gets the picture as WebP under the same address (`Vary: Accept`).
 */
export async function registerImages(app: FastifyInstance, options: { assetsDir?: string; db?: DB } = {}): Promise<void> {
  const store = createImageStore(options.assetsDir)
  app.get('/imgs/*', async (req, reply) => {
    const file = (req.params as { '*': string })['*']
    const wanted = parsePicturePath(file)
    // a picture made for one caller: private, short-lived, never in the shared cache
    const made = wanted?.format === 'png' && options.db ? await madePicture(options.db, wanted.name) : null
    if (made) return reply.header('Cache-Control', 'private, no-store').type('image/png').send(made)
    const picture = wanted && (await store.get(wanted.name, acceptsWebp(req.headers.accept) ? 'webp' : wanted.format))
    if (!picture) return reply.code(404).send(fail(NO_PICTURE))
    reply.header('Cache-Control', CACHE_CONTROL).header('ETag', picture.etag).header('Vary', 'Accept')
    if (matchesEtag(req.headers['if-none-match'], picture.etag)) return reply.code(304).send()
    return reply.type(picture.contentType).send(picture.body)
  })
}
