import { FONT_FAMILY, FONT_FILES, renderSvg } from './render'

// Pictures drawn per person (the report pictures) are mostly the same text every time: laying text out with
// the fonts costs several times more than drawing the rest. So each glyph is laid out once per size and
// weight, kept as an outline with its advance, and the picture's texts are put together from the kept
// outlines; the picture is then drawn without fonts. A glyph first seen is laid out with the others of its
// picture, in one pass.

interface Glyph {
  /** the outline, as laid out at (0, `baseline`) */
  d: string
  baseline: number
  advance: number
}

/** How many glyphs are kept (a few thousand different characters, sizes and weights at most). */
const GLYPHS_KEPT = 20_000
const glyphs = new Map<string, Glyph | null>()

const UNESCAPES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" }
const unescape = (s: string) => s.replace(/&(?:amp|lt|gt|quot|#39);/g, (e) => UNESCAPES[e])

/** Advances of the blanks in Noto Sans SC, in em: they have no outline to measure. */
const BLANKS: Record<string, number> = { ' ': 0.224, '\u3000': 1 }

interface TextRun {
  x: number
  y: number
  size: number
  weight: string
  fill: string
  anchor: 'start' | 'middle' | 'end'
  chars: string[]
}

const ATTRIBUTE = /\s([a-z-]+)="([^"]*)"/g
const KNOWN = new Set(['x', 'y', 'font-family', 'font-size', 'fill', 'font-weight', 'text-anchor'])

/** A `<text>` element as the picture modules write it, or null for anything else (which then keeps the fonts). */
function parseText(attributes: string, content: string): TextRun | null {
  const a: Record<string, string> = {}
  for (const [, name, value] of attributes.matchAll(ATTRIBUTE)) {
    if (!KNOWN.has(name)) return null
    a[name] = value
  }
  const [x, y, size] = [Number(a.x), Number(a.y), Number(a['font-size'])]
  if (![x, y, size].every(Number.isFinite) || size <= 0 || (a['font-family'] ?? FONT_FAMILY) !== FONT_FAMILY) return null
  const anchor = a['text-anchor'] ?? 'start'
  if (anchor !== 'start' && anchor !== 'middle' && anchor !== 'end') return null
  const weight = a['font-weight'] ?? '400'
  if (weight !== '400' && weight !== '700') return null
  return { x, y, size, weight, fill: a.fill ?? '#000000', anchor, chars: [...unescape(content)] }
}

const keyOf = (ch: string, size: number, weight: string) => `${size}/${weight}/${ch}`
const firstX = (d: string) => Number(/^M\s*(-?[\d.]+)/.exec(d)?.[1])

/**
 * Lays out the glyphs not kept yet, each twice: from x = 0, and ending at x = `far`; the shift between the two
 * outlines is `far` minus the advance. A glyph without an outline of its own is kept as missing.
 */
async function layOut(keys: { ch: string; size: number; weight: string }[]): Promise<void> {
  const { Resvg } = await import('@resvg/resvg-js')
  const rows: string[] = []
  keys.forEach((k, i) => {
    const far = 4 * k.size
    const y = (i + 1) * 2 * k.size
    const common = `font-family="${FONT_FAMILY}" font-size="${k.size}" font-weight="${k.weight}"`
    const ch = k.ch.replace(/[&<>"']/g, (c) => `&#${c.codePointAt(0)};`)
    rows.push(`<text x="0" y="${y}" ${common}>${ch}</text>`, `<text x="${far}" y="${y}" ${common} text-anchor="end">${ch}</text>`)
  })
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10">${rows.join('')}</svg>`
  const flat = new Resvg(svg, {
    font: { loadSystemFonts: false, fontFiles: [...FONT_FILES], defaultFontFamily: FONT_FAMILY, sansSerifFamily: FONT_FAMILY },
    logLevel: 'off',
  }).toString()
  // one group per text element that has an outline, in the order written
  const groups = [...flat.matchAll(/<g>\s*<path [^>]*d="([^"]*)"\/>\s*<\/g>/g)].map((m) => m[1])
  if (groups.length !== 2 * keys.length) {
    // some glyph had no outline: lay them out one by one to tell which
    if (keys.length > 1) {
      for (const k of keys) await layOut([k])
      return
    }
    glyphs.set(keyOf(keys[0].ch, keys[0].size, keys[0].weight), null)
    return
  }
  keys.forEach((k, i) => {
    const [start, end] = [groups[2 * i], groups[2 * i + 1]]
    const advance = 4 * k.size - (firstX(end) - firstX(start))
    if (glyphs.size >= GLYPHS_KEPT) glyphs.delete(glyphs.keys().next().value!)
    glyphs.set(keyOf(k.ch, k.size, k.weight), Number.isFinite(advance) ? { d: start, baseline: (i + 1) * 2 * k.size, advance } : null)
  })
}

const round = (n: number) => Math.round(n * 100) / 100

/** The run as kept outlines, or null when one of its glyphs has none. */
function runPaths(run: TextRun): string | null {
  let width = 0
  const placed: { glyph: Glyph | null; at: number }[] = []
  for (const ch of run.chars) {
    if (ch in BLANKS) {
      width += BLANKS[ch] * run.size
      continue
    }
    const glyph = glyphs.get(keyOf(ch, run.size, run.weight))
    if (!glyph) return null
    placed.push({ glyph, at: width })
    width += glyph.advance
  }
  const left = run.anchor === 'start' ? run.x : run.anchor === 'middle' ? run.x - width / 2 : run.x - width
  const paths = placed.map(({ glyph, at }) => `<path transform="translate(${round(left + at)} ${round(run.y - glyph!.baseline)})" d="${glyph!.d}"/>`)
  return `<g fill="${run.fill}">${paths.join('')}</g>`
}

/**
 * The SVG with its texts as kept glyph outlines, or null when a text is not of the plain kind the picture
 * modules write (or has a glyph without outline): that picture is drawn with the fonts instead.
 */
export async function withGlyphOutlines(svg: string): Promise<string | null> {
  const texts = [...svg.matchAll(/<text((?:\s[a-z-]+="[^"]*")*)>([^<]*)<\/text>/g)]
  if (texts.length !== (svg.match(/<text[\s>]/g) ?? []).length) return null
  const runs = texts.map((m) => parseText(m[1], m[2]))
  if (runs.some((r) => r === null)) return null
  const missing = new Map<string, { ch: string; size: number; weight: string }>()
  for (const run of runs as TextRun[]) {
    for (const ch of run.chars) {
      const key = keyOf(ch, run.size, run.weight)
      if (!(ch in BLANKS) && !glyphs.has(key)) missing.set(key, { ch, size: run.size, weight: run.weight })
    }
  }
  if (missing.size) await layOut([...missing.values()])
  let out = ''
  let from = 0
  for (const [i, m] of texts.entries()) {
    const paths = runPaths(runs[i]!)
    if (paths === null) return null
    out += svg.slice(from, m.index) + paths
    from = m.index! + m[0].length
  }
  return out + svg.slice(from)
}

/** Renders a picture whose texts are laid out from kept glyphs; one with other texts keeps the fonts. */
export async function renderWithKeptGlyphs(svg: string): Promise<Buffer> {
  return renderSvg((await withGlyphOutlines(svg)) ?? svg)
}
