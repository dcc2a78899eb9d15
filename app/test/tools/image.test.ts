/*
 * Checks two picture helpers: listVariant, which rewrites upload addresses to their -480 form, and
 * shrinkForUpload, which redraws large pictures on a canvas before they are sent. The first is
 * pure string work; for the second, fakeDecoding stands in for the browser's decoder and canvas.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { listVariant, shrinkForUpload } from '@/common/image'

const HEX = '0123456789abcdef0123456789abcdef'

describe('listVariant', () => {
  // The suffix goes between name and extension, and a query stays behind it. Addresses that do not
  // fit the pattern come back unchanged, so applying the function twice adds no second suffix.
  it.each([
    [`/uploads/${HEX}.jpg`, `/uploads/${HEX}-480.jpg`],
    [`/uploads/${HEX}.png?v=2`, `/uploads/${HEX}-480.png?v=2`],
    [`https://pic.example.com/uploads/${HEX}.webp`, `https://pic.example.com/uploads/${HEX}-480.webp`],
    [`https://cdn.example.com/static/uploads/${HEX}.gif`, `https://cdn.example.com/static/uploads/${HEX}-480.gif`],
    // already a list variant, a short name, a picture of the image server, an upload elsewhere in a query
    [`/uploads/${HEX}-480.jpg`, `/uploads/${HEX}-480.jpg`],
    ['/uploads/abc.jpg', '/uploads/abc.jpg'],
    ['/imgs/like.png', '/imgs/like.png'],
    [`/imgs/a.png?from=/uploads/${HEX}.jpg`, `/imgs/a.png?from=/uploads/${HEX}.jpg`],
    ['', ''],
  ])('%s -> %s', (url, expected) => {
    expect(listVariant(url)).toBe(expected)
  })
})

describe('shrinkForUpload', () => {
  // The last test relies on this cleanup: it sets up no decoder and needs the stubbed
  // createImageBitmap to be gone.
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  // Replaces decoding and drawing with fakes of a given size. drawn collects the box of each
  // drawImage call without its source, and made is the blob toBlob hands over, so a test can
  // recognise it by identity.
  function fakeDecoding(width: number, height: number) {
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => ({ width, height, close: vi.fn() })),
    )
    const drawn: number[][] = []
    const context = { fillStyle: '', fillRect: vi.fn(), drawImage: vi.fn((_s: unknown, ...box: number[]) => drawn.push(box)) }
    const made = new Blob(['jpeg'], { type: 'image/jpeg' })
    const canvas = { width: 0, height: 0, getContext: () => context, toBlob: vi.fn((done: (b: Blob) => void) => done(made)) }
    // The real method is taken before the spy is installed; otherwise the mock would call itself
    // for tags other than canvas. bind keeps document as its receiver.
    const create = document.createElement.bind(document)
    vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => (tag === 'canvas' ? canvas : create(tag))) as typeof document.createElement)
    return { drawn, canvas, made }
  }

  const photo = () => new File([new Uint8Array(64)], 'photo.png', { type: 'image/png' })

  it('scales a picture whose long side exceeds 2048 px down to 2048 as a JPEG', async () => {
    const { drawn, canvas, made } = fakeDecoding(3000, 4000)
    expect(await shrinkForUpload(photo())).toBe(made)
    // The factor is 2048 / 4000 = 0.512, so the width becomes 3000 × 0.512 = 1536 and the
    // proportions hold.
    expect(drawn).toEqual([[0, 0, 1536, 2048]])
    expect(canvas.toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.9)
  })

  it('keeps small pictures and GIFs as they are', async () => {
    // A long side of exactly 2048 is still within the limit, so the same File object comes back,
    // not a copy.
    fakeDecoding(2048, 1000)
    const small = photo()
    expect(await shrinkForUpload(small)).toBe(small)
    const gif = new File([new Uint8Array(8)], 'a.gif', { type: 'image/gif' })
    expect(await shrinkForUpload(gif)).toBe(gif)
  })

  it('sends the original when the picture cannot be decoded', async () => {
    const file = photo()
    expect(await shrinkForUpload(file)).toBe(file)
  })
})
