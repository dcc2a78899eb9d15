import { defineStore } from 'pinia'

export interface CartItem {
  goods_id: number
  sku_price_id: number
  goods_num: number
  checked: boolean
  [key: string]: unknown
}

/** The shop's cart, kept for the shop pages. */
export const useCartStore = defineStore('cart', {
  state: () => ({
    cartList: [] as CartItem[],
  }),
  getters: {
    cartNum: (state) => state.cartList.reduce((n, item) => n + item.goods_num, 0),
  },
})
