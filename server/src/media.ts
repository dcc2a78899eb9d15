import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { ASSETS_ROOT } from './paths'

export const MEDIA_PREFIX = '/media/'

/** The demo content's own video files, kept with the server's assets. */
export const MEDIA_DIR = path.join(ASSETS_ROOT, 'media')

/** Lower-case names of letters, digits, `_` and `-` in folders, ending in a video type. */
const MEDIA_NAME = /^(?:[a-z0-9][a-z0-9_-]*\/)*[a-z0-9][a-z0-9_-]*\.(?:mp4|webm)$/

/** Serves /media/<name> with range requests, so that a video can start before it has loaded and seek. */
export async function registerMedia(app: FastifyInstance, mediaDir = MEDIA_DIR): Promise<void> {
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: MEDIA_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    allowedPath: (pathName) => MEDIA_NAME.test(pathName.replace(/^\//, '')),
    acceptRanges: true,
    cacheControl: true,
    maxAge: '1d',
  })
}
