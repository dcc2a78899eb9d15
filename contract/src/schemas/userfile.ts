// Health files: the questionnaire, the caller's files, and a file's personal health report (its
// owner's, or a share's).
import { Type, type Static } from 'typebox'
import { ById, Id, NoData, Page, PageOf, Share } from './fields'
import type { GroupSchemas } from './group'

export const ArchiveOption = Type.Object({ id: Type.Integer(), option_name: Type.String() })
export type ArchiveOption = Static<typeof ArchiveOption>

/** A question of the questionnaire; the app knows each by its position. */
export const ArchiveQuestion = Type.Object({
  id: Type.Integer(),
  /** the server's label of the question; copied into the answer, never interpreted */
  type: Type.String(),
  question_name: Type.String(),
  archive_option: Type.Array(ArchiveOption),
})
export type ArchiveQuestion = Static<typeof ArchiveQuestion>

/** A question of a stored file with its answer: an option id (ids joined by "," for several) or the text. */
export const FileQuestion = Type.Object({
  ...ArchiveQuestion.properties,
  answer: Type.String(),
  note1: Type.String(),
  note2: Type.String(),
})
export type FileQuestion = Static<typeof FileQuestion>

/** A file of the caller's list. */
export const FileSummary = Type.Object({ id: Type.Integer(), name: Type.String(), updatetime: Type.String() })
export type FileSummary = Static<typeof FileSummary>

/** A text entry of the report; `id` says where the page places it. */
export const HealthReportField = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  name: Type.String(),
  /** HTML made by the server, the person's own words escaped */
  content: Type.String(),
})
export type HealthReportField = Static<typeof HealthReportField>

/** The personal health report of a file. */
export const HealthReportRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** "45岁" */
  age: Type.String(),
  avatar: Type.String(),
  bmi: Type.Number(),
  /** 很低, 中等 or 较高 */
  risk: Type.String(),
  fieldlist: Type.Array(HealthReportField),
})
export type HealthReportRecord = Static<typeof HealthReportRecord>

// lengths are the server's rules, with their own messages; these only bound the request
const Note = Type.Optional(Type.String({ maxLength: 400 }))

export const userfile = {
  question: { reply: Type.Array(ArchiveQuestion) },
  submit: {
    input: Type.Object({
      /** the file to change; none for a new one */
      id: Type.Optional(Type.Union([Id, Type.Null()])),
      answer: Type.Array(
        Type.Object({
          id: Type.Integer(),
          answer: Type.Union([Type.String({ maxLength: 200 }), Type.Number()]),
          type: Type.Optional(Type.String({ maxLength: 20 })),
          note1: Note,
          note2: Note,
        }),
        { maxItems: 30 },
      ),
    }),
    reply: Type.Object({ id: Type.Integer() }),
  },
  fileList: { input: Type.Object({ page: Page }), reply: PageOf(FileSummary) },
  detail: { input: ById, reply: Type.Array(FileQuestion) },
  del: { input: ById, reply: NoData },
  reportdetail: { input: Type.Object({ id: Id, share: Share }), reply: HealthReportRecord },
} satisfies GroupSchemas<'userfile'>
