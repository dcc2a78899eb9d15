// Posters: a layout of drawing operations computed from the content and a text-measuring function
// (pure, so it is tested without a canvas), then drawn on a canvas at the device pixel ratio.

import QRCode from 'qrcode'
import { APP_NAME } from '@/common/config'
import type { PosterContent } from './content'

export const POSTER_WIDTH = 600
/** the tallest poster: the invitation poster, and any other whose content runs to its limits */
export const POSTER_HEIGHT = 960

const FONT_FAMILY = '"PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans SC", sans-serif'
const BLUE = '#1976FF'
const PLACEHOLDER = '#EEF2F8'

export type Measure = (text: string, font: string) => number

export type PosterOp =
  | { op: 'rect'; x: number; y: number; w: number; h: number; color: string; radius?: number }
  | { op: 'image'; src: string; x: number; y: number; w: number; h: number; radius?: number; circle?: boolean }
  | { op: 'text'; text: string; x: number; y: number; font: string; color: string; align?: 'left' | 'center' }
  | { op: 'qr'; text: string; x: number; y: number; size: number }

export function font(size: number, bold = false): string {
  return `${bold ? 'bold ' : ''}${size}px ${FONT_FAMILY}`
}

// Latin words and numbers stay whole when they fit; any other character may end a line.
const TOKENS = /[A-Za-z0-9_@.:/?&=%#+-]+|\s+|./gsu
const CLOSING = /^[，。！？、；：）》」』】”’…,.!?;:)\]]$/u

/**
 * Breaks `text` into lines no wider than `maxWidth`; hard line breaks are kept. Beyond `maxLines`
 * the last line ends with "…" and still fits.
 */
export function wrapText(text: string, maxWidth: number, measure: (s: string) => number, maxLines = Infinity): string[] {
  const lines: string[] = []
  for (const paragraph of text.split('\n')) {
    let line = ''
    const push = () => {
      lines.push(line.trimEnd())
      line = ''
    }
    for (const token of paragraph.match(TOKENS) ?? []) {
      if (line === '' && /^\s+$/.test(token)) continue
      if (measure(line + token) <= maxWidth) {
        line += token
        continue
      }
      if (line.trim() !== '') {
        // closing punctuation never starts a line: the character before it goes down with it
        const chars = Array.from(line)
        const carried = CLOSING.test(token) && chars.length > 1 ? chars.pop()! : ''
        line = chars.join('')
        push()
        line = carried
      }
      if (/^\s+$/.test(token)) continue
      if (line !== '') {
        line += token
        continue
      }
      if (measure(token) <= maxWidth) {
        line = token
        continue
      }
      for (const char of Array.from(token)) {
        if (line !== '' && measure(line + char) > maxWidth) push()
        line += char
      }
    }
    if (line.trim() !== '' || paragraph.trim() === '') push()
  }
  while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop()
  if (lines.length <= maxLines) return lines
  const kept = lines.slice(0, maxLines)
  let last = kept[maxLines - 1]
  while (last !== '' && measure(last + '…') > maxWidth) last = Array.from(last).slice(0, -1).join('')
  kept[maxLines - 1] = last + '…'
  return kept
}

interface Block {
  text: string
  x: number
  y: number
  width: number
  size: number
  lineHeight: number
  maxLines: number
  color: string
  bold?: boolean
  align?: 'left' | 'center'
}

/** Text operations of a wrapped block; returns them with the y below the last line. */
function textBlock(ops: PosterOp[], block: Block, measure: Measure): number {
  const f = font(block.size, block.bold)
  const lines = block.text ? wrapText(block.text, block.width, (s) => measure(s, f), block.maxLines) : []
  lines.forEach((line, i) => {
    const x = block.align === 'center' ? block.x + block.width / 2 : block.x
    ops.push({ op: 'text', text: line, x, y: block.y + i * block.lineHeight, font: f, color: block.color, align: block.align })
  })
  return block.y + lines.length * block.lineHeight
}

