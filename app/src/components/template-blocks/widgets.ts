// The widget of each template block type, and what of the block's content it is given.
import type { Component } from 'vue'
import WalletCard from '@/components/wallet-card/index.vue'
import OrderCard from '@/components/order-card/index.vue'
import BannerBlock from './banner-block.vue'
import SearchBlock from './search-block.vue'
import MenuBlock from './menu-block.vue'
import GoodsBlock from './goods-block.vue'
import AdvBlock from './adv-block.vue'
import CouponsBlock from './coupons-block.vue'
import ActivityBlock from './activity-block.vue'
import RichTextBlock from './rich-text-block.vue'
import NavListBlock from './nav-list-block.vue'
import GridListBlock from './grid-list-block.vue'
import TitleBlock from './title-block.vue'

/**
 * Fields differ from one block type to the next and nothing here checks them; the object reaches
 * the widget as it came.
 */
type Content = Record<string, any>

/**
 * Pairs a component with the function that turns a block's content into its props, so an entry can
 * add fixed props or leave the content out.
 */
export interface BlockWidget {
  widget: Component
  props: (content: Content) => Record<string, unknown>
}

/**
 * `{ list: [] }` becomes `{ content: { list: [] } }`: one prop holding the same object, not its
 * fields spread out.
 */
const withContent = (widget: Component): BlockWidget => ({ widget, props: (content) => ({ content }) })
const alone = (widget: Component): BlockWidget => ({ widget, props: () => ({}) })

/**
 * Keys must equal the block's `type` exactly. Two types may share a widget, told apart by a fixed
 * prop such as `kind` where needed.
 */
export const BLOCK_WIDGETS: Readonly<Record<string, BlockWidget>> = {
  banner: withContent(BannerBlock),
  search: alone(SearchBlock),
  menu: withContent(MenuBlock),
  'goods-list': withContent(GoodsBlock),
  'goods-group': withContent(GoodsBlock),
  adv: withContent(AdvBlock),
  coupons: withContent(CouponsBlock),
  seckill: { widget: ActivityBlock, props: (content) => ({ content, kind: 'seckill' }) },
  groupon: { widget: ActivityBlock, props: (content) => ({ content, kind: 'groupon' }) },
  'rich-text': withContent(RichTextBlock),
  'nav-list': withContent(NavListBlock),
  'grid-list': withContent(GridListBlock),
  'title-block': withContent(TitleBlock),
  'wallet-card': alone(WalletCard),
  'order-card': alone(OrderCard),
}

/** The widget of a block type; none for a type without one. */
export function blockWidget(type: unknown): BlockWidget | undefined {
  // The own-property check keeps inherited names such as 'toString' from passing as widgets; a
  // `type` that is not a string also gives `undefined`.
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(BLOCK_WIDGETS, type) ? BLOCK_WIDGETS[type] : undefined
}
