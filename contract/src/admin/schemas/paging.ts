import { Type, type TSchema } from 'typebox'

export const ADMIN_PAGE_SIZES = [10, 20, 50, 100] as const

/** The paging fields of every console list: the page and its size. */
export const Paging = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
}

/** A page of a console list: its rows and how many rows the filters match in all. */
export const AdminPage = <T extends TSchema>(row: T) => Type.Object({ rows: Type.Array(row), total: Type.Integer() })
export type AdminPage<T> = { rows: T[]; total: number }

/** A day as the console's date pickers send it. */
export const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
