import type { DB, Trx } from '../db/index'
import type { AuditRow } from '@brenvo/contract/admin'

// The audit log: every staff action leaves one row, written in the same transaction as the action, so an
// action that is rolled back leaves none and no action goes unrecorded.

/** Who acts: a staff member from an address, or the staff command on the server (`staffId` null). */
export interface Actor {
  staffId: number | null
  ip: string
}

export const COMMAND_LINE: Actor = { staffId: null, ip: '' }

export interface AuditEntry {
  action: string
  table: string
  recordId: number | string
  before?: unknown
  after?: unknown
}

const json = (value: unknown): string => (value === undefined || value === null ? '' : JSON.stringify(value))

export async function writeAudit(trx: Trx | DB, actor: Actor, entry: AuditEntry, at: number): Promise<void> {
  await trx
    .insertInto('staff_audit')
    .values({
      staff_id: actor.staffId,
      action: entry.action,
      table_name: entry.table,
      record_id: String(entry.recordId),
      before: json(entry.before),
      after: json(entry.after),
      ip: actor.ip,
      at,
    })
    .execute()
}

export interface AuditFilter {
  staffId?: number
  action?: string
  table?: string
  recordId?: string
  /** milliseconds, inclusive */
  from?: number
  /** milliseconds, exclusive */
  to?: number
}

export async function auditPage(db: DB, f: AuditFilter, page: number, size: number): Promise<{ rows: AuditRow[]; total: number }> {
  let q = db.selectFrom('staff_audit as a').leftJoin('staff as s', 's.id', 'a.staff_id')
  if (f.staffId) q = q.where('a.staff_id', '=', f.staffId)
  if (f.action) q = q.where('a.action', '=', f.action)
  if (f.table) q = q.where('a.table_name', '=', f.table)
  if (f.recordId) q = q.where('a.record_id', '=', f.recordId)
  if (f.from !== undefined) q = q.where('a.at', '>=', f.from)
  if (f.to !== undefined) q = q.where('a.at', '<', f.to)
  const [rows, total] = await Promise.all([
    q
      .select(['a.id', 'a.staff_id', 's.name as staff_name', 'a.action', 'a.table_name', 'a.record_id', 'a.before', 'a.after', 'a.ip', 'a.at'])
      .orderBy('a.at', 'desc')
      .orderBy('a.id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
    q.select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return {
    rows: rows.map((r) => ({ ...r, id: Number(r.id), staff_id: r.staff_id === null ? null : Number(r.staff_id), staff_name: r.staff_name ?? '命令行', at: Number(r.at) })),
    total: Number(total.n),
  }
}
