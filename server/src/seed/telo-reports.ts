/*
 * Writes demo telomere reports for the health files of the demo users. Each file gets one offset
 * from the average length for its age, and the figures and most of the wording of both its reports
 * are derived from that offset and the age, so they fit together without random numbers.
 * seedTeloReports stores the shared articles, reads the files with their birth dates and passes
 * each person to the two report functions. These insert the report first, because its texts and
 * earlier measurements refer to its id.
 */
import type { AppContext } from '../context'
import { ageOn } from '../domain/health-report'
import { round } from '../domain/telo-reports'
import { chinaDate } from '../domain/time'
import type { DemoUserIds } from './users'

const DAY = 24 * 60 * 60 * 1000
/**
 * A fixed 365 days, so an earlier test can fall a day off the same calendar date when a leap day
 * lies between.
 */
const YEAR = 365 * DAY

/** The average telomere length (kbps) at an age, the reference line of the professional report. */
const averageAt = (age: number) => 12.35 - 0.05846 * age
/** Spread of the length among people of the same age (kbps). */
const SPREAD = 1.1

/** Share of a normal distribution below z standard deviations (Abramowitz–Stegun). */
function belowZ(z: number): number {
  // The polynomial holds for z of 0 and above, so it works on the absolute value and the last line
  // mirrors the result.
  const t = 1 / (1 + 0.2316419 * Math.abs(z))
  const d = 0.3989423 * Math.exp((-z * z) / 2)
  const p = d * t * (0.3193815 + t * (-0.3565638 + t * (1.781478 + t * (-1.821256 + t * 1.330274))))
  // p is the share beyond |z|. It is already the answer for negative z, while positive z needs the
  // complement. At z = 0 it comes to about 0.5, as it should.
  return z > 0 ? 1 - p : p
}

const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/**
 * The objects go into the table unchanged, so their property names must be its columns. Intro and
 * statement differ by kind; the other four slots are generated with the same text for both kinds,
 * which makes twelve rows.
 */
const ARTICLES: { kind: 'telo' | 'vorin'; slot: string; content: string }[] = [
  {
    kind: 'telo',
    slot: 'intro',
    content: p(
      '<strong>Kasp²专业级端粒检测</strong>采用端粒限制性片段分析（TRF）与荧光原位杂交（FISH）两种方法，在实验室中直接测量您血液细胞中端粒的绝对长度，并评估端粒损伤程度与异常端粒比重。',
      '报告将您的端粒长度与同龄人群进行比较，给出理论年龄、同龄排名和未来健康风险，并附有针对性的生活方式建议。',
    ),
  },
  {
    kind: 'telo',
    slot: 'statement',
    content: p('声明：本报告仅反映送检样本在检测时的端粒状况，结果仅供健康管理参考，不能作为疾病诊断或治疗的依据。如有身体不适，请及时就医。'),
  },
  {
    kind: 'vorin',
    slot: 'intro',
    content: p(
      '<strong>Vorin居家版端粒检测</strong>只需在家中按说明采集口腔黏膜细胞，寄回实验室后，以定量PCR（qPCR）测定您的相对端粒长度（T/S）。',
      '报告给出您在全部试样者及同龄人中的排名，结合健康量表评估衰老与健康风险。',
    ),
  },
  {
    kind: 'vorin',
    slot: 'statement',
    content: p('声明：居家采样的结果受采样方式影响，相对端粒长度仅供参考，不能作为疾病诊断或治疗的依据。'),
  },
  ...(['telo', 'vorin'] as const).flatMap((kind) => [
    {
      kind,
      slot: 'desc',
      content: p(
        '端粒是位于染色体末端的一段重复DNA序列（TTAGGG），像鞋带末端的塑料头一样保护染色体不被磨损。',
        '细胞每分裂一次，端粒就会缩短一点；当端粒短到一定程度，细胞便停止分裂、走向衰老。因此端粒长度被称为“生命的时钟”。',
      ),
    },
    {
      kind,
      slot: 'history',
      content: p(
        '1938年，遗传学家穆勒在果蝇中发现染色体末端的特殊结构，并将其命名为“端粒”。',
        '1961年，海弗里克发现人体细胞的分裂次数有上限，即“海弗里克极限”。',
        '1984年，布莱克本与格雷德发现端粒酶；2009年，她们与绍斯塔克因端粒与端粒酶的研究获得诺贝尔生理学或医学奖。',
      ),
    },
    {
      kind,
      slot: 'beneficial',
      content: p(
        '规律运动：每周3次以上、每次30分钟以上的中等强度运动与更长的端粒相关。',
        '充足睡眠：每晚7-8小时的优质睡眠有助于减缓端粒缩短。',
        '均衡饮食：多吃蔬菜水果、全谷物和富含Omega-3的鱼类。',
        '积极心态：冥想、社交与良好的情绪管理可降低压力对端粒的损伤。',
      ),
    },
    {
      kind,
      slot: 'damage',
      content: p('吸烟与过量饮酒会加速氧化应激，使端粒更快缩短。', '长期精神压力、熬夜与久坐不动都与较短的端粒相关。', '超加工食品、含糖饮料与肥胖会加重慢性炎症，损伤端粒。'),
    },
  ]),
]

