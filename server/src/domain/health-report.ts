import { BMI_ZONES, bmiClassOf, bmiFillOf, type BmiClass } from '@brenvo/contract/validators/bmi'
import type { AppContext } from '../context'
import { Refusal } from '../envelope'
import { escapeMarkup } from '../markup'
import { NO_ACCESS, NO_REPORT, shareTokenExpiry, shareTokenKnown } from './share-tokens'
import { chinaDate } from './time'
import { fileOwner, fileQuestions, HEALTH_REPORT_PAGE, POS } from './userfile'

export { NO_ACCESS, NO_REPORT }

/** One text entry of a report; `id` says where the page places it (1/2 lead, 3-7 under it, 8 and 9, 12). */
export interface ReportField {
  id: number
  title: string
  name: string
  /** the paragraphs as plain text; `content` is their HTML */
  paragraphs: string[]
}

export interface HealthReport {
  id: number
  name: string
  /** "45岁" */
  age: string
  avatar: string
  bmi: number
  bmiClass: BmiClass
  risk: RiskLevel
  height: number
  weight: number
  fieldlist: ReportField[]
}

export type { BmiClass }
export type RiskLevel = '很低' | '中等' | '较高'

/** The chosen option of a single choice: its text and risk points. */
export interface Choice {
  option_name: string
  risk: number
}

/** What the report is made of, read from a file's answers. */
export interface ReportFacts {
  id: number
  name: string
  birth: string
  sex: number
  height: number
  weight: number
  /** by position: 6 and 8 to 14 */
  choices: Record<number, Choice>
  /** the chronic diseases chosen, in the options' order, then the free text */
  chronic: string[]
}

/** Body-mass index to one decimal. */
export function bmiOf(heightCm: number, weightKg: number): number {
  const m = heightCm / 100
  return Math.round((weightKg / (m * m)) * 10) / 10
}

// the classes and the bar are the report page's too
export { BMI_ZONES, bmiClassOf, bmiFillOf }

/** Whole years from a birth date to a date, both "YYYY-MM-DD". */
export function ageOn(birth: string, today: string): number {
  const [by, bm, bd] = birth.split('-').map(Number)
  const [ty, tm, td] = today.split('-').map(Number)
  return ty - by - (tm < bm || (tm === bm && td < bd) ? 1 : 0)
}

/** Points of risk from the answers, the body-mass class and the age; the rating's thresholds follow. */
export function riskOf(facts: ReportFacts, bmiClass: BmiClass, age: number): RiskLevel {
  let points = Object.values(facts.choices).reduce((sum, c) => sum + c.risk, 0) + facts.chronic.length
  points += bmiClass === '正常' ? 0 : bmiClass === '肥胖' ? 2 : 1
  points += age >= 60 ? 2 : age >= 40 ? 1 : 0
  if (points <= 5) return '很低'
  if (points <= 11) return '中等'
  return '较高'
}

const WEIGHT_ADVICE: Record<BmiClass, string> = {
  偏瘦: '您的体重偏轻，可能存在营养摄入不足。建议保证每日优质蛋白（鱼、蛋、奶、豆制品）的摄入，配合适量力量训练增加肌肉量。',
  正常: '您的体重处于正常范围，请继续保持均衡饮食和规律运动，定期监测体重变化。',
  偏重: '您的体重偏重，超重会增加高血压、糖尿病等慢性病的风险。建议控制每日总热量，减少精制碳水和含糖饮料，每周减重0.5公斤左右为宜。',
  肥胖: '您已达到肥胖标准，肥胖会加速细胞衰老、缩短端粒长度。建议在医生或营养师指导下制定减重计划，半年内减轻当前体重的5%至10%。',
}

