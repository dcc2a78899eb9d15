import crypto from 'node:crypto'
import type { AppContext } from '../context'
import { BMI_ZONES, bmiFillOf, deriveReport, fileFacts, reportAccess, type HealthReport, type ReportField } from '../domain/health-report'
import { createShareToken } from '../domain/shares'
import { chinaDate } from '../domain/time'
import { HEALTH_REPORT_PAGE } from '../domain/userfile'
import { escapeMarkup } from '../markup'
import { qrCell, qrPath } from './adviser-code'
import { dropMadePictures, madePictureOf } from './made'
import { renderWithKeptGlyphs } from './glyphs'

// The health report as one picture for the album and for passing on: the person, the body-mass
// index, the risk, the headings of the report's sections and a QR code that opens the whole report.
// Paragraphs stay on the page: every glyph costs render time, and the code leads there.
const WIDTH = 750
const MARGIN = 40
const CARD_X = MARGIN - 16
const CARD_W = WIDTH - 2 * CARD_X
const INNER = MARGIN + 20
/** the side of the QR code's square, quiet zone included */
export const QR_SIZE = 280

const RISK_LEVELS = ['很低', '中等', '较高'] as const
const RISK_COLOURS: Record<string, string> = { 很低: '#2BB673', 中等: '#FFA52E', 较高: '#F2555A' }
const OTHER_RISK = '#8A94A6'

export interface PictureFacts {
  /** "YYYY-MM-DD" */
  madeOn: string
  /** the share link the QR code opens */
  link: string
  /** "YYYY-MM-DD", the last day the link opens the report */
  linkUntil: string
}

/** Where the QR code sits in a picture: its top left corner and the px per module. */
export interface QrPlace {
  x: number
  y: number
  cell: number
  modules: number
}