/** A person's shape for the demo: how far the telomeres lie above (+) or below (−) the average. */
interface Person {
  fileId: number
  userId: number
  name: string
  age: number
  /**
   * In kbps. Both reports of a person use the same value, which keeps their verdicts in line with
   * each other.
   */
  offset: number
}

function riskOfOffset(offset: number): string {
  // Both limits are strict: exactly 0.4 is still the middle level, and exactly -0.4 already the
  // highest risk.
  return offset > 0.4 ? '很低' : offset > -0.4 ? '中等' : '较高'
}

/**
 * For every health file of the demo accounts, one professional and one home-test report with two
 * earlier tests, and the products' articles. Values follow the reference line: the ranking is the
 * share of the same age with shorter telomeres, the theoretical age is where the line meets the length.
 */
export async function seedTeloReports(ctx: AppContext, users: DemoUserIds): Promise<void> {
  await ctx.db.insertInto('telo_articles').values(ARTICLES).execute()
  const now = ctx.now()
  // The inner joins drop files without an answered date question, as no age can be worked out for
  // them. Sorting by id makes the assignment of offsets repeatable.
  const files = await ctx.db
    .selectFrom('archives')
    .innerJoin('archive_answers', 'archive_answers.archives_id', 'archives.id')
    .innerJoin('archive_questions', 'archive_questions.id', 'archive_answers.question_id')
    .select(['archives.id', 'archives.user_id', 'archives.name', 'archive_answers.answer as birth'])
    .where('archives.user_id', 'in', users)
    .where('archive_questions.type', '=', 'date')
    .orderBy('archives.id')
    .execute()
  // Handed out in turn and reused after six, so the seventh file gets -0.9 again. They cover all
  // three risk levels.
  const offsets = [-0.9, 0.8, -0.5, 0.3, 1.2, -0.2]
  const people: Person[] = files.map((f, i) => ({
    fileId: f.id,
    userId: f.user_id,
    name: f.name,
    age: ageOn(f.birth, chinaDate(now)),
    offset: offsets[i % offsets.length],
  }))

  for (const [i, person] of people.entries()) {
    // Reports are spread out: 5 days ago for the first file, 8 for the second, 11 for the third.
    // The home test lies 40 days before each.
    const reportedAt = now - (5 + i * 3) * DAY
    await seedProfessional(ctx, person, reportedAt)
    await seedHome(ctx, person, reportedAt - 40 * DAY)
  }
}

