import type { AppContext } from '../../context'
import { loadQuestions, submitFile, type AnswerEntry } from '../../domain/userfile'
import type { DemoUserIds } from './users'

const DAY = 24 * 60 * 60 * 1000

/**
 * Answers by position; a choice is given as the option's place in its question (0 the first), the
 * multiple choice as a list of places.
 */
interface DemoFile {
  daysAgo: number
  values: [string, string, string, number, number, number]
  choices: Record<number, number>
  chronic: number[]
  other: string
}

const DEMO_FILES: DemoFile[] = [
  {
    daysAgo: 12,
    values: ['王建国', '1958-03-16', '13912345678', 1, 172, 78.5],
    choices: { 6: 2, 8: 1, 9: 2, 10: 1, 11: 2, 12: 1, 13: 1, 14: 1 },
    chronic: [0, 2],
    other: '轻度脂肪肝',
  },
  {
    daysAgo: 2,
    values: ['李雪', '1991-09-08', '13800000001', 0, 163, 52],
    choices: { 6: 0, 8: 2, 9: 2, 10: 2, 11: 0, 12: 1, 13: 2, 14: 1 },
    chronic: [],
    other: '',
  },
]

/** Health files of the first demo user: one for herself, one for her father. */
export async function seedUserfile(ctx: AppContext, users: DemoUserIds): Promise<void> {
  const questions = await loadQuestions(ctx.db)
  const start = ctx.now()
  for (const file of DEMO_FILES) {
    const answers: AnswerEntry[] = questions.map((q, pos) => {
      const entry: AnswerEntry = { id: q.id, type: q.type, answer: '' }
      if (pos < 6) entry.answer = file.values[pos]
      else if (pos === 7) Object.assign(entry, { answer: file.chronic.map((i) => q.archive_option[i].id).join(','), note1: '', note2: file.other })
      else entry.answer = q.archive_option[file.choices[pos]].id
      return entry
    })
    // each file dated by its own last change
    await submitFile({ ...ctx, now: () => start - file.daysAgo * DAY }, users[0], null, answers)
  }
}