function text(s: string, x: number, y: number, size: number, colour: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-family="Noto Sans SC" font-size="${size}" fill="${colour}"${extra}>${escapeMarkup(s)}</text>`
}
const bold = ' font-weight="700"'
const card = (y: number, h: number) => `<rect x="${CARD_X}" y="${y}" width="${CARD_W}" height="${h}" rx="20" fill="#FFFFFF"/>`
const marker = (y: number) => `<rect x="${MARGIN}" y="${y - 26}" width="8" height="30" rx="4" fill="#1976FF"/>`

/** Approximate width in px of a text: full width for CJK, about half for the rest. */
function textWidth(s: string, size: number): number {
  let em = 0
  for (const ch of s) em += /[\u2E80-\uFFEF]/.test(ch) ? 1 : 0.56
  return em * size
}

/** Sections as the report page groups them: a lead entry with the entries it carries. */
export function sectionsOf(fields: ReportField[]): { lead: ReportField; subs: ReportField[] }[] {
  const sections: { lead: ReportField; subs: ReportField[] }[] = []
  const at: Record<number, { lead: ReportField; subs: ReportField[] }> = {}
  for (const f of fields) {
    const slot = f.id <= 2 ? 1 : f.id <= 7 ? -1 : f.id === 8 ? 2 : f.id === 9 ? -2 : f.id === 12 ? 3 : 0
    if (slot > 0) {
      if (at[slot]) at[slot].lead = f
      else sections.push((at[slot] = { lead: f, subs: [] }))
    } else if (slot < 0) at[-slot]?.subs.push(f)
  }
  return sections
}

/** The SVG of a health report picture, with where its QR code sits. */
export function reportPictureSvg(r: HealthReport, facts: PictureFacts): { svg: string; qr: QrPlace } {
  const parts: string[] = []
  // head band
  parts.push(`<rect width="${WIDTH}" height="330" fill="url(#head)"/>`, `<circle cx="${WIDTH - 60}" cy="40" r="150" fill="#FFFFFF" opacity="0.08"/>`)
  parts.push(text('Brenvo派', MARGIN, 76, 28, '#FFFFFF', bold))
  parts.push(text('个性健康报告', MARGIN, 150, 48, '#FFFFFF', bold))
  parts.push(text(`${r.name}  ${r.age}`, MARGIN, 206, 30, '#FFFFFF', bold))
  parts.push(text(`生成日期 ${facts.madeOn}`, MARGIN, 246, 22, '#DCE9FF'))

  // body-mass card: the value, its class, and the bar as the report page draws it, each class
  // under its own quarter and the report's own one lit
  let y = 280
  const BMI_CARD = 226
  parts.push(card(y, BMI_CARD))
  parts.push(text('BMI', INNER, y + 62, 26, '#6B7A90'))
  parts.push(text(String(r.bmi), INNER + 62, y + 64, 44, '#1A2B48', bold))
  const pillX = INNER + 70 + textWidth(String(r.bmi), 44)
  parts.push(`<rect x="${pillX}" y="${y + 32}" width="${textWidth(r.bmiClass, 24) + 28}" height="40" rx="20" fill="#FFEDE8"/>`)
  parts.push(text(r.bmiClass, pillX + 14, y + 60, 24, '#FF6F4F'))
  const track = CARD_W - 80
  const filled = Math.max(16, track * bmiFillOf(r.bmi))
  const quarter = track / BMI_ZONES.length
  parts.push(`<rect x="${INNER}" y="${y + 96}" width="${track}" height="16" rx="8" fill="#EEF2F8"/>`)
  parts.push(`<rect x="${INNER}" y="${y + 96}" width="${filled.toFixed(1)}" height="16" rx="8" fill="url(#bar)"/>`)
  BMI_ZONES.forEach((zone, i) => {
    const mid = INNER + (i + 0.5) * quarter
    if (i > 0) parts.push(text(String(zone.from), INNER + i * quarter, y + 140, 18, '#A5AEBD', ' text-anchor="middle"'))
    const on = zone.label === r.bmiClass
    if (on) parts.push(`<rect x="${(mid - 40).toFixed(1)}" y="${y + 158}" width="80" height="40" rx="20" fill="#FF6F4F"/>`)
    parts.push(text(zone.label, mid, y + 186, 24, on ? '#FFFFFF' : '#A5AEBD', ` text-anchor="middle"${on ? bold : ''}`))
  })
  y += BMI_CARD + 24

  // risk card: the three levels, the report's own one filled
  parts.push(card(y, 176))
  parts.push(marker(y + 56), text('未来健康风险', INNER, y + 56, 30, '#1A2B48', bold))
  const seg = (CARD_W - 80 - 2 * 16) / 3
  RISK_LEVELS.forEach((level, i) => {
    const x = INNER + i * (seg + 16)
    const on = level === r.risk
    parts.push(`<rect x="${x.toFixed(1)}" y="${y + 88}" width="${seg.toFixed(1)}" height="60" rx="30" fill="${on ? RISK_COLOURS[level] : '#F1F4F9'}"/>`)
    parts.push(text(level, x + seg / 2, y + 128, 26, on ? '#FFFFFF' : '#A5AEBD', ` text-anchor="middle"${on ? bold : ''}`))
  })
  if (!RISK_LEVELS.includes(r.risk)) {
    parts.push(`<rect x="${INNER}" y="${y + 88}" width="${CARD_W - 80}" height="60" rx="30" fill="${OTHER_RISK}"/>`)
    parts.push(text(r.risk, INNER + (CARD_W - 80) / 2, y + 128, 26, '#FFFFFF', ` text-anchor="middle"${bold}`))
  }
  y += 176 + 24

  // the report's contents: each section's heading with the headings it carries as chips
  const sections = sectionsOf(r.fieldlist)
  const top = y
  const at = parts.length
  y += 56
  parts.push(marker(y), text('报告内容', INNER, y, 30, '#1A2B48', bold))
  for (const { lead, subs } of sections) {
    y += 58
    parts.push(`<circle cx="${INNER + 8}" cy="${y - 9}" r="6" fill="#1976FF"/>`, text(lead.title, INNER + 26, y, 28, '#1A2B48', bold))
    let x = INNER + 26
    if (subs.length) y += 22
    for (const sub of subs) {
      const w = textWidth(sub.title, 24) + 32
      if (x + w > CARD_X + CARD_W - 30) {
        x = INNER + 26
        y += 58
      }
      parts.push(`<rect x="${x}" y="${y}" width="${w}" height="44" rx="22" fill="#EAF2FF"/>`, text(sub.title, x + 16, y + 31, 24, '#1976FF'))
      x += w + 14
    }
    if (subs.length) y += 44
  }
  y += 36
  parts.splice(at, 0, card(top, y - top))
  y += 24

  // the QR code of the share link
  const qrTop = y
  const cell = qrCell(facts.link, QR_SIZE)
  const qr = qrPath(facts.link, 0, 0, cell)
  const qrX = CARD_X + CARD_W - 30 - QR_SIZE + Math.round((QR_SIZE - qr.modules * cell) / 2)
  const qrY = qrTop + 20 + Math.round((QR_SIZE - qr.modules * cell) / 2)
  parts.push(card(qrTop, QR_SIZE + 40))
  parts.push(`<path transform="translate(${qrX} ${qrY})" d="${qr.d}" fill="#1A2B48"/>`)
  parts.push(text('扫码查看完整报告', INNER, qrTop + 146, 32, '#1A2B48', bold))
  parts.push(text(`链接有效期至 ${facts.linkUntil}`, INNER, qrTop + 194, 22, '#8A94A6'))
  y = qrTop + QR_SIZE + 40 + 48
  parts.push(text('仅供参考，不能代替医生的诊断', WIDTH / 2, y, 20, '#8A94A6', ' text-anchor="middle"'))
  const height = y + 36

  const svg = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}" viewBox="0 0 ${WIDTH} ${height}">`,
    '<defs>',
    '<linearGradient id="head" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5B9BFF"/><stop offset="1" stop-color="#1976FF"/></linearGradient>',
    '<linearGradient id="bar" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FFB4A2"/><stop offset="1" stop-color="#FF6B4A"/></linearGradient>',
    '</defs>',
    `<rect width="${WIDTH}" height="${height}" fill="#F5F8FC"/>`,
    ...parts,
    '</svg>',
  ].join('\n')
  return { svg, qr: { x: qrX, y: qrY, cell, modules: qr.modules } }
}