const PAD = 40
const INNER = POSTER_WIDTH - 2 * PAD

/** the footer's height, and the space between the content and it */
const FOOTER = 212
const FOOTER_GAP = 36

/** App name, caption and QR code along the foot of the poster, from `top`; answers its bottom. */
function footer(ops: PosterOp[], content: PosterContent, measure: Measure, top: number): number {
  ops.push({ op: 'rect', x: PAD, y: top, w: INNER, h: 2, color: '#EEEEEE' })
  const qr = 160
  ops.push({ op: 'qr', text: content.link, x: POSTER_WIDTH - PAD - qr, y: top + 26, size: qr })
  const width = INNER - qr - 24
  ops.push({ op: 'text', text: APP_NAME, x: PAD, y: top + 44, font: font(38, true), color: BLUE })
  ops.push({ op: 'text', text: '抗衰老健康服务', x: PAD, y: top + 96, font: font(24), color: '#666666' })
  textBlock(ops, { text: content.caption, x: PAD, y: top + 140, width, size: 22, lineHeight: 32, maxLines: 1, color: '#999999' }, measure)
  return top + FOOTER
}

function authorRow(ops: PosterOp[], content: PosterContent, y: number, measure: Measure): number {
  if (!content.author) return y
  ops.push({ op: 'image', src: content.avatar, x: PAD, y, w: 64, h: 64, circle: true })
  textBlock(ops, { text: content.author, x: PAD + 84, y: y + 16, width: INNER - 84, size: 28, lineHeight: 34, maxLines: 1, color: '#333333', bold: true }, measure)
  return y + 88
}

/** Answers the y below the content. */
function picturePoster(ops: PosterOp[], c: PosterContent, measure: Measure): number {
  const report = c.type === 'teloreport' || c.type === 'vorinreport' || c.type === 'healthreport'
  ops.push({ op: 'image', src: c.image, x: PAD, y: PAD, w: INNER, h: 400, radius: 16 })
  let y = PAD + 400 + 32
  if (report) {
    y = textBlock(ops, { text: c.title, x: PAD, y, width: INNER, size: 36, lineHeight: 50, maxLines: 2, color: BLUE, bold: true }, measure)
    if (c.subtitle) y = textBlock(ops, { text: c.subtitle, x: PAD, y: y + 8, width: INNER, size: 28, lineHeight: 40, maxLines: 1, color: '#333333' }, measure)
    return textBlock(ops, { text: c.desc, x: PAD, y: y + 12, width: INNER, size: 24, lineHeight: 36, maxLines: 3, color: '#666666' }, measure)
  }
  if (c.type === 'goods') {
    y = textBlock(ops, { text: c.title, x: PAD, y, width: INNER, size: 32, lineHeight: 46, maxLines: 2, color: '#222222', bold: true }, measure)
    if (c.desc) y = textBlock(ops, { text: c.desc, x: PAD, y: y + 6, width: INNER, size: 24, lineHeight: 36, maxLines: 1, color: '#999999' }, measure)
    return textBlock(ops, { text: c.subtitle, x: PAD, y: y + 12, width: INNER, size: 40, lineHeight: 52, maxLines: 1, color: '#FF4D4F', bold: true }, measure)
  }
  y = authorRow(ops, c, y, measure)
  const article = c.type === 'article'
  return textBlock(
    ops,
    { text: c.title, x: PAD, y, width: INNER, size: article ? 34 : 30, lineHeight: article ? 50 : 46, maxLines: c.author ? 3 : 5, color: '#222222', bold: article },
    measure,
  )
}

