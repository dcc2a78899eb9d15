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
