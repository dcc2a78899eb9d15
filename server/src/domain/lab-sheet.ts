import type ExcelJS from 'exceljs'
import { Refusal } from '../envelope'

// A lab's results file, CSV or Excel, read as a table of texts: the first row names the columns, each
// further row is one result. Only the values written into the cells are read; a formula is never worked
// out, it is marked so that the check refuses it.

/** Largest file taken, in bytes, and most result rows. */
export const MAX_FILE_BYTES = 512 * 1024
export const MAX_ROWS = 1000

export const EMPTY_FILE = '文件是空的，请使用模板填写'
export const TOO_BIG = `文件不能超过${MAX_FILE_BYTES / 1024}KB`
export const TOO_MANY_ROWS = `一次最多导入${MAX_ROWS}行结果`
export const TOO_MUCH_CONTENT = '文件内容过多，请拆分后分批导入'
export const UNREADABLE = '无法读取该文件，请上传CSV或Excel（.xlsx）文件'

export interface SheetCell {
  text: string
  /** the cell holds a formula (its cached result is not used) */
  formula: boolean
}

export interface SheetRow {
  /** the row's number in the file, the header being row 1 */
  line: number
  cells: SheetCell[]
}

export interface Sheet {
  headers: string[]
  rows: SheetRow[]
}

const ZIP = Buffer.from([0x50, 0x4b, 0x03, 0x04])
/** Most bytes a workbook may unpack to: a small file that unpacks to far more is no results sheet. */
export const MAX_UNPACKED_BYTES = 32 * 1024 * 1024

/**
 * What the entries of a zip file say they unpack to, read from its central directory; null when the directory
 * cannot be read (or uses the 64-bit form, which no results sheet needs).
 */
export function unpackedSize(zip: Buffer): number | null {
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]))
  if (end < 0 || end + 22 > zip.length) return null
  const entries = zip.readUInt16LE(end + 10)
  let at = zip.readUInt32LE(end + 16)
  let total = 0
  for (let i = 0; i < entries; i++) {
    if (at + 46 > zip.length || zip.readUInt32LE(at) !== 0x02014b50) return null
    const size = zip.readUInt32LE(at + 24)
    if (size === 0xffffffff) return null
    total += size
    at += 46 + zip.readUInt16LE(at + 28) + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32)
  }
  return total
}

/** Reads an uploaded results file; a file that is neither CSV nor .xlsx, or too big, is refused. */
export async function readSheet(bytes: Buffer): Promise<Sheet> {
  if (bytes.length === 0) throw new Refusal(EMPTY_FILE)
  if (bytes.length > MAX_FILE_BYTES) throw new Refusal(TOO_BIG)
  const table = bytes.subarray(0, 4).equals(ZIP) ? await readXlsx(bytes) : readCsv(decodeText(bytes))
  return toSheet(table)
}

function toSheet(table: SheetCell[][]): Sheet {
  const [head, ...body] = table
  if (!head || head.every((c) => c.text === '')) throw new Refusal(EMPTY_FILE)
  const headers = head.map((c) => c.text)
  // trailing empty header cells are no columns
  while (headers.length && headers[headers.length - 1] === '') headers.pop()
  const rows = body.map((cells, i) => ({ line: i + 2, cells })).filter((r) => r.cells.some((c) => c.text !== '' || c.formula))
  if (rows.length > MAX_ROWS) throw new Refusal(TOO_MANY_ROWS)
  return { headers, rows }
}

/** UTF-8 (with or without its mark), else GB18030 as Excel writes CSV on Chinese Windows. */
function decodeText(bytes: Buffer): string {
  if (bytes.includes(0)) throw new Refusal(UNREADABLE)
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes)
  } catch {
    try {
      return new TextDecoder('gb18030', { fatal: true }).decode(bytes)
    } catch {
      throw new Refusal(UNREADABLE)
    }
  }
}