/** Answers the y below the content. */
function textPoster(ops: PosterOp[], c: PosterContent, measure: Measure): number {
  ops.push({ op: 'rect', x: PAD, y: PAD, w: INNER, h: 560, color: '#F2F7FF', radius: 16 })
  ops.push({ op: 'text', text: '“', x: PAD + 28, y: PAD + 20, font: font(96, true), color: BLUE })
  textBlock(ops, { text: c.title, x: PAD + 40, y: PAD + 130, width: INNER - 80, size: 34, lineHeight: 54, maxLines: 7, color: '#222222' }, measure)
  return c.author ? authorRow(ops, c, PAD + 560 + 40, measure) - 24 : PAD + 560
}

function userPoster(ops: PosterOp[], c: PosterContent, measure: Measure): void {
  ops.push({ op: 'rect', x: 0, y: 0, w: POSTER_WIDTH, h: 420, color: BLUE })
  ops.push({ op: 'rect', x: 232, y: 76, w: 136, h: 136, color: '#FFFFFF', radius: 68 })
  ops.push({ op: 'image', src: c.avatar, x: 236, y: 80, w: 128, h: 128, circle: true })
  const center = { x: PAD, width: INNER, align: 'center' as const, maxLines: 1 }
  textBlock(ops, { ...center, text: c.title, y: 240, size: 36, lineHeight: 48, color: '#FFFFFF', bold: true }, measure)
  textBlock(ops, { ...center, text: c.subtitle, y: 304, size: 28, lineHeight: 40, color: '#FFFFFF' }, measure)
  ops.push({ op: 'qr', text: c.link, x: 180, y: 468, size: 240 })
  if (c.code) textBlock(ops, { ...center, text: '邀请码：' + c.code, y: 740, size: 34, lineHeight: 46, color: '#333333', bold: true }, measure)
  textBlock(ops, { ...center, text: c.caption, y: 804, size: 24, lineHeight: 34, color: '#999999' }, measure)
  textBlock(ops, { ...center, text: APP_NAME + ' · 抗衰老健康服务', y: 884, size: 26, lineHeight: 36, color: BLUE, bold: true }, measure)
}

/**
 * The drawing operations of a poster, in painting order, and its height: the footer follows the
 * content, so that a short title leaves no empty band above it.
 */
export function layoutPoster(content: PosterContent, measure: Measure): { ops: PosterOp[]; height: number } {
  const background: PosterOp = { op: 'rect', x: 0, y: 0, w: POSTER_WIDTH, h: POSTER_HEIGHT, color: '#FFFFFF' }
  const ops: PosterOp[] = [background]
  if (content.type === 'user') {
    userPoster(ops, content, measure)
    return { ops, height: POSTER_HEIGHT }
  }
  const bottom = content.type === 'tid_text' ? textPoster(ops, content, measure) : picturePoster(ops, content, measure)
  const height = footer(ops, content, measure, Math.min(bottom + FOOTER_GAP, POSTER_HEIGHT - FOOTER))
  background.h = height
  return { ops, height }
}

/** Source rectangle of an image of `iw`×`ih` that fills `w`×`h` without distortion (centred crop). */
export function coverCrop(iw: number, ih: number, w: number, h: number): { sx: number; sy: number; sw: number; sh: number } {
  const scale = Math.max(w / iw, h / ih)
  const sw = w / scale
  const sh = h / scale
  return { sx: (iw - sw) / 2, sy: (ih - sh) / 2, sw, sh }
}

function roundRectPath(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  const radius = Math.min(r, w / 2, h / 2)
  ctx.beginPath()
  ctx.moveTo(x + radius, y)
  ctx.arcTo(x + w, y, x + w, y + h, radius)
  ctx.arcTo(x + w, y + h, x, y + h, radius)
  ctx.arcTo(x, y + h, x, y, radius)
  ctx.arcTo(x, y, x + w, y, radius)
  ctx.closePath()
}