/** The report's entries: the lead (1 healthy, 2 with chronic disease or unwell), 3-7 under it, 8 with 9, and 12. */
function reportFields(f: ReportFacts, age: number, bmi: number, bmiClass: BmiClass, risk: RiskLevel): ReportField[] {
  const c = f.choices
  const healthy = c[POS.health].risk === 0 && f.chronic.length === 0
  const diseases = f.chronic.join('、')
  const lead: ReportField = {
    id: healthy ? 1 : 2,
    title: '健康总评',
    name: '总评',
    paragraphs: [
      `${f.name}，您好！本报告根据您的健康档案生成。您今年${age}岁，身高${f.height}cm，体重${f.weight}kg，身体质量指数（BMI）为${bmi}，属于${bmiClass}范围。`,
      healthy
        ? '您目前身体健康，未患有慢性疾病。请继续保持良好的生活方式，每年做一次全面体检。'
        : diseases
          ? `您目前患有${diseases}，请遵医嘱规范用药、定期复查，并在医生指导下调整饮食与运动。`
          : c[POS.health].risk >= 2
            ? '您目前患有慢性疾病，请遵医嘱规范用药、定期复查，并在医生指导下调整饮食与运动。'
            : '您目前处于亚健康状态，常感疲劳不适，建议调整作息、适度运动，必要时及时就医检查。',
      `综合评估，您的未来健康风险${risk}。以下是针对您的生活方式给出的个性化建议。`,
    ],
  }
  const exercise = c[8].risk + c[9].risk
  const sleep = c[10]
  const habit = c[11]
  const junk = c[12]
  const produce = c[13]
  const stress = c[14]
  return [
    lead,
    { id: 3, title: '体重管理', name: 'BMI', paragraphs: [WEIGHT_ADVICE[bmiClass]] },
    {
      id: 4,
      title: '慢病管理',
      name: '慢病',
      paragraphs: [
        diseases
          ? `您目前患有：${diseases}。慢性疾病需要长期管理，请按时服药，定期监测血压、血糖和血脂，出现不适及时就医。`
          : '您暂未填写慢性疾病。建议每年检查一次血压、血糖和血脂，做到早发现、早干预。',
      ],
    },
    {
      id: 5,
      title: '运动建议',
      name: '运动',
      paragraphs: [
        `您的运动频率为“${c[8].option_name}”，每次运动“${c[9].option_name}”。`,
        exercise === 0
          ? '您的运动习惯很好。建议在有氧运动之外，每周安排2次力量训练，延缓肌肉流失。'
          : exercise <= 2
            ? '您的运动量略显不足。建议逐步增加到每周至少150分钟中等强度的有氧运动，如快走、慢跑、游泳。'
            : '您的运动明显不足，久坐少动会加速衰老。建议从每天步行30分钟开始，循序渐进地养成运动习惯。',
      ],
    },
    {
      id: 6,
      title: '作息与习惯',
      name: '习惯',
      paragraphs: [
        `您平均每晚睡眠“${sleep.option_name}”，烟酒习惯为“${habit.option_name}”。`,
        sleep.risk === 0 ? '您的睡眠时长合适，请保持规律作息。' : '睡眠是细胞修复的关键时段，建议每晚保证7至8小时睡眠，睡前一小时远离手机。',
        habit.risk === 0 ? '不吸烟也不饮酒，这是非常好的习惯。' : '吸烟和过量饮酒会加速端粒缩短，建议尽早戒烟、限制饮酒。',
      ],
    },
    {
      id: 7,
      title: '饮食建议',
      name: '饮食',
      paragraphs: [
        `您食用超加工食材、垃圾食品的频率为“${junk.option_name}”，每周水果、蔬菜的摄入量“${produce.option_name}”。`,
        ...(junk.risk >= 2 ? ['建议减少油炸食品、加工肉类和含糖饮料，以新鲜天然的食材为主。'] : []),
        ...(produce.risk >= 1 ? ['建议每天吃够300至500克蔬菜和200至350克水果，深色蔬菜占一半以上。'] : []),
        ...(junk.risk < 2 && produce.risk < 1 ? ['您的饮食结构较为健康，请继续保持。'] : []),
      ],
    },
    {
      id: 8,
      title: '心理健康',
      name: '压力',
      paragraphs: [
        `您近一个月的精神压力指数为“${stress.option_name}”。`,
        stress.risk === 0
          ? '您的心态积极轻松，良好的情绪有助于延缓衰老。'
          : stress.risk === 1
            ? '适度的压力是正常的，注意劳逸结合。'
            : '长期的精神压力会使皮质醇升高、加速端粒缩短，需要引起重视。',
      ],
    },
    {
      id: 9,
      title: '减压建议',
      name: '减压',
      paragraphs: [
        stress.risk <= 1
          ? '保持兴趣爱好，多与家人朋友交流，每天留出一段放松的时间。'
          : '建议每天进行10至15分钟的冥想或深呼吸练习，保证充足睡眠；焦虑情绪持续两周以上时，请寻求专业心理咨询。',
      ],
    },
    {
      id: 12,
      title: '抗衰小贴士',
      name: '贴士',
      paragraphs: [
        '端粒是染色体末端的“保护帽”，它的长度是反映细胞衰老程度的重要指标。均衡饮食、规律运动、充足睡眠和积极的心态，都有助于维持端粒长度。',
        '如想更准确地了解自己的衰老程度，可预约端粒检测，获得专业的检测报告。',
      ],
    },
  ]
}

