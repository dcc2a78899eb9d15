// What the template blocks receive from the server, and small helpers they share.
import type { Link } from '@/common/tools'

/** A tappable entry of a menu, grid, nav list, banner or advertising block. */
export interface LinkItem {
  name?: string
  image?: string
  /** app page ("/pages/...?a=1") or web address; opened through `routerTo` */
  url?: Link
}

export interface GoodsItem {
  id: number
  title: string
  subtitle?: string
  image: string
  price: string | number
  original_price?: string | number
  sales?: number
  /** group size of a group-buying offer */
  num?: number
  url?: Link
}

export interface CouponItem {
  id: number
  name: string
  /** yuan off */
  amount: string | number
  /** spending from which it applies; 0 or empty: no threshold */
  enough?: string | number
  description?: string
}

export interface CategoryTab {
  id: number
  name: string
  image?: string
  list: GoodsItem[]
}

/** The custom page's category-tab data (`common.custom`). */
export interface CategoryTabs {
  category_arr: CategoryTab[]
  /** 1 text tabs, 2 tabs with a picture */
  style: number
}

/** A size in rpx for an inline style (CSS files convert rpx at build time; inline styles cannot). */
export function rpx(value: unknown, fallback = 0): string {
  const n = Number(value)
  return `calc(var(--rpx) * ${Number.isFinite(n) ? n : fallback})`
}

/** The entries of a block's `list` that are records. */
export function listOf<T>(content: Record<string, any> | undefined): T[] {
  const list = content?.list
  return Array.isArray(list) ? list.filter((item) => typeof item === 'object' && item !== null) : []
}

/** The page a goods entry opens: its own link, else the goods detail page. */
export function goodsLink(goods: GoodsItem): Link {
  return goods.url || { path: '/pages/goods/detail', query: { id: String(goods.id) } }
}
