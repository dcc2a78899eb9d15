import type { AppContext } from '../context'
import { loadQuestions, submitFile, type AnswerEntry } from '../domain/userfile'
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

/** Two files per demo account (by its place in `DEMO_USERS`), one for the user and one for a relative, rated differently. */
const DEMO_FILES: { user: 0 | 1 | 2; file: DemoFile }[] = [
  // 较高: an older man, overweight, with diseases and a drinking habit
  {
    user: 0,
    file: {
      daysAgo: 12,
      values: ['王建国', '1958-03-16', '13912345678', 1, 172, 78.5],
      choices: { 6: 2, 8: 1, 9: 2, 10: 1, 11: 2, 12: 1, 13: 1, 14: 1 },
      chronic: [0, 2],
      other: '轻度脂肪肝',
    },
  },
  // 很低: a young woman who sleeps, moves and eats well
  {
    user: 0,
    file: {
      daysAgo: 2,
      values: ['李雪', '1991-09-08', '13800000001', 0, 163, 52],
      choices: { 6: 0, 8: 2, 9: 2, 10: 2, 11: 0, 12: 1, 13: 2, 14: 1 },
      chronic: [],
      other: '',
    },
  },
  // 较高: a mother with diabetes who hardly moves
  {
    user: 1,
    file: {
      daysAgo: 20,
      values: ['刘秀英', '1956-11-02', '13705512368', 0, 156, 66],
      choices: { 6: 2, 8: 0, 9: 1, 10: 0, 11: 0, 12: 2, 13: 0, 14: 2 },
      chronic: [1],
      other: '骨质疏松',
    },
  },
  // 中等: a tired office worker, short of sleep and under stress
  {
    user: 1,
    file: {
      daysAgo: 5,
      values: ['陈静', '1986-04-22', '13800000002', 0, 160, 58.5],
      choices: { 6: 1, 8: 1, 9: 1, 10: 1, 11: 1, 12: 1, 13: 1, 14: 2 },
      chronic: [],
      other: '',
    },
  },
  // 中等: a grandfather with high blood pressure who walks every day
  {
    user: 2,
    file: {
      daysAgo: 30,
      values: ['赵德厚', '1948-01-09', '13605318826', 1, 168, 62],
      choices: { 6: 2, 8: 2, 9: 2, 10: 3, 11: 1, 12: 0, 13: 2, 14: 1 },
      chronic: [0],
      other: '',
    },
  },
  // 很低: a young man who runs and eats well
  {
    user: 2,
    file: {
      daysAgo: 1,
      values: ['赵磊', '1995-06-18', '13800000003', 1, 178, 71],
      choices: { 6: 0, 8: 3, 9: 2, 10: 2, 11: 0, 12: 0, 13: 3, 14: 0 },
      chronic: [],
      other: '',
    },
  },
]

/** Health files of the demo accounts: each has one for themselves and one for a relative. */
export async function seedUserfile(ctx: AppContext, users: DemoUserIds): Promise<void> {
  const questions = await loadQuestions(ctx.db)
  const start = ctx.now()
  for (const { user, file } of DEMO_FILES) {
    const answers: AnswerEntry[] = questions.map((q, pos) => {
      const entry: AnswerEntry = { id: q.id, type: q.type, answer: '' }
      if (pos < 6) entry.answer = file.values[pos]
      else if (pos === 7) Object.assign(entry, { answer: file.chronic.map((i) => q.archive_option[i].id).join(','), note1: '', note2: file.other })
      else entry.answer = q.archive_option[file.choices[pos]].id
      return entry
    })
    // each file dated by its own last change
    await submitFile({ ...ctx, now: () => start - file.daysAgo * DAY }, users[user], null, answers)
  }
}
