import fs from 'node:fs'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { Refusal } from './envelope'
import { savePicture, STORED_NAME, UPLOADS_PREFIX } from './domain/uploads'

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

/** Reads the picture of an upload request, then checks, re-encodes and stores it; answers its address. */
export async function savePictureUpload(req: FastifyRequest, dir: string): Promise<string> {
  return savePicture(dir, await readSinglePicture(req))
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
