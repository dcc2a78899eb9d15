// The health questionnaire as the app asks it: fifteen questions known by their position, spread
// over seven screens, the checks of each screen, and the answer list sent to the server.
import { isMobile } from '@brenvo/contract/validators/mobile'

import type { ParamsOf } from '@brenvo/contract'
import type { ArchiveOption, ArchiveQuestion, FileQuestion, FileSummary } from '@brenvo/contract/schemas/userfile'

export type { ArchiveOption, FileSummary }

/** A question as the questionnaire holds it: a new file's, or a stored file's with its answer. */
export type Question = ArchiveQuestion & Partial<Pick<FileQuestion, 'answer' | 'note1' | 'note2'>>

/** One entry of the answer list sent with `userfile.submit`; the answer is empty text while unanswered. */
export type AnswerEntry = ParamsOf<'userfile.submit'>['answer'][number]

/** Positions in the question list. */
export const POS = { name: 0, birth: 1, phone: 2, sex: 3, height: 4, weight: 5, health: 6, diseases: 7 } as const
/** Positions asked as a single choice. */
export const SINGLE_CHOICE = [6, 8, 9, 10, 11, 12, 13, 14] as const
/** Position 7 offers its first five options. */
export const DISEASE_OPTIONS = 5
/** Positions whose title carries "*". */
export const REQUIRED_UP_TO = 5

export const SCREENS: ReadonlyArray<{ heading: string; positions: readonly number[] }> = [
  { heading: '基本信息', positions: [0, 1, 2, 3] },
  { heading: '基本信息', positions: [4, 5] },
  { heading: '健康信息', positions: [6, 7] },
  { heading: '体育锻炼', positions: [8, 9] },
  { heading: '生活习惯', positions: [10, 11] },
  { heading: '饮食情况', positions: [12, 13] },
  { heading: '精神压力', positions: [14] },
]

/** The number (from 1) of the first question on a screen (1 to 7): 1, 5, 7, 9, 11, 13, 15. */
export function counterOf(screen: number): number {
  return (SCREENS[screen - 1]?.positions[0] ?? 0) + 1
}

/** The integer part of counter ÷ total × 100. */
export function percentOf(counter: number, total: number): number {
  return total > 0 ? Math.trunc((counter / total) * 100) : 0
}

/** Neither empty nor 0. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0
}

/** A mainland mobile number of eleven digits, as the server keeps it. */
export function isMobileNumber(value: unknown): boolean {
  return isMobile(String(value ?? ''))
}

type Check = [positions: number[], message: string, test?: (value: unknown) => boolean]

const CHECKS: Record<number, Check[]> = {
  1: [
    [[0], '姓名不能为空'],
    [[1], '年龄不能为空'],
    [[2], '联系方式格式错误', isMobileNumber],
  ],
  2: [
    [[4], '请选择身高'],
    [[5], '请选择体重'],
  ],
  3: [[[6], '请选择是否有慢性疾病']],
  4: [[[8, 9], '请选择体育锻炼信息']],
  5: [[[10, 11], '请选择生活习惯信息']],
  6: [[[12, 13], '请选择饮食习惯信息']],
  7: [[[14], '请选择精神压力信息']],
}

/** The message of the first check of `screen` that fails; empty when the screen may be left. */
export function checkScreen(screen: number, answers: readonly AnswerEntry[]): string {
  for (const [positions, message, test = isPresent] of CHECKS[screen] ?? []) {
    if (positions.some((at) => !test(answers[at]?.answer))) return message
  }
  return ''
}

/** The ids of a multiple choice, sorted by their decimal text (10 before 9) and joined by ",". */
export function joinSelection(ids: readonly number[]): string {
  return ids.map(String).sort().join(',')
}

/** The pieces of a stored multiple choice, as integers. */
export function splitSelection(answer: unknown): number[] {
  const text = answer === undefined || answer === null ? '' : String(answer)
  if (!text) return []
  return text
    .split(',')
    .map((piece) => parseInt(piece, 10))
    .filter((id) => Number.isFinite(id))
}

function entry(q: Question, at: number, answer: string | number, note1 = '', note2 = ''): AnswerEntry {
  const out: AnswerEntry = { id: q.id, answer, type: q.type }
  if (at === POS.diseases) Object.assign(out, { note1, note2 })
  return out
}

/** A new file's answers: all empty but the sex, which starts as male. */
export function newAnswers(questions: readonly Question[]): AnswerEntry[] {
  return questions.map((q, at) => entry(q, at, at === POS.sex ? 1 : ''))
}

/** The stored answers of a file, to be updated. */
export function storedAnswers(questions: readonly Question[]): AnswerEntry[] {
  return questions.map((q, at) => entry(q, at, q.answer ?? '', q.note1 ?? '', q.note2 ?? ''))
}

/** The text of the option a single-choice answer names (a text answer matches a numeric id). */
export function optionText(q: Question | undefined, answer: unknown): string | undefined {
  const hit = (q?.archive_option ?? []).find((o) => o.id == answer && answer !== '' && answer !== null)
  return hit?.option_name
}

/** The chronic diseases of a file, in the options' order, then the free text. */
export function diseaseLines(q: Question | undefined): string[] {
  if (!q) return []
  const chosen = new Set(
    String(q.answer ?? '')
      .split(',')
      .map((piece) => piece.trim())
      .filter(Boolean),
  )
  const lines = (q.archive_option ?? []).filter((o) => chosen.has(String(o.id))).map((o) => o.option_name)
  const free = (q.note2 ?? '').trim()
  if (free) lines.push(free)
  return lines
}
