import type { AppContext } from '../context'
import type { TemplateBlock } from './shop-settings'

import type { CategoryTabs } from '@brenvo/contract/schemas/common'

export type { CategoryTabs }

function parseJson<T>(text: string, fallback: T, valid: (value: unknown) => boolean): T {
  try {
    const value = JSON.parse(text) as unknown
    return valid(value) ? (value as T) : fallback
  } catch {
    return fallback
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

function isBlock(value: unknown): value is TemplateBlock {
  return isRecord(value) && typeof value.type === 'string' && isRecord(value.content)
}

/** A custom page's name and blocks; an unknown page has an empty template. */
export async function pageTemplate(app: AppContext, id: number): Promise<{ id: number; name: string; template: TemplateBlock[] }> {
  const row = await app.db.selectFrom('custom_pages').select(['id', 'name', 'template']).where('id', '=', id).executeTakeFirst()
  if (!row) return { id, name: '', template: [] }
  // a block that lost its shape is left out rather than breaking the page
  const blocks = parseJson<unknown[]>(row.template, [], Array.isArray).filter(isBlock)
  return { id: row.id, name: row.name, template: blocks }
}

/** A custom page's category tabs; none for an unknown page. */
export async function pageCategories(app: AppContext, id: number): Promise<CategoryTabs> {
  const empty: CategoryTabs = { category_arr: [], style: 1 }
  const row = await app.db.selectFrom('custom_pages').select('category').where('id', '=', id).executeTakeFirst()
  if (!row) return empty
  const stored = parseJson<Record<string, unknown>>(row.category, {}, isRecord)
  const tabs = Array.isArray(stored.category_arr) ? stored.category_arr.filter(isRecord) : []
  return {
    category_arr: tabs.map((tab, i) => ({
      id: typeof tab.id === 'number' ? tab.id : i + 1,
      name: String(tab.name ?? ''),
      ...(typeof tab.image === 'string' ? { image: tab.image } : {}),
      list: Array.isArray(tab.list) ? tab.list.filter(isRecord) : [],
    })),
    style: stored.style === 2 ? 2 : 1,
  }
}

/** A stored rich text, or null. Its HTML is the editors'; clients clean it before showing it all the same. */
export async function richText(app: AppContext, id: number) {
  const row = await app.db.selectFrom('rich_texts').select(['id', 'title', 'content', 'updated_at']).where('id', '=', id).executeTakeFirst()
  return row ?? null
}
