/*
 * Checks the poster code in the order a poster is made: text is broken into lines, content becomes
 * a list of drawing operations, and the operations are painted. The first two stages need no
 * canvas, because they take a measuring function, and here that is plain arithmetic on character
 * counts. Painting runs against a recording context whose call log is compared as strings.
 * Expected positions therefore follow from the layout numbers in the poster module and must change
 * along with them.
 */
import { describe, expect, it, vi } from 'vitest'
import { coverCrop, drawPoster, layoutPoster, POSTER_HEIGHT, POSTER_WIDTH, wrapText, type PosterOp } from './poster'
import type { PosterContent, PosterType } from './content'

// a monospaced stand-in for the canvas: CJK characters are one font size wide, others half
const sizeOf = (font: string) => Number(/(\d+)px/.exec(font)?.[1] ?? 10)
/**
 * Array.from walks code points, so a surrogate pair counts as one character. At size 10, "端粒
 * Kasp²" is 20 + 5 + 20 + 10 = 55: "²" lies above 127 and takes the full size.
 */
const width = (text: string, size: number) => Array.from(text).reduce((w, c) => w + (c.charCodeAt(0) < 128 ? size / 2 : size), 0)
const measure = (text: string, font: string) => width(text, sizeOf(font))
const tenPx = (s: string) => width(s, 10)

describe('wrapText', () => {
  // In the punctuation row "一二三" already fills 30, so "！" does not fit and takes "三" down with it.
  // In the ellipsis row the second line is "五六七八"; adding "…" makes 50, so one character is
  // dropped to get back to 40.
  it.each([
    ['breaks Chinese by width', '抗衰老健康服务平台', 40, Infinity, ['抗衰老健', '康服务平', '台']],
    ['keeps a Latin word whole', '端粒 Kasp² test', 60, Infinity, ['端粒 Kasp²', 'test']],
    ['splits a word wider than the line', 'abcdefghijkl', 30, Infinity, ['abcdef', 'ghijkl']],
    ['never starts a line with closing punctuation', '一二三！四', 30, Infinity, ['一二', '三！四']],
    ['keeps hard line breaks', '第一行\n第二行', 100, Infinity, ['第一行', '第二行']],
    ['ends a cut text with an ellipsis that fits', '一二三四五六七八九十', 40, 2, ['一二三四', '五六七…']],
    ['gives nothing for empty text', '', 100, 3, []],
  ])('%s', (_, text, max, lines, expected) => {
    const out = wrapText(text, max, tenPx, lines)
    expect(out).toEqual(expected)
    // The limit must also hold for lines changed afterwards, by the ellipsis or by a carried
    // character.
    for (const line of out) expect(tenPx(line)).toBeLessThanOrEqual(max)
  })
})

/**
 * 150 characters, enough to overrun the line limit of each block that shows it.
 */
const long = '端粒是染色体末端的保护结构，随着年龄增长逐渐缩短。'.repeat(6)

/**
 * Fills every field, so a kind shows all its optional rows unless a test blanks one; extra is
 * spread last and wins.
 */
function content(type: PosterType, extra: Partial<PosterContent> = {}): PosterContent {
  return {
    type,
    title: long,
    subtitle: '受检人：张三',
    desc: long,
    image: '/imgs/a.png',
    author: '小明',
    avatar: '/imgs/base_avatar1.png',
    code: 'AB12CD',
    link: 'https://brenvo.example/pages/social/detail?id=1',
    caption: '长按识别二维码查看',
    ...extra,
  }
}

const texts = (ops: PosterOp[]) => ops.flatMap((op) => (op.op === 'text' ? [op] : []))

