import { defineStore } from 'pinia'
import type { CartLine, CartRecord } from '@brenvo/contract/schemas/cart'
import { request } from '../request'

/**
 * The signed-in user's cart as the server last answered it, so that the cart page and every cart badge
 * agree after a change made anywhere; the badge counts the lines, as the server does.
 */
export const useCartStore = defineStore('cart', {
  state: () => ({
    cartList: [] as CartLine[],
    invalidList: [] as CartLine[],
    /** lines in all, the invalid ones too */
    cartNum: 0,
    /** the count is the user's: it was answered since signing in */
    known: false,
  }),
  actions: {
    /** Takes a whole cart as `cart.index` and `cart.edit` answer it. */
    setCart(record: CartRecord) {
      this.cartList = record.list
      this.invalidList = record.invalid
      this.cartNum = record.count
      this.known = true
    },

    /** Takes the line count alone, as `cart.add` and the goods page answer it. */
    setCount(count: number) {
      this.cartNum = count
      this.known = true
    },

    /** Reads the cart again; answers whether it worked. Callers ask only while signed in. */
    async refresh(): Promise<boolean> {
      const res = await request('cart.index')
      if (res.code !== 1) return false
      this.setCart(res.data)
      return true
    },

    /** Forgets the cart (signing out). */
    clear() {
      this.cartList = []
      this.invalidList = []
      this.cartNum = 0
      this.known = false
    },
  },
})