/** An owner's picture is drawn again, with a fresh link, once its link has less than this left. */
export const LINK_MIN_LEFT = 7 * 24 * 60 * 60 * 1000

const sha = (s: string) => crypto.createHash('sha256').update(s).digest('base64url')
const recordOf = (fileId: number) => `healthreport:${fileId}`

/** The link of a shared health report, as the app's share sheet writes it. */
export function reportLink(origin: string, fileId: number, token: string): string {
  return `${origin}/pages/userfile/healthreport?id=${fileId}&share=${encodeURIComponent(token)}`
}

/**
 * The picture of a file's health report for a caller `reportAccess` lets in. Its QR code opens the
 * report: with a token of the owner's share when the owner asks, with the reader's own token when
 * a reader of a shared link asks. The picture is kept per version of what it shows (the answers,
 * the day, the site) and per reader, so asking again costs no drawing, and an update draws anew.
 */
export async function reportPicture(
  app: AppContext,
  callerId: number | null,
  fileId: number,
  share: string | undefined,
  origin: string,
): Promise<{ url: string; link: string; fresh: boolean }> {
  const access = await reportAccess(app, callerId, fileId, share)
  const today = chinaDate(app.now())
  const report = deriveReport(await fileFacts(app, fileId), today)
  const version = sha(JSON.stringify([report, today, origin]))
  const variant = access.via === 'owner' ? 'owner' : sha(access.token)
  const made = await madePictureOf(app.db, recordOf(fileId), variant, version, app.now(), async () => {
    const link =
      access.via === 'owner'
        ? await createShareToken(app, access.owner, HEALTH_REPORT_PAGE, fileId).then((t) => ({ token: t.token, until: t.expires_at! - LINK_MIN_LEFT, ends: t.expires_at! }))
        : { token: access.token, until: access.until, ends: access.until }
    const shared = reportLink(origin, fileId, link.token)
    const { svg } = reportPictureSvg(report, { madeOn: today, link: shared, linkUntil: chinaDate(link.ends - 1) })
    return { png: await renderWithKeptGlyphs(svg), until: link.until, about: shared }
  })
  return { url: made.url, link: made.about, fresh: made.fresh }
}

/** A deleted file's pictures stop answering. */
export async function dropReportPictures(app: AppContext, fileId: number): Promise<void> {
  await dropMadePictures(app.db, recordOf(fileId))
}
