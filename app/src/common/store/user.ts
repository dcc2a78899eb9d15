import { defineStore } from 'pinia'
import type { UserData, UserRecord } from '@brenvo/contract/schemas/user'
import { connectSession, request } from '../request'
import { useAppSettingsStore } from './app-settings'
import { useCartStore } from './cart'

/** The signed-in user's record (`user.info`); a guest's is empty. */
export type UserInfo = Partial<UserRecord>
/** The answerer flags and counters (`user.userData`); a guest's are empty. */
export type UserOtherData = Partial<UserData>

export const TOKEN_KEY = 'brenvo.token'

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    // storage may be refused (private mode, sandboxed frame)
    return undefined
  }
}

/** The token kept by an earlier app load, or ''. */
export function storedToken(): string {
  return storage()?.getItem(TOKEN_KEY) ?? ''
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The signed-in user; a guest has empty records so that reading `id` yields nothing. */
/** A request on its way, with the session it was sent for: another session never shares it. */
interface Pending {
  token: string
  answer: Promise<boolean>
}
let pendingInfo: Pending | null = null
let pendingData: Pending | null = null

export const useUserStore = defineStore('user', {
  state: () => ({
    token: storedToken(),
    userInfo: {} as UserInfo,
    userOtherData: {} as UserOtherData,
  }),
  getters: {
    isLogin: (state) => state.token !== '',
  },
  actions: {
    /** Keeps the token for this and later app loads; '' signs out. */
    setToken(token: string) {
      this.token = token
      if (token) storage()?.setItem(TOKEN_KEY, token)
      else storage()?.removeItem(TOKEN_KEY)
    },

    /** Reloads `userInfo`; answers whether it worked. */
    async getUserInfo(): Promise<boolean> {
      if (!this.isLogin) return false
      // asked again while the last ask is on its way (the app's start and the Mine tab's first show): one request
      if (pendingInfo?.token !== this.token) {
        const mine: Pending = { token: this.token, answer: Promise.resolve(false) }
        mine.answer = (async () => {
          const res = await request('user.info')
          if (res.code !== 1 || !isRecord(res.data)) return false
          // a sign-out (or another sign-in) while the reply was on its way wins
          if (!this.isLogin || this.token !== mine.token) return false
          this.userInfo = res.data
          return true
        })().finally(() => {
          if (pendingInfo === mine) pendingInfo = null
        })
        pendingInfo = mine
      }
      return pendingInfo.answer
    },

    /** Reloads `userOtherData` (answerer flags and counters). */
    async getUserData(): Promise<boolean> {
      if (!this.isLogin) return false
      if (pendingData?.token !== this.token) {
        const mine: Pending = { token: this.token, answer: Promise.resolve(false) }
        mine.answer = (async () => {
          const res = await request('user.userData')
          if (res.code !== 1 || !isRecord(res.data) || !this.isLogin || this.token !== mine.token) return false
          this.userOtherData = res.data
          return true
        })().finally(() => {
          if (pendingData === mine) pendingData = null
        })
        pendingData = mine
      }
      return pendingData.answer
    },

    /** Forgets the session here: token, user records, cart. */
    clearSession() {
      this.setToken('')
      this.userInfo = {}
      this.userOtherData = {}
      useCartStore().clear()
    },

    /** Ends the session on the server when there is one, and here in any case. */
    async logout() {
      if (this.isLogin) await request('user.logout')
      this.clearSession()
    },
  },
})

// the request client reads the session through this link, so that it imports no store
connectSession({
  token: () => useUserStore().token,
  signedOut: () => useUserStore().clearSession(),
  askToSignIn: () => useAppSettingsStore().showAuthModal(),
})
