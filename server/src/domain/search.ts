import type { AppContext } from '../context'

/** How many hot words the search page shows. */
export const HOT_WORDS = 8

/** The staff's hot words, in their order. */
export async function hotWords(app: AppContext): Promise<string[]> {
  const rows = await app.db.selectFrom('search_hot_words').select('word').orderBy('sort').orderBy('id').limit(HOT_WORDS).execute()
  return rows.map((r) => r.word)
}
