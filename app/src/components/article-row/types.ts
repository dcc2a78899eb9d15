import type { ArticleRecord } from '@brenvo/contract/schemas/kepu'

/** One article of the popular-science lists (feed, topic, search, recommendations, collections). */
export type Article = ArticleRecord

/** Rows show at most this many substance tags. */
export const MAX_TAGS = 6

/** The tags a row shows: the first six names, and none when the article has no substance ids. */
export function articleTags(article: Pick<Article, 'ChemicalId' | 'chemical_name'>): string[] {
  const ids = article.ChemicalId
  if (ids === undefined || ids === null || String(ids) === '') return []
  return (Array.isArray(article.chemical_name) ? article.chemical_name : []).slice(0, MAX_TAGS)
}

/** A title cut into pieces, `hit` where it matches the keyword (any case), for drawing the matches marked. */
export function highlightParts(text: string, keyword: string): Array<{ text: string; hit: boolean }> {
  const word = keyword.trim()
  if (!word || !text) return text ? [{ text, hit: false }] : []
  const lower = text.toLowerCase()
  const needle = word.toLowerCase()
  const parts: Array<{ text: string; hit: boolean }> = []
  let from = 0
  for (let at = lower.indexOf(needle); at >= 0; at = lower.indexOf(needle, from)) {
    if (at > from) parts.push({ text: text.slice(from, at), hit: false })
    parts.push({ text: text.slice(at, at + needle.length), hit: true })
    from = at + needle.length
  }
  if (from < text.length) parts.push({ text: text.slice(from), hit: false })
  return parts
}
