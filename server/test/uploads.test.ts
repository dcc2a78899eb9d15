/*
 * Posts hand-built multipart forms to the upload route of a test app and checks the answer
 * together with what lands on disk and in upload_owners. Each test gets its own folder, app, user
 * and token, and teardown removes them, which is why a test can demand an exact directory listing.
 * Pictures are generated on the spot, some of them damaged on purpose. A few tests skip the route
 * and call the domain functions directly: for a failure while storing, for the ownership check of
 * picture addresses and for the limiter that shares picture work between users.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { issueToken } from '../src/auth'
import type { BuiltApp } from '../src/app'
import { BROKEN, TOO_MANY_PIXELS, WRONG_TYPE, processPicture, storePicture } from '../src/domain/uploads'
import { BAD_FORM, NO_FILE, ONE_FILE_ONLY, TOO_BIG } from '../src/uploads'
import { testApp } from './helpers'

interface Part {
  name: string
  data: Buffer | string
  filename?: string
  type?: string
}

/** A multipart/form-data body, written out by hand so each test says exactly what it sends. */
function form(parts: Part[]) {
  // A random boundary is very unlikely to occur inside the picture bytes, where it would end the
  // part early.
  const boundary = '----brenvo' + crypto.randomBytes(8).toString('hex')
  const chunks: Buffer[] = []
  for (const p of parts) {
    // A part without a filename goes out as a plain field; the filename is what marks it as a
    // file.
    const disposition = `form-data; name="${p.name}"` + (p.filename !== undefined ? `; filename="${p.filename}"` : '')
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n` + (p.type ? `Content-Type: ${p.type}\r\n` : '') + '\r\n'
    // Buffers are appended as they are, because passing picture bytes through a string would
    // change them.
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data), Buffer.from('\r\n'))
  }
  // The two dashes after the boundary close the form; a body without them counts as cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * The name and type are only claims about the data, and several tests make them disagree with the
 * bytes.
 */
const file = (data: Buffer | string, filename = 'photo.jpg', type = 'image/jpeg'): Part => ({ name: 'file', data, filename, type })

/** Random noise compresses badly, so pictures made from it are realistic in size and truncation hurts. */
function noise(width: number, height: number): sharp.Sharp {
  // Three bytes for each pixel, to match the three channels declared below.
  const raw = crypto.randomBytes(width * height * 3)
  return sharp(raw, { raw: { width, height, channels: 3 } })
}

/** A small JPEG whose header claims 10000 × 10000 pixels: over our limit, under libvips' own. */
async function pixelFlood(): Promise<Buffer> {
  const jpeg = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#ff0000' } })
    .jpeg()
    .toBuffer()
  // Walks the segments after the two-byte start marker. A segment is a two-byte marker plus a
  // length that counts itself, so one at 2 with length 16 is followed by one at 2 + 2 + 16 = 20.
  for (let i = 2; i < jpeg.length; i += 2 + jpeg.readUInt16BE(i + 2)) {
    // Markers C0 to C3 open a frame header: after the marker, two length bytes and one precision
    // byte come the height at i + 5 and the width at i + 7. Only these numbers change; the picture
    // data stays that of 64 × 64.
    if (jpeg[i + 1] >= 0xc0 && jpeg[i + 1] <= 0xc3) {
      jpeg.writeUInt16BE(10000, i + 5)
      jpeg.writeUInt16BE(10000, i + 7)
      return jpeg
    }
  }
  throw new Error('no SOF marker')
}

let built: BuiltApp
let uploadsDir: string
let token: string
let userId: number

beforeEach(async () => {
  // The folder has to exist before the app is built, since its path goes in with the settings.
  uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvo-uploads-'))
  built = await testApp({ settings: { uploadsDir } })
  const user = await built.ctx.db
    .insertInto('users')
    .values({ mobile: '13800000001', password_hash: null, nickname: '测试', avatar: '', created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  userId = user.id
  token = await issueToken(built.ctx, user.id)
})

afterEach(async () => {
  // Mocks are undone first, so that a replaced crypto.randomBytes does not reach the next test,
  // which draws on it for noise and boundaries.
  vi.restoreAllMocks()
  await built.app.close()
  fs.rmSync(uploadsDir, { recursive: true, force: true })
})

/**
 * An empty string as auth sends no Authorization header, which makes the caller a guest; leaving
 * the argument out uses the test user's token.
 */
async function upload(body: { payload: Buffer | string; headers: Record<string, string> }, auth = token) {
  const res = await built.app.inject({
    method: 'POST',
    url: '/api/index/upload',
    payload: body.payload,
    headers: { ...body.headers, ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
  })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } }
}

const stored = () => fs.readdirSync(uploadsDir)

describe('common.upload accepts one picture', () => {
  it('re-encodes a JPEG: orientation applied, EXIF and GPS gone, long side 2048, a 480 list variant', async () => {
    // 3000 × 1500 stored sideways (orientation 6): upright it is 1500 × 3000
    const jpeg = await noise(3000, 1500)
      .withMetadata({ orientation: 6 })
      .withExif({ IFD0: { Copyright: 'Secret Studio', Artist: 'Alice' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1' } })
      .jpeg()
      .toBuffer()
    // Proves that the source really carries the text; without this, its absence from the stored
    // picture would show nothing.
    expect((await sharp(jpeg).metadata()).exif?.toString('latin1')).toContain('Secret Studio')

    // the declared name and type say PNG; the bytes decide
    const { status, body } = await upload(form([file(jpeg, 'holiday.png', 'image/png')]))
    expect(status).toBe(200)
    expect(body.code).toBe(1)
    const m = /^\/uploads\/([0-9a-f]{32})\.jpg$/.exec(body.data.url)
    expect(m).not.toBeNull()
    const stem = m![1]
    // The folder holds exactly four files: the picture, its list variant and a WebP form of each.
    // The dash sorts before the dot, so the variant comes first.
    expect(stored().sort()).toEqual([`${stem}-480.jpg`, `${stem}-480.jpg.webp`, `${stem}.jpg`, `${stem}.jpg.webp`])
    // the uploader is kept with the picture, for the checks of the posts that carry it
    expect(await built.ctx.db.selectFrom('upload_owners').select(['name', 'user_id']).execute()).toEqual([{ name: `${stem}.jpg`, user_id: userId }])

    const main = fs.readFileSync(path.join(uploadsDir, `${stem}.jpg`))
    const meta = await sharp(main).metadata()
    // The long side goes from 3000 to 2048, and the short one follows: 1500 × 2048 / 3000 = 1024.
    // The height being the long side shows that the rotation was applied to the pixels.
    expect(meta).toMatchObject({ format: 'jpeg', width: 1024, height: 2048 })
    expect(meta.exif).toBeUndefined()
    expect(meta.orientation).toBeUndefined()
    // Searches the raw bytes too, so the text may not survive in a part of the file that the
    // metadata reader does not report.
    expect(main.toString('latin1')).not.toContain('Secret Studio')

    const list = await sharp(path.join(uploadsDir, `${stem}-480.jpg`)).metadata()
    // The variant is bound by its width: 480 wide makes 960 high at the same 1:2 shape.
    expect(list).toMatchObject({ format: 'jpeg', width: 480, height: 960 })
    expect(list.exif).toBeUndefined()
  })

  it.each([
    { kind: 'PNG', make: () => noise(300, 200).png(), ext: 'png', format: 'png' },
    { kind: 'GIF', make: () => noise(300, 200).gif(), ext: 'gif', format: 'gif' },
    { kind: 'WebP', make: () => noise(300, 200).webp(), ext: 'webp', format: 'webp' },
  ])('keeps a $kind as $ext and does not enlarge a narrow one', async ({ make, ext, format }) => {
    const { body } = await upload(form([file(await make().toBuffer(), 'x.jpg', 'image/jpeg')]))
    expect(body.code).toBe(1)
    const stem = new RegExp(`^/uploads/([0-9a-f]{32})\\.${ext}$`).exec(body.data.url)![1]
    // The -480 name exists even for a picture narrower than 480, so a page can ask for it without
    // knowing the size; both files keep 300 × 200.
    for (const name of [`${stem}.${ext}`, `${stem}-480.${ext}`]) {
      expect(await sharp(path.join(uploadsDir, name)).metadata()).toMatchObject({ format, width: 300, height: 200 })
    }
  })

  it('serves stored pictures under /uploads/ with a long cache, and nothing else there', async () => {
    const { body } = await upload(form([file(await noise(40, 30).png().toBuffer())]))
    const res = await built.app.inject({ method: 'GET', url: body.data.url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect((await built.app.inject({ method: 'GET', url: body.data.url.replace('.png', '-480.png') })).statusCode).toBe(200)
    // One address has two possible bodies, and Vary tells a cache to keep them apart by the Accept
    // header.
    expect(res.headers.vary).toBe('Accept')

    // a browser that accepts WebP gets the WebP form under the same address, the list variant too
    for (const url of [body.data.url, body.data.url.replace('.png', '-480.png')]) {
      const webp = await built.app.inject({ method: 'GET', url, headers: { accept: 'image/avif,image/webp,*/*;q=0.8' } })
      expect(webp.headers['content-type'], url).toBe('image/webp')
      expect(webp.headers.vary).toBe('Accept')
      expect(webp.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(await sharp(webp.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 40, height: 30 })
      // Sends back the ETag of the WebP answer with the same preference; the 304 shows that the
      // negotiated form can be revalidated as well.
      const again = await built.app.inject({ method: 'GET', url, headers: { accept: 'image/webp', 'if-none-match': webp.headers.etag as string } })
      expect(again.statusCode).toBe(304)
    }
    // a picture stored before it had a WebP form answers as it is
    fs.rmSync(path.join(uploadsDir, body.data.url.slice('/uploads/'.length) + '.webp'))
    const old = await built.app.inject({ method: 'GET', url: body.data.url, headers: { accept: 'image/webp' } })
    expect(old.headers['content-type']).toBe('image/png')
    // the WebP form has no address of its own
    expect((await built.app.inject({ method: 'GET', url: body.data.url.replace('.png', '-480.png.webp') })).statusCode).toBe(404)

    // These two files really lie in the folder, so their 404 comes from the form of the name. The
    // last address below is the reverse case: a well-formed name with no file behind it.
    fs.writeFileSync(path.join(uploadsDir, 'notes.txt'), 'private')
    fs.writeFileSync(path.join(uploadsDir, '.0123456789abcdef0123456789abcdef.png.1234.tmp'), 'partial')
    for (const url of ['/uploads/notes.txt', '/uploads/.0123456789abcdef0123456789abcdef.png.1234.tmp', '/uploads/..%2f..%2fetc%2fpasswd', '/uploads/0123456789abcdef0123456789abcdef.png']) {
      expect((await built.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })
})

describe('common.upload refuses and stores nothing', () => {
  // Each row holds a function, so its body is built only when that row runs.
  it.each([
    { why: 'no file, only a field', make: async () => form([{ name: 'note', data: 'hi' }]), msg: NO_FILE },
    { why: 'an empty file', make: async () => form([file(Buffer.alloc(0))]), msg: NO_FILE },
    { why: 'a JSON body', make: async () => ({ payload: '{}', headers: { 'content-type': 'application/json' } }), msg: NO_FILE },
    {
      why: 'two files',
      make: async () => {
        const png = await noise(20, 20).png().toBuffer()
        return form([file(png, 'a.png', 'image/png'), file(png, 'b.png', 'image/png')])
      },
      msg: ONE_FILE_ONLY,
    },
    { why: 'a renamed text file', make: async () => form([file('just some text, not a photo', 'photo.jpg', 'image/jpeg')]), msg: WRONG_TYPE },
    { why: 'a picture of another type (TIFF)', make: async () => form([file(await noise(20, 20).tiff().toBuffer(), 'a.jpg')]), msg: WRONG_TYPE },
    { why: 'an SVG', make: async () => form([file('<svg xmlns="http://www.w3.org/2000/svg"/>', 'a.png', 'image/png')]), msg: WRONG_TYPE },
    {
      why: 'more than 10 MB',
      // The leading bytes look like a JPEG, so the type gives no earlier reason to refuse; the
      // file is three bytes longer than 10 × 1024 × 1024.
      make: async () => form([file(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(10 * 1024 * 1024)]))]),
      msg: TOO_BIG,
    },
    {
      why: 'a truncated JPEG',
      make: async () => {
        const jpeg = await noise(400, 300).jpeg().toBuffer()
        // The first 60 percent keeps the header readable and loses picture data, so the damage
        // shows only when the pixels are decoded.
        return form([file(jpeg.subarray(0, Math.floor(jpeg.length * 0.6)))])
      },
      msg: BROKEN,
    },
    {
      why: 'a truncated PNG',
      make: async () => {
        const png = await noise(400, 300).png().toBuffer()
        return form([file(png.subarray(0, Math.floor(png.length * 0.6)), 'a.png', 'image/png')])
      },
      msg: BROKEN,
    },
    { why: 'a pixel flood (10000 × 10000 in a small file)', make: async () => form([file(await pixelFlood())]), msg: TOO_MANY_PIXELS },
    {
      why: 'a form cut off in the middle',
      make: async () => {
        const body = form([file(await noise(100, 100).png().toBuffer(), 'a.png', 'image/png')])
        // 200 bytes reach past the part's headers into the picture, while the closing boundary is
        // lost and the content-type header still announces it.
        return { ...body, payload: body.payload.subarray(0, 200) }
      },
      msg: BAD_FORM,
    },
  ])('$why', async ({ make, msg }) => {
    const { status, body } = await upload(await make())
    // A refusal travels in the body as code 0 with its message, under HTTP status 200; the guest
    // in the next test is answered 401 instead.
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 0, msg })
    expect(stored()).toEqual([])
    expect(await built.ctx.db.selectFrom('upload_owners').select('name').execute()).toEqual([])
  })

  it('answers a guest 401 before reading the picture', async () => {
    const { status, body } = await upload(form([file(await noise(20, 20).png().toBuffer())]), '')
    expect(status).toBe(401)
    expect(body.code).toBe(0)
    expect(stored()).toEqual([])
  })

  it('removes what it wrote when storing fails half-way', async () => {
    // The picture is made before randomBytes is replaced: noise draws its pixels from the same
    // function and would come out in one flat colour.
    const picture = await processPicture(await noise(600, 400).jpeg().toBuffer())
    const stem = Buffer.alloc(16, 0xab)
    // A request for 16 bytes yields the known stem, which makes the stored name predictable as ab
    // repeated 16 times; other lengths get a filler.
    vi.spyOn(crypto, 'randomBytes').mockImplementation(((n: number) => (n === 16 ? stem : Buffer.alloc(n, 1))) as any)
    // the main picture's name is taken by a folder, so its rename fails after the list variant is in place
    fs.mkdirSync(path.join(uploadsDir, `${stem.toString('hex')}.jpg`))
    await expect(storePicture(uploadsDir, picture)).rejects.toThrow()
    // Only the folder planted above is left, so the list variant already in place and any
    // temporary file were removed.
    expect(stored()).toEqual([`${stem.toString('hex')}.jpg`])
  })
})

describe('pictures sent for review', () => {
  const fetchAs = (url: string, auth?: string) => built.app.inject({ method: 'GET', url, headers: auth ? { authorization: `Bearer ${auth}` } : {} })

  it('are kept apart and open only to their uploader, never cached; nothing public serves them', async () => {
    const jpeg = await noise(64, 48).jpeg().toBuffer()
    // The purpose stands before the file, so a reader taking the parts in order knows it by the
    // time the picture arrives.
    const { body } = await upload(form([{ name: 'purpose', data: 'review' }, file(jpeg)]))
    expect(body.code).toBe(1)
    const m = /^\/uploads\/private\/([0-9a-f]{32})\.jpg$/.exec(body.data.url)
    expect(m).not.toBeNull()
    const name = `${m![1]}.jpg`
    // Nothing lies at the top level beside the private folder, where the public addresses look.
    expect(stored()).toEqual(['private'])

    const other = await built.ctx.db
      .insertInto('users')
      .values({ mobile: '13800000002', password_hash: null, nickname: '别人', avatar: '', created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const otherToken = await issueToken(built.ctx, other.id)
    // Each case gives who asks, the address, the token and the expected status. Refusals are 404,
    // which does not tell the caller whether the picture exists.
    const cases: [string, string, string | undefined, number][] = [
      ['the uploader', body.data.url, token, 200],
      ['the uploader, list variant', `/uploads/private/${m![1]}-480.jpg`, token, 200],
      ['a guest', body.data.url, undefined, 404],
      ['another user', body.data.url, otherToken, 404],
      ['a forged token', body.data.url, 'x'.repeat(43), 404],
      ['the public address of its name', `/uploads/${name}`, token, 404],
      ['a climb out of the folder', `/uploads/private/..%2F${name}`, token, 404],
    ]
    for (const [who, url, auth, status] of cases) {
      const res = await fetchAs(url, auth)
      // Comparing pairs puts the name of the case into the failure message.
      expect([who, res.statusCode]).toEqual([who, status])
      // The no-store header is expected on refusals under the private path as well as on the
      // picture itself.
      if (url.startsWith('/uploads/private/')) expect(res.headers['cache-control'], who).toBe('private, no-store')
    }
    expect((await fetchAs(body.data.url, token)).headers['content-type']).toBe('image/jpeg')
  })

  it('serve an identity card only where a private picture is asked for, and never in a post', async () => {
    const jpeg = await noise(64, 48).jpeg().toBuffer()
    const review = (await upload(form([{ name: 'purpose', data: 'review' }, file(jpeg)]))).body.data.url as string
    const plain = (await upload(form([file(jpeg)]))).body.data.url as string
    const { ownUploads } = await import('../src/domain/own-uploads')
    // Asked for private pictures, the check takes the review upload and refuses the plain one;
    // without that argument it refuses the review upload, although the same user sent both.
    await expect(ownUploads(built.ctx, userId, [review], 'private')).resolves.toEqual([review])
    await expect(ownUploads(built.ctx, userId, [plain], 'private')).rejects.toThrow('图片无效，请重新上传')
    await expect(ownUploads(built.ctx, userId, [review])).rejects.toThrow('图片无效，请重新上传')
  })
})

describe('picture work is shared fairly between users', () => {
  it('gives a free slot to the owners in turn, so one user’s many pictures do not hold up another’s one', async () => {
    const { fairLimiter } = await import('../src/domain/uploads')
    // With a single slot the starting order is fully decided by the limiter.
    const run = fairLimiter(1)
    const started: string[] = []
    const gates: (() => void)[] = []
    // A job notes its start and then stays busy until the test calls its gate, so the slot is
    // freed only on command.
    const job = (name: string) => () =>
      new Promise<void>((resolve) => {
        started.push(name)
        gates.push(resolve)
      })
    // The five jobs of one owner are queued ahead of the other's single job; plain arrival order
    // would start that one last.
    const all = [...[1, 2, 3, 4, 5].map((n) => run('many', job(`many${n}`))), run('one', job('one1'))]
    // let each started job finish in turn
    while (gates.length || started.length < 6) {
      // Waiting for setImmediate lets pending promise callbacks run, so the limiter can start the
      // next job before the oldest gate is opened. The loop ends when six jobs have started and no
      // gate is left.
      await new Promise((r) => setImmediate(r))
      gates.shift()?.()
    }
    await Promise.all(all)
    // many1 takes the free slot at once; after that the waiting owners alternate, so many2 is
    // followed by one1 and not by many3.
    expect(started.slice(0, 3)).toEqual(['many1', 'many2', 'one1'])
    expect(started).toHaveLength(6)
  })
})