describe('layoutPoster', () => {
  const kinds: PosterType[] = ['article', 'tid_img', 'tid_text', 'user', 'teloreport', 'vorinreport', 'healthreport']

  it.each(kinds)('%s: every text stays on the poster and the QR code carries the link', (kind) => {
    const ops = layoutPoster(content(kind), measure).ops
    for (const op of texts(ops)) {
      const w = measure(op.text, op.font)
      // For centred text x is the middle of the line, not its left edge.
      const left = op.align === 'center' ? op.x - w / 2 : op.x
      expect(left).toBeGreaterThanOrEqual(0)
      expect(left + w).toBeLessThanOrEqual(POSTER_WIDTH)
      // Text is painted with a top baseline, so y plus the font size is its lower edge.
      expect(op.y + sizeOf(op.font)).toBeLessThanOrEqual(POSTER_HEIGHT)
    }
    expect(ops.filter((op) => op.op === 'qr')).toEqual([expect.objectContaining({ text: content(kind).link })])
    expect(
      texts(ops)
        .map((op) => op.text)
        .join(''),
    ).toContain('Brenvo派')
  })

  it.each(['article', 'tid_img', 'tid_text', 'teloreport'] as PosterType[])('%s: the content ends above the footer', (kind) => {
    const ops = layoutPoster(content(kind), measure).ops
    // The footer puts its QR code 26 below its own top, so subtracting 26 recovers that top.
    const footerTop = ops.find((op) => op.op === 'qr')!.y - 26
    const below = texts(ops).filter((op) => op.y >= footerTop)
    expect(below.map((op) => op.text)).toEqual(['Brenvo派', '抗衰老健康服务', '长按识别二维码查看'])
    // The report is the tightest case: its content ends at 740, and the gap of 36 would put the
    // footer at 776, so it is held at 960 - 212 = 748. The last line starts at 704 with size 24
    // and ends at 728.
    for (const op of texts(ops).filter((op) => op.y < footerTop)) expect(op.y + sizeOf(op.font)).toBeLessThan(footerTop)
    const lines = texts(ops).map((op) => op.text)
    expect(lines.some((line) => line.endsWith('…'))).toBe(true) // long text was cut, not run off
  })

  // a short title must not leave an empty band between the content and the footer
  it.each([
    ['article', '端粒与衰老', { author: '' }, 1],
    ['article', '端粒是染色体末端的保护结构，随着年龄增长逐渐缩短', { author: '' }, 2],
    ['tid_img', '晨跑八公里', {}, 1],
    ['tid_text', '今天也要早睡', { author: '' }, 1],
  ] as const)('%s with the title %s: the footer follows the content and the poster ends under it', (kind, title, extra, lines) => {
    const { ops, height } = layoutPoster(content(kind, { title, ...extra }), measure)
    const footerTop = ops.find((op) => op.op === 'qr')!.y - 26
    // The background is left out because it reaches to the foot of the poster and would hide the
    // real end of the content.
    const above = ops.filter((op) => op.op !== 'qr' && op.y < footerTop && !(op.op === 'rect' && op.y === 0))
    const contentBottom = Math.max(...above.map((op) => (op.op === 'text' ? op.y + sizeOf(op.font) : op.op === 'qr' ? 0 : op.y + op.h)))
    // Empty strings are excluded first, since includes('') is true for any title.
    expect(texts(ops).filter((op) => op.text !== '' && title.includes(op.text))).toHaveLength(lines)
    expect(footerTop - contentBottom).toBeGreaterThan(0)
    // The gap is 36 plus the unused part of the last line's height. A one-line article starts at
    // 472 with size 34 and line height 50: the text ends at 506, the footer starts at 558, and the
    // gap is 52.
    expect(footerTop - contentBottom).toBeLessThanOrEqual(60)
    expect(height).toBe(footerTop + 212)
    expect(height).toBeLessThan(POSTER_HEIGHT)
    // The background is pushed first, with the full height, and shortened once the footer is
    // placed, so it must stay the first operation.
    expect(ops[0]).toMatchObject({ op: 'rect', y: 0, h: height })
  })

  it('keeps the invitation poster at its full height', () => {
    expect(layoutPoster(content('user'), measure).height).toBe(POSTER_HEIGHT)
  })

  it('draws the picture only for kinds that have one, and no author row without an author', () => {
    const images = (ops: PosterOp[]) => ops.flatMap((op) => (op.op === 'image' ? [op.src] : []))
    // The order is the painting order: picture, then avatar.
    expect(images(layoutPoster(content('tid_img'), measure).ops)).toEqual(['/imgs/a.png', '/imgs/base_avatar1.png'])
    expect(images(layoutPoster(content('tid_text', { author: '' }), measure).ops)).toEqual([])
    expect(images(layoutPoster(content('user'), measure).ops)).toEqual(['/imgs/base_avatar1.png'])
  })

  it('shows the invitation code on a user poster', () => {
    const lines = texts(layoutPoster(content('user'), measure).ops).map((op) => op.text)
    expect(lines).toContain('邀请码：AB12CD')
    expect(
      texts(layoutPoster(content('user', { code: '' }), measure).ops)
        .map((op) => op.text)
        .join(),
    ).not.toContain('邀请码')
  })
})

