/*
 * Checks who may get the picture of a telomere report, where the link drawn on it leads and which
 * figures it shows. Each test gets a fresh app whose clock stands at T0, one owner with a file
 * holding a 'telo' and a 'vorin' report, and a second user who owns nothing. Access is tested over
 * the HTTP routes. The link and the figures can't be read back from a PNG, so those tests call
 * teloReportPicture and pictureFigures directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app'
import { issueToken } from '../src/auth'
import { createUser } from '../src/domain/accounts'
import { NO_ACCESS } from '../src/domain/health-report'
import { pictureFigures, teloReportPicture } from '../src/images/telo-report-picture'
import type { TeloReport } from '../src/domain/telo-reports'
import { call, testApp } from './helpers'

// 2025-01-06 09:00 in China
const T0 = Date.UTC(2025, 0, 6, 1, 0, 0)
const DAY = 24 * 60 * 60 * 1000

let built: BuiltApp
let owner: { id: number; token: string }
let other: { id: number; token: string }
let teloId: number
let vorinId: number

async function user(mobile: string) {
  const id = await createUser(built.ctx, { mobile })
  return { id, token: await issueToken(built.ctx, id) }
}
const get = (path: string, query: Record<string, unknown>, token?: string) => call(built, 'GET', path, query, token)
/**
 * The share key is left out of the query altogether when no token is given, so a plain request
 * differs from one with an empty token.
 */
const picture = (id: number, type: string, token?: string, share?: string) => get('archives/getUrlimg', { id, type, context: '58.3', ...(share ? { share } : {}) }, token)
/**
 * Asks as the owner whatever the test is about. The page number must fit the report's kind: 7 goes
 * with 'telo' and 8 with 'vorin'.
 */
const shareOf = async (page: number, id: number) => (await call(built, 'POST', 'share/add', { page, pageId: id }, owner.token)).body.data.token as string

const EMPTY = {
  trueage: null,
  left_life: null,
  ts: null,
  sort: null,
  hurt: null,
  unnormal: null,
  resist_ts: null,
  sortall: null,
  sortallpercent: null,
  fivesortpercent: null,
  tensortpercent: null,
}

/**
 * Later spreads win: EMPTY first blanks the figures, then the caller's values fill in those its
 * kind has. The type makes a caller name the kind and the file, which have no default here.
 */
async function report(values: Partial<TeloReport> & Pick<TeloReport, 'kind' | 'archives_id'>): Promise<number> {
  const row = { name: '王建国', risktype: '中等', user_id: owner.id, reported_at: T0 - DAY, created_at: T0, updated_at: T0, ...EMPTY, ...values }
  return (await built.ctx.db.insertInto('telo_reports').values(row).returning('id').executeTakeFirstOrThrow()).id
}

// The order matters: user() and report() both use built, the file needs the owner's id, and the
// reports need the file's id.
beforeEach(async () => {
  built = await testApp({ now: () => T0 })
  owner = await user('13900000011')
  other = await user('13900000012')
  const { id: fileId } = await built.ctx.db.insertInto('archives').values({ user_id: owner.id, name: '王建国', created_at: T0, updated_at: T0 }).returning('id').executeTakeFirstOrThrow()
  teloId = await report({ kind: 'telo', archives_id: fileId, trueage: 58.3, left_life: 28, ts: 6.5, sort: 0.8734, hurt: 0.1234, unnormal: 0.2 })
  vorinId = await report({
    kind: 'vorin',
    archives_id: fileId,
    resist_ts: 0.8,
    sortall: 0.0648,
    sortallpercent: 6.48,
    fivesortpercent: 50,
    tensortpercent: 42,
    smaple_type: '口腔黏膜细胞',
    length_summary: '偏短',
  })
})
afterEach(async () => {
  await built.app.close()
})

