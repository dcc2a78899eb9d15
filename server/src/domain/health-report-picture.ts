/*
 * Lays the health report out from top to bottom and returns it as one SVG string. Drawing helpers
 * share a cursor that holds the current height and the fragments drawn so far, and since fragments
 * paint in list order, backgrounds must come before the text on them. SVG text does not wrap by
 * itself, so paragraphs are first cut into lines by an estimated character width. A section's card
 * height and the picture's own height depend on how much text there was, so both are written only
 * after the text has been placed.
 */
import { escapeMarkup, type HealthReport, type ReportField } from './health-report'

// The health report drawn as one long picture for the album: a 750 px wide page, text in Noto Sans SC.
const WIDTH = 750
const MARGIN = 40
/**
 * 750 - 2 * 40 - 40 = 630 px, the room for text that starts 20 px inside the margin.
 */
const TEXT_WIDTH = WIDTH - 2 * MARGIN - 40
const BODY_SIZE = 24
const LINE = 40

const RISK_COLOURS: Record<string, string> = { 很低: '#2BB673', 中等: '#FFA52E', 较高: '#F2555A' }

/** Width of a character in em: full width for CJK and punctuation of that kind, about half for the rest. */
function charWidth(ch: string): number {
  // Curly quotes lie below the CJK range, so they are listed one by one. Characters outside the
  // basic plane arrive as surrogate pairs, whose units fall inside the range, and count as full
  // width.
  return /[\u2E80-\uFFEF\u201C\u201D\u2018\u2019]/.test(ch) ? 1 : 0.56
}

/** Breaks a paragraph into lines that fit `width` px at `size`; closing punctuation never opens a line. */
export function wrapText(text: string, size: number, width: number): string[] {
  const lines: string[] = []
  let line = ''
  let used = 0
  for (const ch of text) {
    const w = charWidth(ch) * size
    // At 24 px and 630 px, 26 full-width characters take 624 px and the 27th starts a new line.
    // Closing punctuation stays and may overrun the width. The test for an empty line keeps a
    // character wider than the whole width from producing blank lines.
    if (used + w > width && line !== '' && !/[，。、；：！？）”]/.test(ch)) {
      lines.push(line)
      line = ''
      used = 0
    }
    line += ch
    used += w
  }
  // Empty text yields no lines at all, so an empty paragraph adds only its spacing.
  if (line) lines.push(line)
  return lines
}

interface Cursor {
  y: number
  parts: string[]
}

/**
 * Draws at the cursor's baseline without moving it; callers set or advance y first.
 */
function textLine(c: Cursor, s: string, x: number, size: number, colour: string, bold = false): void {
  c.parts.push(
    `<text x="${x}" y="${c.y}" font-family="Noto Sans SC" font-size="${size}"${bold ? ' font-weight="700"' : ''} fill="${colour}">${escapeMarkup(s)}</text>`,
  )
}

function paragraphs(c: Cursor, field: ReportField, x: number): void {
  for (const p of field.paragraphs) {
    // At x = 60 the subtraction is 0 and the full 630 px apply; a deeper indent narrows the lines
    // by the same amount.
    for (const line of wrapText(p, BODY_SIZE, TEXT_WIDTH - (x - MARGIN - 20))) {
      c.y += LINE
      textLine(c, line, x, BODY_SIZE, '#4A5568')
    }
    c.y += 8
  }
}

/** Sections as the report page groups them: a lead entry with the entries it carries. */
function sectionsOf(fields: ReportField[]): { lead: ReportField; subs: ReportField[] }[] {
  const sections: { lead: ReportField; subs: ReportField[] }[] = []
  // Holds the same objects as the sections list, so entries added to a lead later show up in the
  // result.
  const at: Record<number, { lead: ReportField; subs: ReportField[] }> = {}
  for (const f of fields) {
    // A positive slot opens a section, a negative one joins the section of that number, and 0
    // drops the entry. Ids 2 to 9 and 12 give three sections with 5, 1 and 0 entries under their
    // leads. A lead must come before its entries, or they are skipped.
    const slot = f.id <= 2 ? 1 : f.id <= 7 ? -1 : f.id === 8 ? 2 : f.id === 9 ? -2 : f.id === 12 ? 3 : 0
    if (slot > 0) {
      at[slot] = { lead: f, subs: [] }
      sections.push(at[slot])
    } else if (slot < 0) at[-slot]?.subs.push(f)
  }
  return sections
}