function drawQr(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, size: number): void {
  const { modules } = QRCode.create(text || location.origin, { errorCorrectionLevel: 'M' })
  const n = modules.size
  const cell = size / (n + 2) // one module of quiet zone on each side
  ctx.fillStyle = '#FFFFFF'
  ctx.fillRect(x, y, size, size)
  ctx.fillStyle = '#000000'
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      // cells overlap by a hair so that no seams show between them
      if (modules.get(row, col)) ctx.fillRect(x + (col + 1) * cell, y + (row + 1) * cell, cell + 0.3, cell + 0.3)
    }
  }
}

export type ImageMap = Map<string, HTMLImageElement | null>

/** Paints `ops`; an image that did not load becomes a placeholder block. */
export function drawPoster(ctx: CanvasRenderingContext2D, ops: PosterOp[], images: ImageMap): void {
  ctx.textBaseline = 'top'
  for (const op of ops) {
    if (op.op === 'rect') {
      ctx.fillStyle = op.color
      if (op.radius) {
        roundRectPath(ctx, op.x, op.y, op.w, op.h, op.radius)
        ctx.fill()
      } else ctx.fillRect(op.x, op.y, op.w, op.h)
    } else if (op.op === 'text') {
      ctx.font = op.font
      ctx.fillStyle = op.color
      ctx.textAlign = op.align ?? 'left'
      ctx.fillText(op.text, op.x, op.y)
    } else if (op.op === 'qr') {
      drawQr(ctx, op.text, op.x, op.y, op.size)
    } else {
      ctx.save()
      roundRectPath(ctx, op.x, op.y, op.w, op.h, op.circle ? op.w / 2 : (op.radius ?? 0))
      ctx.clip()
      const image = images.get(op.src)
      if (image && image.naturalWidth > 0) {
        const c = coverCrop(image.naturalWidth, image.naturalHeight, op.w, op.h)
        ctx.drawImage(image, c.sx, c.sy, c.sw, c.sh, op.x, op.y, op.w, op.h)
      } else {
        ctx.fillStyle = PLACEHOLDER
        ctx.fillRect(op.x, op.y, op.w, op.h)
      }
      ctx.restore()
    }
  }
}

const IMAGE_TIMEOUT = 8000

/** Loads a picture for the canvas; null when it cannot be had (failure, time-out, no address). */
export function loadImage(src: string): Promise<HTMLImageElement | null> {
  if (!src) return Promise.resolve(null)
  return new Promise((resolve) => {
    const image = new Image()
    const timer = setTimeout(() => resolve(null), IMAGE_TIMEOUT)
    const done = (value: HTMLImageElement | null) => {
      clearTimeout(timer)
      resolve(value)
    }
    image.crossOrigin = 'anonymous'
    image.onload = () => done(image)
    image.onerror = () => done(null)
    image.src = src
  })
}

/**
 * Draws the poster of `content` and answers its PNG as a data URL; the empty text when this
 * web view cannot draw (no 2D context) or the canvas cannot be read.
 */
export async function renderPoster(content: PosterContent): Promise<string> {
  const canvas = document.createElement('canvas')
  let ctx: CanvasRenderingContext2D | null
  try {
    ctx = canvas.getContext('2d')
  } catch {
    ctx = null
  }
  if (!ctx) return ''
  const context = ctx
  const measure: Measure = (text, f) => {
    context.font = f
    return context.measureText(text).width
  }
  const { ops, height } = layoutPoster(content, measure)
  const sources = [...new Set(ops.flatMap((op) => (op.op === 'image' && op.src ? [op.src] : [])))]
  const loaded = await Promise.all(sources.map(loadImage))
  const images: ImageMap = new Map(sources.map((src, i) => [src, loaded[i]]))

  const ratio = Math.min(Math.max(window.devicePixelRatio || 1, 1), 3)
  canvas.width = POSTER_WIDTH * ratio
  canvas.height = height * ratio
  context.scale(ratio, ratio)
  try {
    drawPoster(context, ops, images)
    return canvas.toDataURL('image/png')
  } catch {
    return ''
  }
}