describe('report.getUrlimg for telomere reports', () => {
  it('draws a PNG for the owner, kept while the report stays the same', async () => {
    for (const [id, type] of [
      [teloId, 'telo'],
      [vorinId, 'vorin'],
    ] as const) {
      const first = await picture(id, type, owner.token)
      // The name is 64 hex digits, so the address shows neither the report's id nor its kind.
      expect(first.body).toMatchObject({ code: 1, data: { imgurl: expect.stringMatching(/^\/imgs\/made\/[0-9a-f]{64}\.png$/) } })
      const png = await built.app.inject({ method: 'GET', url: first.body.data.imgurl })
      expect(png.statusCode).toBe(200)
      // A PNG starts with the byte 0x89 followed by the letters PNG, hence bytes 1 to 3.
      expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG')
      // Nothing changed in between, so the second request must give the same address as the first.
      expect((await picture(id, type, owner.token)).body.data.imgurl).toBe(first.body.data.imgurl)
    }
  }, 30_000)

  it('refuses strangers, guests, a wrong kind and a token of another report alike', async () => {
    const teloShare = await shareOf(7, teloId)
    // Columns: label, report id, kind asked for, login token, share token. Every row must get the
    // same answer, so a caller can't tell a missing report from one that is closed to them.
    const cases: Array<[string, number, string, string | undefined, string | undefined]> = [
      ['a stranger', teloId, 'telo', other.token, undefined],
      ['a guest', teloId, 'telo', undefined, undefined],
      ['the other kind', teloId, 'vorin', owner.token, undefined],
      ['a missing report', 999, 'telo', owner.token, undefined],
      ["the professional report's token on the home test", vorinId, 'vorin', undefined, teloShare],
      ['a forged token', teloId, 'telo', undefined, teloShare.slice(1) + 'A'],
    ]
    // The label goes along as the assertion's message, so a failure names its row.
    for (const [who, id, type, token, share] of cases) {
      expect((await picture(id, type, token, share)).body, who).toMatchObject({ code: 0, msg: NO_ACCESS })
    }
  })

  it("opens for a holder of the owner's share token, whose picture leads back with that token", async () => {
    const token = await shareOf(8, vorinId)
    const detail = await get('archives/totalreport', { id: vorinId, share: token })
    expect(detail.body.code).toBe(1)
    expect(detail.body.data.reportable).toMatchObject({ sortall: 0.0648, length_array: { resist_ts: 0.8, fivesortpercent: 50 } })
    // A logged-in stranger gets in by the token alone; being someone else must not cancel it.
    expect((await picture(vorinId, 'vorin', other.token, token)).body.code).toBe(1)
    // With null for the user, the share token is the only ground for access, and that same token
    // must come back in the link.
    const { link } = await teloReportPicture(built.ctx, null, 'vorin', vorinId, token, 'https://app.example')
    expect(link).toBe(`https://app.example/pages/report/homedetail?id=${vorinId}&share=${token}`)
    // the owner's own picture carries a fresh share of the professional report
    const own = await teloReportPicture(built.ctx, owner.id, 'telo', teloId, undefined, 'https://app.example')
    // No token was passed in, so the link must hold a newly obtained one. Its value isn't known
    // beforehand, so just its alphabet and a length of at least 20 are checked.
    expect(own.link).toMatch(new RegExp(`^https://app\\.example/pages/report/detail\\?id=${teloId}&share=[A-Za-z0-9_-]{20,}$`))
  }, 30_000)

  it('shows the figures the report pages show', async () => {
    const rows = await built.ctx.db.selectFrom('telo_reports').selectAll().orderBy('id').execute()
    // Value and unit are joined as a reader sees them. For 'telo', sort, hurt and unnormal are
    // stored as fractions, so 0.8734 becomes 87.34%, while the 'vorin' value 50 in fivesortpercent
    // is already a percentage and stays 50%.
    const values = (kind: 'telo' | 'vorin') =>
      pictureFigures(
        kind,
        rows.find((r) => r.kind === kind)!,
      ).map((f) => f.value + f.unit)
    expect(values('telo')).toEqual(['58.3岁', '6.50kbps', '87.34%', '12.34%', '20.00%', '28岁'])
    expect(values('vorin')).toEqual(['0.80T/S', '6.48%', '50%', '42%', '口腔黏膜细胞', '偏短'])
  })
})