/** The SVG of a health report picture. */
export function reportPictureSvg(r: HealthReport, madeOn: string): string {
  const c: Cursor = { y: 0, parts: [] }
  // head band
  c.parts.push(`<rect width="${WIDTH}" height="300" fill="url(#head)"/>`)
  c.parts.push(`<circle cx="${WIDTH - 60}" cy="40" r="150" fill="#FFFFFF" opacity="0.08"/>`)
  c.y = 76
  textLine(c, 'Brenvo派', MARGIN, 28, '#FFFFFF', true)
  c.y = 150
  textLine(c, '个性健康报告', MARGIN, 48, '#FFFFFF', true)
  c.y = 200
  textLine(c, `${r.name} · ${r.age} · ${madeOn}`, MARGIN, 26, '#FFFFFF')

  // body-mass card
  const cardTop = 240
  // Starts at 240, inside the 300 px head band, so it has to be drawn after the band to lie over
  // it.
  c.parts.push(`<rect x="${MARGIN - 16}" y="${cardTop}" width="${WIDTH - 2 * MARGIN + 32}" height="170" rx="20" fill="#FFFFFF"/>`)
  c.y = cardTop + 56
  textLine(c, `BMI：${r.bmi}（${r.bmiClass}）`, MARGIN + 30, 30, '#1A2B48', true)
  c.y = cardTop + 100
  textLine(c, `身高 ${r.height}cm    体重 ${r.weight}kg`, MARGIN + 30, 24, '#6B7A90')
  const track = WIDTH - 2 * MARGIN - 60
  // The bar shows the index on a scale of 0 to 100: 24 fills 146.4 of 610 px. The limits keep a
  // rounded stub visible at the low end and stop the bar at the track's end.
  const filled = Math.max(12, Math.min(track, (track * r.bmi) / 100))
  c.parts.push(`<rect x="${MARGIN + 30}" y="${cardTop + 122}" width="${track}" height="16" rx="8" fill="#EEF2F8"/>`)
  c.parts.push(`<rect x="${MARGIN + 30}" y="${cardTop + 122}" width="${filled.toFixed(1)}" height="16" rx="8" fill="url(#bar)"/>`)
  c.y = cardTop + 170 + 20

  for (const { lead, subs } of sectionsOf(r.fieldlist)) {
    c.y += 30
    const top = c.y
    // Remembers where the section's fragments begin. Its card is inserted here once the height is
    // known; appended at the end, it would cover the text.
    const at = c.parts.length
    c.y += 50
    c.parts.push(`<rect x="${MARGIN}" y="${c.y - 26}" width="8" height="30" rx="4" fill="#1976FF"/>`)
    textLine(c, lead.title, MARGIN + 20, 32, '#1A2B48', true)
    paragraphs(c, lead, MARGIN + 20)
    for (const sub of subs) {
      c.y += 46
      textLine(c, sub.title, MARGIN + 20, 27, '#1976FF', true)
      paragraphs(c, sub, MARGIN + 20)
    }
    c.y += 16
    // the section's card, under its text
    c.parts.splice(at, 0, `<rect x="${MARGIN - 16}" y="${top}" width="${WIDTH - 2 * MARGIN + 32}" height="${c.y - top}" rx="20" fill="#FFFFFF"/>`)
  }

  // risk
  c.y += 30
  const riskTop = c.y
  c.parts.push(`<rect x="${MARGIN - 16}" y="${riskTop}" width="${WIDTH - 2 * MARGIN + 32}" height="190" rx="20" fill="#FFFFFF"/>`)
  c.y += 50
  c.parts.push(`<rect x="${MARGIN}" y="${c.y - 26}" width="8" height="30" rx="4" fill="#1976FF"/>`)
  textLine(c, '未来健康风险', MARGIN + 20, 32, '#1A2B48', true)
  c.y += 30
  // A label without a colour of its own gets grey.
  const colour = RISK_COLOURS[r.risk] ?? '#8A94A6'
  c.parts.push(`<rect x="${MARGIN + 20}" y="${c.y}" width="220" height="64" rx="32" fill="${colour}"/>`)
  c.parts.push(
    `<text x="${MARGIN + 130}" y="${c.y + 43}" text-anchor="middle" font-family="Noto Sans SC" font-size="30" font-weight="700" fill="#FFFFFF">${escapeMarkup(r.risk)}</text>`,
  )
  c.y = riskTop + 190 + 60
  c.parts.push(`<line x1="${MARGIN}" y1="${c.y - 36}" x2="${WIDTH - MARGIN}" y2="${c.y - 36}" stroke="#E3EBF7" stroke-width="2"/>`)
  textLine(c, '本报告根据健康档案自动生成，仅供参考，不能代替医生的诊断。', MARGIN, 20, '#8A94A6')
  c.y += 34
  textLine(c, 'Brenvo派 · 逆龄抗衰，健康生活', MARGIN, 20, '#8A94A6')
  // Leaves 40 px under the last baseline. Anything added to the page has to move the cursor before
  // this point, or it falls outside the picture.
  const height = Math.ceil(c.y + 40)

  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}" viewBox="0 0 ${WIDTH} ${height}">`,
    '<defs>',
    '<linearGradient id="head" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5B9BFF"/><stop offset="1" stop-color="#1976FF"/></linearGradient>',
    '<linearGradient id="bar" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FFB4A2"/><stop offset="1" stop-color="#FF6B4A"/></linearGradient>',
    '</defs>',
    `<rect width="${WIDTH}" height="${height}" fill="#F5F8FC"/>`,
    ...c.parts,
    '</svg>',
  ].join('\n')
}
