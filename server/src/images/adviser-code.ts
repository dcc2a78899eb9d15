import type QRCodeModule from 'qrcode'
import { escapeMarkup } from '../markup'
import { onFirstUse } from '../first-use'

/** The QR code package, loaded when a code is first drawn rather than at every start. */
const qrCodes = onFirstUse<typeof QRCodeModule>('qrcode')

const SIZE = 480
const QUIET = 4

/** A QR code of `text` as one SVG path of square modules, `cell` px each, its top left corner at (x, y). */
export function qrPath(text: string, x: number, y: number, cell: number): { d: string; modules: number } {
  const qr = qrCodes().create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  let d = ''
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (qr.modules.get(row, col)) d += `M${x + col * cell} ${y + row * cell}h${cell}v${cell}h-${cell}z`
    }
  }
  return { d, modules: n }
}

/** Whole pixels per module for a QR code of `text` that, with its quiet zone, fits `size` px. */
export function qrCell(text: string, size: number): number {
  const n = qrCodes().create(text, { errorCorrectionLevel: 'M' }).modules.size
  return Math.max(1, Math.floor(size / (n + 2 * QUIET)))
}

/**
 * The adviser's contact code: a QR code of the adviser's WeChat account, with the account written
 * under it for those who add it by hand.
 */
export function adviserCodeSvg(wechat: string): string {
  const n = qrCodes().create(wechat, { errorCorrectionLevel: 'M' }).modules.size
  const cell = qrCell(wechat, SIZE - 40)
  const offset = (SIZE - cell * n) / 2
  const { d } = qrPath(wechat, offset, offset, cell)
  const height = SIZE + 60
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${height}" viewBox="0 0 ${SIZE} ${height}">`,
    `<rect width="${SIZE}" height="${height}" fill="#FFFFFF"/>`,
    `<path d="${d}" fill="#1A2B48"/>`,
    `<text x="${SIZE / 2}" y="${SIZE + 16}" text-anchor="middle" font-family="Noto Sans SC" font-size="26" fill="#4A5568">微信号：${escapeMarkup(wechat)}</text>`,
    '</svg>',
  ].join('')
}
