/*
 * Draws the same picture twice, once with its text set by the fonts and once with the text
 * replaced by outlines, and compares the two pixel by pixel. The share of clearly different pixels
 * among the inked ones decides. Texts that the replacement does not handle must give null, so that
 * the caller can leave them to the fonts.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { withGlyphOutlines } from '../src/images/glyphs'
import { renderSvg } from '../src/images/render'

// Texts put together from kept glyph outlines must look as the fonts draw them: same places, same widths.
const FONT = 'font-family="Noto Sans SC"'
/**
 * The white ground makes every dark pixel part of a text.
 */
const picture = (texts: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="200"><rect width="400" height="200" fill="#FFFFFF"/>${texts}</svg>`

async function grey(svg: string) {
  const { data, info } = await sharp(await renderSvg(svg))
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true })
  return { data, width: info.width }
}

describe('texts from kept glyphs', () => {
  it.each([
    ['a name, an age and a date', `<text x="20" y="60" ${FONT} font-size="30" fill="#1A2B48" font-weight="700">王小明 &amp; 李 45岁</text>`],
    ['centred figures', `<text x="200" y="120" ${FONT} font-size="44" fill="#FF6F4F" text-anchor="middle">23.4 生成日期 2026-12-24</text>`],
    ['a right-aligned label', `<text x="380" y="180" ${FONT} font-size="22" fill="#8A94A6" text-anchor="end">链接有效期至</text>`],
  ])('draw %s as the fonts do', async (_name, text) => {
    const svg = picture(text)
    const outlined = await withGlyphOutlines(svg)
    // Null would mean that the text was declined, and there would be nothing to compare.
    expect(outlined).not.toBeNull()
    expect(outlined).not.toContain('<text')
    const [fonts, kept] = await Promise.all([grey(svg), grey(outlined!)])
    let ink = 0
    let differing = 0
    // Values run from 0 for black to 255 for white. Below 200 counts as ink, and a gap above 64
    // counts as a difference.
    for (let i = 0; i < fonts.data.length; i++) {
      if (fonts.data[i]! < 200) ink++
      if (Math.abs(fonts.data[i]! - kept.data[i]!) > 64) differing++
    }
    // Guards the ratio below: an empty picture would have no differences either. With 5,000 inked
    // pixels, fewer than 100 may differ.
    expect(ink).toBeGreaterThan(200)
    // anti-aliasing may differ at an edge, never a glyph's place
    expect(differing / ink).toBeLessThan(0.02)
  })

  it('leaves to the fonts a text of another kind', async () => {
    // Opacity, a nested `tspan` and another font family each suffice to decline the picture.
    for (const text of [
      `<text x="0" y="20" ${FONT} font-size="20" opacity="0.5">淡</text>`,
      `<text x="0" y="20" ${FONT} font-size="20"><tspan>分</tspan></text>`,
      `<text x="0" y="20" font-family="serif" font-size="20">体</text>`,
    ]) {
      expect(await withGlyphOutlines(picture(text)), text).toBeNull()
    }
  })
})