describe('drawing', () => {
  // Arguments are image width and height, then box width and height. For 300×300 into 100×50 the
  // larger scale, 1/3, wins: the crop is 300×150, and (300 - 150) / 2 gives sy 75.
  it.each([
    [[200, 100, 100, 100], { sx: 50, sy: 0, sw: 100, sh: 100 }],
    [[100, 200, 100, 100], { sx: 0, sy: 50, sw: 100, sh: 100 }],
    [[300, 300, 100, 50], { sx: 0, sy: 75, sw: 300, sh: 150 }],
  ])('coverCrop %j', (args, crop) => {
    expect(coverCrop(...(args as [number, number, number, number]))).toEqual(crop)
  })

  function recorder() {
    const calls: string[] = []
    const ctx = new Proxy({} as Record<string, unknown>, {
      // A property that was assigned, such as fillStyle, reads back as stored; any other name
      // yields a function that logs its call. Object arguments are dropped, so an image does not
      // appear in the log.
      get: (target, key: string) => target[key] ?? ((...args: unknown[]) => calls.push(`${key}(${args.filter((a) => typeof a !== 'object').join(',')})`)),
      // The trap has to answer true, or the assignment throws in strict mode.
      set: (target, key: string, value) => ((target[key] = value), true),
    })
    return { ctx: ctx as unknown as CanvasRenderingContext2D, calls }
  }

  it('paints a placeholder where a picture did not load, and the QR modules', () => {
    const { ctx, calls } = recorder()
    const ops: PosterOp[] = [
      { op: 'image', src: '/broken.png', x: 10, y: 20, w: 30, h: 40 },
      { op: 'qr', text: 'https://brenvo.example/x', x: 0, y: 100, size: 100 },
    ]
    drawPoster(ctx, ops, new Map([['/broken.png', null]]))
    expect(calls).toContain('fillRect(10,20,30,40)')
    expect(calls.some((c) => c.startsWith('drawImage'))).toBe(false)
    // Takes away the white QR ground and the placeholder; what remains is one fillRect per dark
    // module.
    const modules = calls.filter((c) => c.startsWith('fillRect(') && c !== 'fillRect(0,100,100,100)' && c !== 'fillRect(10,20,30,40)')
    expect(modules.length).toBeGreaterThan(100)
  })

  it('draws a loaded picture cropped to its box', () => {
    const { ctx, calls } = recorder()
    // Painting reads only these two sizes from the image, so a plain object will do.
    const image = { naturalWidth: 200, naturalHeight: 100 } as HTMLImageElement
    drawPoster(ctx, [{ op: 'image', src: '/a.png', x: 0, y: 0, w: 100, h: 100 }], new Map([['/a.png', image]]))
    expect(calls).toContain('drawImage(50,0,100,100,0,0,100,100)')
  })
})

describe('renderPoster', () => {
  it('answers no poster where the web view has no 2D canvas', async () => {
    const { renderPoster } = await import('./poster')
    // A null context ends rendering before layout or image loading starts.
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
    await expect(renderPoster(content('article'))).resolves.toBe('')
    getContext.mockRestore()
  })
})