/** RFC 4180 CSV: quoted fields may hold commas, quotes ("") and line breaks. A field that starts with "=" is a formula. */
export function readCsv(input: string): SheetCell[][] {
  const text = input.replace(/^\ufeff/, '')
  const rows: SheetCell[][] = []
  let row: SheetCell[] = []
  let field = ''
  let quoted = false
  const endField = () => {
    const t = field.trim()
    row.push({ text: t, formula: t.startsWith('=') })
    field = ''
  }
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          field += '"'
          i++
        } else quoted = false
      } else field += ch
    } else if (ch === '"' && field.trim() === '') {
      quoted = true
      field = ''
    } else if (ch === ',') endField()
    else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++
      endField()
      rows.push(row)
      row = []
    } else field += ch
  }
  if (quoted) throw new Refusal(UNREADABLE)
  if (field !== '' || row.length) {
    endField()
    rows.push(row)
  }
  return rows
}

/** The spreadsheet package, loaded on first use: it is large, and only the lab's imports need it. */
async function excel(): Promise<typeof ExcelJS> {
  return (await import('exceljs')).default
}

function cellText(cell: ExcelJS.Cell, formulaType: ExcelJS.ValueType): SheetCell {
  if (cell.type === formulaType || cell.formula) return { text: '', formula: true }
  const v = cell.value
  if (v === null || v === undefined) return { text: '', formula: false }
  if (typeof v === 'number') return { text: String(v), formula: false }
  if (typeof v === 'string') return { text: v.trim(), formula: false }
  if (typeof v === 'boolean') return { text: v ? 'TRUE' : 'FALSE', formula: false }
  if (v instanceof Date) return { text: v.toISOString().slice(0, 10), formula: false }
  if (typeof v === 'object' && 'richText' in v)
    return {
      text: v.richText
        .map((r) => r.text)
        .join('')
        .trim(),
      formula: false,
    }
  if (typeof v === 'object' && 'text' in v && typeof v.text === 'string') return { text: v.text.trim(), formula: false }
  if (typeof v === 'object' && 'formula' in v) return { text: '', formula: true }
  // an error value (#DIV/0!) and anything else reads as what it shows
  return { text: String((v as { error?: string }).error ?? ''), formula: false }
}

/** The first worksheet of an .xlsx workbook, as texts. */
async function readXlsx(bytes: Buffer): Promise<SheetCell[][]> {
  const unpacked = unpackedSize(bytes)
  if (unpacked === null) throw new Refusal(UNREADABLE)
  if (unpacked > MAX_UNPACKED_BYTES) throw new Refusal(TOO_MUCH_CONTENT)
  const { Workbook, ValueType } = await excel()
  const book = new Workbook()
  try {
    await book.xlsx.load(bytes as unknown as ArrayBuffer)
  } catch {
    throw new Refusal(UNREADABLE)
  }
  const sheet = book.worksheets[0]
  if (!sheet) throw new Refusal(EMPTY_FILE)
  if (sheet.rowCount > MAX_ROWS + 1 + 50) throw new Refusal(TOO_MANY_ROWS)
  const width = sheet.columnCount
  const table: SheetCell[][] = []
  for (let r = 1; r <= sheet.rowCount; r++) {
    const row = sheet.getRow(r)
    const cells: SheetCell[] = []
    for (let c = 1; c <= width; c++) cells.push(cellText(row.getCell(c), ValueType.Formula))
    table.push(cells)
  }
  return table
}

/** A workbook of one sheet with the given header and a second sheet that explains each column. */
export async function templateWorkbook(sheetName: string, columns: { header: string; note: string }[]): Promise<Buffer> {
  const book = new (await excel()).Workbook()
  const sheet = book.addWorksheet(sheetName)
  sheet.addRow(columns.map((c) => c.header))
  sheet.getRow(1).font = { bold: true }
  columns.forEach((c, i) => {
    sheet.getColumn(i + 1).width = Math.max(12, c.header.length * 2 + 4)
    // keep numbers typed in as text where a leading zero matters
    if (c.header.endsWith('编号')) sheet.getColumn(i + 1).numFmt = '@'
  })
  const help = book.addWorksheet('填写说明')
  help.addRow(['列名', '填写要求'])
  help.getRow(1).font = { bold: true }
  for (const c of columns) help.addRow([c.header, c.note])
  help.getColumn(1).width = 20
  help.getColumn(2).width = 70
  return Buffer.from(await book.xlsx.writeBuffer())
}
