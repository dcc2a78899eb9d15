// What the console's list queries share: the search text for LIKE, and one page of an ordered query with the
// number of rows its filters match.
import type { SelectQueryBuilder } from 'kysely'

/**
 * `%text%` for LIKE, or null when there is nothing to search. The wildcards of LIKE are dropped from the text
 * rather than escaped, since SQLite and PostgreSQL escape them differently.
 */
export function containing(q: string | undefined): string | null {
  const text = q?.replace(/[\\%_]/g, '').trim()
  return text ? `%${text}%` : null
}

/** One page of `ordered` (1-based, 20 rows unless told), and how many rows `filtered` (the same query unordered) matches. */
export async function pageOf<O>(ordered: SelectQueryBuilder<any, any, O>, filtered: SelectQueryBuilder<any, any, any>, page = 1, size = 20): Promise<{ rows: O[]; total: number }> {
  const [rows, total] = await Promise.all([
    ordered
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
    filtered
      .clearSelect()
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n ?? 0) }
}
