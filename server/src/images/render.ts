import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)

export const FONT_FAMILY = 'Noto Sans SC'

/** Noto Sans SC regular (400) and bold (700), loaded by path so that every machine renders the same. */
export const FONT_FILES: readonly string[] = [
  require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf'),
  require.resolve('@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf'),
]

/**
 * Renders an SVG to PNG off the main thread. System fonts stay off; the fonts (about 20 MB) are
 * only loaded for a picture that has text.
 */
export async function renderSvg(svg: string): Promise<Buffer> {
  // the renderer is a native module: loaded on the first picture, not at start
  const { renderAsync } = await import('@resvg/resvg-js')
  const hasText = /<text[\s>]/.test(svg)
  const rendered = await renderAsync(svg, {
    font: hasText ? { loadSystemFonts: false, fontFiles: [...FONT_FILES], defaultFontFamily: FONT_FAMILY, sansSerifFamily: FONT_FAMILY } : { loadSystemFonts: false },
    logLevel: 'off',
  })
  return rendered.asPng()
}

/** A JPEG of a PNG, transparent parts on white. */
/** The WebP form of a picture, for browsers that accept it: transparency kept, a fraction of the PNG's bytes. */
export async function pngToWebp(png: Buffer): Promise<Buffer> {
  const { default: sharp } = await import('sharp')
  return sharp(png).webp({ quality: 82, alphaQuality: 90, effort: 4 }).toBuffer()
}

export async function pngToJpeg(png: Buffer): Promise<Buffer> {
  const { default: sharp } = await import('sharp')
  return sharp(png).flatten({ background: '#ffffff' }).jpeg({ quality: 90 }).toBuffer()
}