async function seedProfessional(ctx: AppContext, person: Person, reportedAt: number): Promise<void> {
  // Example for age 45 and offset -0.5: the average is about 9.72, so the length is 9.22 kbps.
  const ts = round(averageAt(person.age) + person.offset, 2)
  const sort = round(belowZ(person.offset / SPREAD), 4)
  // Inverts averageAt, so both constants must change together with it. A length of 9.22 gives 53.5
  // years for the 45-year-old.
  const trueage = round((12.35 - ts) / 0.05846, 1)
  // Rises with age and falls with a longer telomere, clamped to 2–40%. The example gives 0.12 +
  // 0.025 + 0.03 = 0.175.
  const hurt = round(Math.min(0.4, Math.max(0.02, 0.12 - person.offset * 0.05 + person.age / 1500)), 4)
  const unnormal = round(Math.min(0.5, Math.max(0.03, 0.15 - person.offset * 0.06 + person.age / 1200)), 4)
  // Never below 10, however high the theoretical age; 53.5 gives 39.
  const leftLife = Math.max(10, Math.round(92 - trueage))
  const risktype = riskOfOffset(person.offset)
  const older = trueage > person.age
  const { id } = await ctx.db
    .insertInto('telo_reports')
    .values({
      kind: 'telo',
      archives_id: person.fileId,
      user_id: person.userId,
      name: person.name,
      reported_at: reportedAt,
      risktype,
      trueage,
      left_life: leftLife,
      ts,
      sort,
      hurt,
      unnormal,
      ts_summary: person.offset >= 0 ? '端粒总体状况良好' : '端粒总体风险偏高',
      ts_images: JSON.stringify(['/imgs/report/sample_gel.png']),
      hurt_images: JSON.stringify(['/imgs/report/sample_fish.png']),
      unnormal_images: JSON.stringify(['/imgs/report/sample_signal.png']),
      created_at: reportedAt,
      updated_at: reportedAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const pct = (n: number) => (n * 100).toFixed(2)
  // Each key is stored in the field column, one row per text, so renaming a key changes what
  // readers must look up.
  const texts: Record<string, string> = {
    age_diff_content: p(`您的理论年龄为${trueage}岁，${older ? '比实际年龄偏大，端粒缩短得比同龄人更快。' : '比实际年龄年轻，请继续保持良好的生活习惯。'}`),
    sortpercent_content: p(`您的端粒长度超过了${pct(sort)}%的同龄人。`),
    ts_sort_content: p(`在Brenvo尺数据库中，与您同龄的人群平均端粒长度约为${averageAt(person.age).toFixed(2)}kbps，您的端粒长度为${ts.toFixed(2)}kbps。`),
    comment: p(person.offset >= 0 ? '您的端粒长度、损伤程度与异常端粒比重均处于较好水平。' : '您的端粒偏短且损伤偏多，建议从睡眠、运动与饮食入手改善。'),
    hurt_comment: p(`您目前约有${pct(hurt)}%的端粒正在受到损伤。`),
    unnormal_content: p(`您的异常端粒（≤3kbps）比重为${pct(unnormal)}%。`),
    left_life_content: p(`根据您的理论年龄，估算理论剩余寿命约为${leftLife}岁。`),
    history_ts_comment: p('与上次检测相比，您的端粒长度变化在正常波动范围内。'),
    history_hurt_comment: p('端粒损伤程度较上次检测有所下降，说明近期的生活方式调整已见成效。'),
    history_unnormal_comment: p('异常端粒比重保持稳定。'),
  }
  await ctx.db
    .insertInto('telo_report_texts')
    .values(Object.entries(texts).map(([field, content]) => ({ report_id: id, field, content })))
    .execute()
  // Oldest first. The length was 0.20 higher two years ago and 0.03 higher one year ago, so 9.22
  // is preceded by 9.42 and 9.25. Damage was higher too, which matches the text about its decline.
  await ctx.db
    .insertInto('telo_report_points')
    .values(
      [2, 1].map((years) => ({
        report_id: id,
        tested_at: reportedAt - years * YEAR,
        ts: round(ts + 0.08 * years + (years === 1 ? -0.05 : 0.04), 2),
        hurt: round(hurt + 0.015 * years, 4),
        unnormal: round(unnormal + 0.01 * years, 4),
        resist_ts: null,
      })),
    )
    .execute()
}

async function seedHome(ctx: AppContext, person: Person, reportedAt: number): Promise<void> {
  // 1 stands for a person of 45 at the average; the example with offset -0.5 gets 0.91.
  const resistTs = round(1 + person.offset * 0.18 - (person.age - 45) * 0.004, 2)
  // the sample base spans 18 to 82; within the age group the offset decides
  const sortall = round(belowZ((resistTs - 1) / 0.2), 4)
  const five = Math.round(belowZ(person.offset / SPREAD) * 100)
  // Shifting the offset down by 0.1 keeps this rank from exceeding the five-year one: the example
  // gives 29 against 32.
  const ten = Math.round(belowZ((person.offset - 0.1) / SPREAD) * 100)
  const risktype = riskOfOffset(person.offset)
  // The length summary switches at 0.3 and -0.3, inclusive on both sides, not at the risk limits.
  // An offset of 0.3 therefore reads as long telomeres with a middle risk.
  const { id } = await ctx.db
    .insertInto('telo_reports')
    .values({
      kind: 'vorin',
      archives_id: person.fileId,
      user_id: person.userId,
      name: person.name,
      reported_at: reportedAt,
      risktype,
      smaple_type: '口腔黏膜细胞',
      test_type: '定量PCR（qPCR）',
      resist_ts: resistTs,
      sortall,
      sortallpercent: Math.round(sortall * 100),
      fivesortpercent: five,
      tensortpercent: ten,
      length_summary: person.offset >= 0.3 ? '端粒较长' : person.offset > -0.3 ? '端粒长度正常' : '端粒偏短',
      resist_ts_images: JSON.stringify(['/imgs/report/sample_qpcr.png']),
      created_at: reportedAt,
      updated_at: reportedAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const texts: Record<string, string> = {
    sortall_txt: p(`在全部试样者中，您的端粒长度领先${Math.round(sortall * 100)}%的人。`),
    sorfive_txt: p(`在与您年龄相差5岁以内的人群中，您排在第${five}百分位。`),
    sortten_txt: p(`在与您年龄相差10岁以内的人群中，您排在第${ten}百分位。`),
    length_comment: p(person.offset >= 0 ? '您的相对端粒长度处于同龄人中上水平，请继续保持。' : '您的相对端粒长度低于同龄人平均水平，建议改善作息与饮食，半年后复测。'),
    history_ts_comment: p('近两次检测的相对端粒长度基本稳定。'),
  }
  await ctx.db
    .insertInto('telo_report_texts')
    .values(Object.entries(texts).map(([field, content]) => ({ report_id: id, field, content })))
    .execute()
  // Only one earlier test here, and only the relative length is filled; the professional
  // measurements stay null.
  await ctx.db
    .insertInto('telo_report_points')
    .values([{ report_id: id, tested_at: reportedAt - YEAR, ts: null, hurt: null, unnormal: null, resist_ts: round(resistTs + 0.03, 2) }])
    .execute()
}
