// The audit log: every staff action, read-only.
import { Type, type Static } from 'typebox'
import { Nullable } from '../../schemas/fields'
import type { AdminGroupSchemas } from './group'
import { AdminPage, Day, Paging } from './paging'

export const AuditRow = Type.Object({
  id: Type.Integer(),
  staff_id: Nullable(Type.Integer()),
  /** the staff member's name, or "命令行" for the staff command */
  staff_name: Type.String(),
  action: Type.String(),
  table_name: Type.String(),
  record_id: Type.String(),
  /** JSON texts, "" when there is none */
  before: Type.String(),
  after: Type.String(),
  ip: Type.String(),
  at: Type.Integer(),
})
export type AuditRow = Static<typeof AuditRow>

export const audit = {
  list: {
    input: Type.Object({
      staff_id: Type.Optional(Type.Integer({ minimum: 1 })),
      action: Type.Optional(Type.String({ maxLength: 60 })),
      table_name: Type.Optional(Type.String({ maxLength: 60 })),
      record_id: Type.Optional(Type.String({ maxLength: 60 })),
      from: Type.Optional(Day),
      to: Type.Optional(Day),
      ...Paging,
    }),
    reply: AdminPage(AuditRow),
  },
  /** the staff members the log's filter offers */
  staff: { reply: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), role: Type.String(), disabled: Type.Boolean() })) },
} satisfies AdminGroupSchemas<'audit'>
