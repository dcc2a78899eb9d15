// The goods of a template block as the shop sells them now: the editors' records name the goods, the
// server's cards give their price, picture and sales; goods no longer on sale leave the block. Where the
// shop cannot be asked, the editors' records stand.
import { ref, watch, type Ref } from 'vue'
import { request } from '@/common/request'
import type { GoodsCard } from '@brenvo/contract/schemas/goods'
import type { GoodsItem } from './types'

/** how many goods one list request answers */
const PAGE = 10

async function liveCards(ids: number[]): Promise<Map<number, GoodsCard | null> | null> {
  const res = await request('goods.lists', { ids: ids.join(','), page: 1 })
  if (res.code !== 1 || !Array.isArray(res.data?.data)) return null
  const found = new Map<number, GoodsCard | null>(ids.map((id) => [id, null]))
  for (const card of res.data.data) found.set(card.id, card)
  return found
}

export function useLiveGoods(stored: () => GoodsItem[]): Ref<GoodsItem[]> {
  const shown = ref<GoodsItem[]>([]) as Ref<GoodsItem[]>
  let turn = 0

  watch(
    stored,
    async (items) => {
      const mine = ++turn
      shown.value = items
      const ids = [...new Set(items.map((item) => Number(item.id)).filter((id) => Number.isInteger(id) && id > 0))]
      if (!ids.length) return
      const chunks: number[][] = []
      for (let i = 0; i < ids.length; i += PAGE) chunks.push(ids.slice(i, i + PAGE))
      const answers = await Promise.all(chunks.map(liveCards))
      if (mine !== turn) return
      const live = new Map<number, GoodsCard | null>()
      for (const answer of answers) answer?.forEach((card, id) => live.set(id, card))
      shown.value = items.flatMap((item) => {
        if (!live.has(Number(item.id))) return [item]
        const card = live.get(Number(item.id))
        if (!card) return []
        const { title, subtitle, image, price, original_price, sales } = card
        return [{ ...item, title, subtitle, image, price, original_price, sales }]
      })
    },
    { immediate: true },
  )
  return shown
}