/** The personal health report of a file's facts, as of `today` ("YYYY-MM-DD"). */
export function deriveReport(facts: ReportFacts, today: string): HealthReport {
  const age = Math.max(0, ageOn(facts.birth, today))
  const bmi = bmiOf(facts.height, facts.weight)
  const bmiClass = bmiClassOf(bmi)
  const risk = riskOf(facts, bmiClass, age)
  return {
    id: facts.id,
    name: facts.name,
    age: `${age}岁`,
    avatar: facts.sex === 1 ? '/imgs/file/man.png' : '/imgs/file/woman.png',
    bmi,
    bmiClass,
    risk,
    height: facts.height,
    weight: facts.weight,
    fieldlist: reportFields(facts, age, bmi, bmiClass, risk),
  }
}

/** The report as the report page reads it: entries with HTML content (the person's words escaped). */
export function reportRecord(r: HealthReport) {
  return {
    id: r.id,
    name: r.name,
    age: r.age,
    avatar: r.avatar,
    bmi: r.bmi,
    risk: r.risk,
    fieldlist: r.fieldlist.map((f) => ({ id: f.id, title: f.title, name: f.name, content: f.paragraphs.map((p) => `<p>${escapeMarkup(p)}</p>`).join('') })),
  }
}

/** Reads the facts of a stored file. */
export async function fileFacts(app: AppContext, fileId: number): Promise<ReportFacts> {
  const questions = await fileQuestions(app.db, fileId)
  const choices: Record<number, Choice> = {}
  questions.forEach((q, pos) => {
    if (pos === POS.chronic || q.archive_option.length === 0) return
    const o = q.archive_option.find((o) => String(o.id) === q.answer)
    choices[pos] = { option_name: o?.option_name ?? '', risk: o?.risk ?? 0 }
  })
  const chronicQ = questions[POS.chronic]
  const picked = new Set(chronicQ.answer.split(','))
  const chronic = chronicQ.archive_option.filter((o) => picked.has(String(o.id))).map((o) => o.option_name)
  if (chronicQ.note2) chronic.push(chronicQ.note2)
  return {
    id: fileId,
    name: questions[POS.name].answer,
    birth: questions[POS.birth].answer,
    sex: Number(questions[POS.sex].answer),
    height: Number(questions[POS.height].answer),
    weight: Number(questions[POS.weight].answer),
    choices,
    chronic,
  }
}

/** How a caller may read a file's report: as its owner, or through a live share token of it. */
export type ReportAccess = { owner: number; via: 'owner' } | { owner: number; via: 'share'; token: string; until: number }

/**
 * Who may read the report of a file: its owner, or whoever presents a live share token that the
 * owner's share of this file created. Everyone else, a guest or a stranger, for a file that exists
 * or not, gets the same refusal; only the holder of a link to a file that was deleted hears that the
 * report is gone.
 */
export async function reportAccess(app: AppContext, callerId: number | null, fileId: number, share: string | undefined): Promise<ReportAccess> {
  const owner = await fileOwner(app.db, fileId)
  if (owner === undefined) throw new Refusal(share && (await shareTokenKnown(app, share, [HEALTH_REPORT_PAGE], fileId)) ? NO_REPORT : NO_ACCESS)
  if (owner === callerId) return { owner, via: 'owner' }
  const until = share ? await shareTokenExpiry(app, share, HEALTH_REPORT_PAGE, fileId) : null
  if (until === null) throw new Refusal(NO_ACCESS)
  return { owner, via: 'share', token: share!, until }
}

/** The health report of a file as of today, for those `reportAccess` lets in. */
export async function healthReport(app: AppContext, callerId: number | null, fileId: number, share: string | undefined): Promise<HealthReport> {
  await reportAccess(app, callerId, fileId, share)
  return deriveReport(await fileFacts(app, fileId), chinaDate(app.now()))
}
