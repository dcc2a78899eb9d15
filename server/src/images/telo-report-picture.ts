import crypto from 'node:crypto'
import type { AppContext } from '../context'
import { Refusal } from '../envelope'
import { NO_ACCESS } from '../domain/share-tokens'
import { createShareToken } from '../domain/shares'
import { PAGE_OF, reportParts, round, teloReportAccess, teloReportable, vorinReportable, type TeloKind, type TeloReport } from '../domain/telo-reports'
import { chinaDate } from '../domain/time'
import { escapeMarkup } from '../markup'
import { qrCell, qrPath } from './adviser-code'
import { LINK_MIN_LEFT } from './health-report-picture'
import { dropMadePictures, madePictureOf } from './made'
import { renderWithKeptGlyphs } from './glyphs'

// A telomere report as one picture for the album and for passing on: the head figures of the test,
// the rating of future risk and a QR code that opens the whole report. The long comments stay on the
// page, which the code leads to.
const WIDTH = 750
const MARGIN = 40
const CARD_X = 24
const CARD_W = WIDTH - 2 * CARD_X
export const QR_SIZE = 260

const TITLES: Record<TeloKind, string> = { telo: 'Kasp²专业级端粒检测报告', vorin: 'Vorin居家版端粒检测报告' }
const PAGES: Record<TeloKind, string> = { telo: '/pages/report/detail', vorin: '/pages/report/homedetail' }
const HEAD: Record<TeloKind, [string, string]> = { telo: ['#5976FF', '#3053EC'], vorin: ['#3CC6D3', '#00A2B5'] }

export interface Figure {
  label: string
  value: string
  unit: string
}

export interface TeloPictureFacts {
  madeOn: string
  link: string
  linkUntil: string
}

const fixed2 = (n: number) => round(n, 2).toFixed(2)
const percent = (share: number) => fixed2(share * 100)

/** The figures a picture shows, in order, from the record the report pages read. */
export function pictureFigures(kind: TeloKind, r: TeloReport): Figure[] {
  if (kind === 'telo') {
    const p = teloReportable(r, {}, [])
    return [
      { label: '理论年龄', value: String(p.trueage), unit: '岁' },
      { label: '端粒长度', value: fixed2(p.ts), unit: 'kbps' },
      { label: '同龄人排名 超过', value: percent(p.sort), unit: '%' },
      { label: '端粒损伤程度', value: percent(p.hurt), unit: '%' },
      { label: '异常端粒比重', value: percent(p.unnormal), unit: '%' },
      { label: '理论剩余寿命', value: String(p.left_life), unit: '岁' },
    ]
  }
  const p = vorinReportable(r, {}, [])
  const a = p.length_array
  return [
    { label: '相对端粒长度', value: fixed2(a.resist_ts), unit: 'T/S' },
    { label: '所有试样者中 领先', value: String(round(round(p.sortall, 4) * 100, 2)), unit: '%' },
    { label: '同龄±5岁 百分位', value: String(a.fivesortpercent), unit: '%' },
    { label: '同龄±10岁 百分位', value: String(a.tensortpercent), unit: '%' },
    { label: '采样类型', value: p.smaple_type, unit: '' },
    { label: '端粒长度评估', value: a.summary, unit: '' },
  ]
}

