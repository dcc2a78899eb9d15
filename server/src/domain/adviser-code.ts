import QRCode from 'qrcode'
import { escapeMarkup } from './health-report'

const SIZE = 480
const QUIET = 4

/**
 * The adviser's contact code: a QR code of the adviser's WeChat account, with the account written
 * under it for those who add it by hand.
 */
export function adviserCodeSvg(wechat: string): string {
  const qr = QRCode.create(wechat, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const cell = Math.floor((SIZE - 40) / (n + 2 * QUIET))
  const offset = (SIZE - cell * n) / 2
  let path = ''
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (qr.modules.get(row, col)) path += `M${offset + col * cell} ${offset + row * cell}h${cell}v${cell}h-${cell}z`
    }
  }
  const height = SIZE + 60
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${height}" viewBox="0 0 ${SIZE} ${height}">`,
    `<rect width="${SIZE}" height="${height}" fill="#FFFFFF"/>`,
    `<path d="${path}" fill="#1A2B48"/>`,
    `<text x="${SIZE / 2}" y="${SIZE + 16}" text-anchor="middle" font-family="Noto Sans SC" font-size="26" fill="#4A5568">微信号：${escapeMarkup(wechat)}</text>`,
    '</svg>',
  ].join('')
}
