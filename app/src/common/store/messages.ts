import { defineStore } from 'pinia'
import type { UnreadMessages } from '@brenvo/contract/schemas/user-messages'
import { request } from '../request'
import { useUserStore } from './user'

/** The signed-in user's unread messages, for the badges of the tab bar and the Mine tab; a guest has none. */
let pending: Promise<boolean> | null = null

export const useMessagesStore = defineStore('messages', {
  state: () => ({
    unread: 0,
    types: [] as UnreadMessages['types'],
  }),
  getters: {
    /** 0 once signed out, whatever was counted before */
    count(state): number {
      return useUserStore().isLogin ? state.unread : 0
    },
  },
  actions: {
    /** Unread messages of one kind. */
    unreadOf(type: number): number {
      return this.count ? (this.types.find((t) => t.type === type)?.unread ?? 0) : 0
    },

    /** Counts the unread messages again; answers whether it worked. */
    async refresh(): Promise<boolean> {
      const user = useUserStore()
      if (!user.isLogin) return false
      // asked again while the last count is on its way: one request
      pending ??= (async () => {
        const res = await request('user.messagenew')
        // a sign-out while the reply was on its way wins
        if (res.code !== 1 || !res.data || !user.isLogin) return false
        this.unread = Number(res.data.unread) || 0
        this.types = Array.isArray(res.data.types) ? res.data.types : []
        return true
      })().finally(() => (pending = null))
      return pending
    },
  },
})