function text(s: string, x: number, y: number, size: number, colour: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-family="Noto Sans SC" font-size="${size}" fill="${colour}"${extra}>${escapeMarkup(s)}</text>`
}
const bold = ' font-weight="700"'

/** The SVG of a telomere report picture. */
export function teloPictureSvg(kind: TeloKind, r: TeloReport, facts: TeloPictureFacts): string {
  const [light, dark] = HEAD[kind]
  const parts: string[] = []
  parts.push(`<rect width="${WIDTH}" height="320" fill="url(#head)"/>`, `<circle cx="${WIDTH - 70}" cy="50" r="160" fill="#FFFFFF" opacity="0.08"/>`)
  parts.push(text('Brenvo尺 · 衰老检测产品系列', MARGIN, 76, 26, '#FFFFFF'))
  parts.push(text(TITLES[kind], MARGIN, 146, 44, '#FFFFFF', bold))
  parts.push(text(`受检人 ${r.name}`, MARGIN, 204, 30, '#FFFFFF', bold))
  parts.push(text(`检测日期 ${chinaDate(r.reported_at)}`, MARGIN, 246, 22, '#EAF2FF'))

  // the figures, two to a row
  let y = 280
  const figures = pictureFigures(kind, r)
  const tileW = (CARD_W - 20) / 2
  figures.forEach((f, i) => {
    const x = CARD_X + (i % 2) * (tileW + 20)
    const top = y + Math.floor(i / 2) * 150
    parts.push(`<rect x="${x}" y="${top}" width="${tileW}" height="130" rx="20" fill="#FFFFFF"/>`)
    parts.push(text(f.label, x + 28, top + 46, 24, '#6B7A90'))
    parts.push(text(f.value, x + 28, top + 100, f.value.length > 8 ? 30 : 40, dark, bold))
    if (f.unit) parts.push(text(f.unit, x + 36 + f.value.length * (f.value.length > 8 ? 17 : 23), top + 100, 22, '#6B7A90'))
  })
  y += Math.ceil(figures.length / 2) * 150 + 4

  // the rating of future health risk
  parts.push(`<rect x="${CARD_X}" y="${y}" width="${CARD_W}" height="120" rx="20" fill="#FFFFFF"/>`)
  parts.push(text('未来健康风险', MARGIN + 8, y + 72, 30, '#1A2B48', bold))
  parts.push(`<rect x="${CARD_X + CARD_W - 220}" y="${y + 30}" width="180" height="60" rx="30" fill="${dark}"/>`)
  parts.push(text(r.risktype, CARD_X + CARD_W - 130, y + 70, 28, '#FFFFFF', ` text-anchor="middle"${bold}`))
  y += 144

  // the QR code of the share link
  const cell = qrCell(facts.link, QR_SIZE)
  const qr = qrPath(facts.link, 0, 0, cell)
  const qrX = CARD_X + CARD_W - 24 - QR_SIZE + Math.round((QR_SIZE - qr.modules * cell) / 2)
  const qrY = y + 20 + Math.round((QR_SIZE - qr.modules * cell) / 2)
  parts.push(`<rect x="${CARD_X}" y="${y}" width="${CARD_W}" height="${QR_SIZE + 40}" rx="20" fill="#FFFFFF"/>`)
  parts.push(`<path transform="translate(${qrX} ${qrY})" d="${qr.d}" fill="#1A2B48"/>`)
  parts.push(text('扫码查看完整报告', MARGIN + 8, y + 140, 32, '#1A2B48', bold))
  parts.push(text(`链接有效期至 ${facts.linkUntil}`, MARGIN + 8, y + 188, 22, '#8A94A6'))
  parts.push(text(`生成日期 ${facts.madeOn}`, MARGIN + 8, y + 224, 22, '#8A94A6'))
  y += QR_SIZE + 40 + 48
  parts.push(text('仅供参考，不能代替医生的诊断', WIDTH / 2, y, 20, '#8A94A6', ' text-anchor="middle"'))
  const height = y + 36

  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}" viewBox="0 0 ${WIDTH} ${height}">`,
    `<defs><linearGradient id="head" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>`,
    `<rect width="${WIDTH}" height="${height}" fill="#F5F8FC"/>`,
    ...parts,
    '</svg>',
  ].join('\n')
}

const sha = (s: string) => crypto.createHash('sha256').update(s).digest('base64url')

/** The link of a shared telomere report, as the app's share sheet writes it. */
export function teloReportLink(origin: string, kind: TeloKind, reportId: number, token: string): string {
  return `${origin}${PAGES[kind]}?id=${reportId}&share=${encodeURIComponent(token)}`
}

/**
 * The picture of a telomere report of `kind` for a caller the report's access rule lets in; a report
 * of the other kind is refused like a missing one. The QR code opens the report with a token of the
 * owner's share (owner) or the reader's own token (reader of a shared link). Kept per version of
 * what it shows and per reader, as the health report's picture is.
 */
export async function teloReportPicture(
  app: AppContext,
  callerId: number | null,
  kind: TeloKind,
  reportId: number,
  share: string | undefined,
  origin: string,
): Promise<{ url: string; link: string; fresh: boolean }> {
  const access = await teloReportAccess(app, callerId, reportId, share)
  const r = access.report
  if (r.kind !== kind) throw new Refusal(NO_ACCESS)
  const today = chinaDate(app.now())
  // texts and history are not drawn, but a changed report should draw afresh
  const parts = await reportParts(app.db, r.id)
  const version = sha(JSON.stringify([r, parts.earlier.length, today, origin]))
  const variant = access.via === 'owner' ? 'owner' : sha(access.token)
  const made = await madePictureOf(app.db, recordOf(r.id), variant, version, app.now(), async () => {
    const link =
      access.via === 'owner'
        ? await createShareToken(app, access.owner, PAGE_OF[kind], r.id).then((t) => ({ token: t.token, until: t.expires_at! - LINK_MIN_LEFT, ends: t.expires_at! }))
        : { token: access.token, until: access.until, ends: access.until }
    const shared = teloReportLink(origin, kind, r.id, link.token)
    const svg = teloPictureSvg(kind, r, { madeOn: today, link: shared, linkUntil: chinaDate(link.ends - 1) })
    return { png: await renderWithKeptGlyphs(svg), until: link.until, about: shared }
  })
  return { url: made.url, link: made.about, fresh: made.fresh }
}

const recordOf = (reportId: number) => `teloreport:${reportId}`

/** A deleted report's pictures stop answering. */
export async function dropTeloReportPictures(app: AppContext, reportId: number): Promise<void> {
  await dropMadePictures(app.db, recordOf(reportId))
}
