// The page record that lists answer: one page of rows with the figures the client pages by.

export interface PageRecord<T> {
  data: T[]
  total: number
  per_page: number
  current_page: number
  last_page: number
}

/** The number of the last page; an empty list still has page 1. */
export function lastPage(total: number, perPage: number): number {
  return Math.max(1, Math.ceil(total / perPage))
}

export function pageRecord<T>(data: T[], total: number, page: number, perPage: number): PageRecord<T> {
  return { data, total, per_page: perPage, current_page: page, last_page: lastPage(total, perPage) }
}
