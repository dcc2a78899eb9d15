import { defineStore } from 'pinia'

export interface UserInfo {
  id?: number
  nickname?: string
  avatar?: string
  mobile?: string
  money?: number | string
  score?: number
  energy?: number
  energyinfo?: { name?: string; image?: string }
  verification?: { mobile?: boolean; wxOpenPlatform?: boolean }
  [key: string]: unknown
}

export interface UserOtherData {
  is_answerer?: number | boolean
  answerer_status?: number
  answerer_id?: number
  [key: string]: unknown
}

export const TOKEN_KEY = 'brenvo.token'

/** The signed-in user; a guest has empty records so that reading `id` yields nothing. */
export const useUserStore = defineStore('user', {
  state: () => ({
    token: '' as string,
    userInfo: {} as UserInfo,
    userOtherData: {} as UserOtherData,
  }),
  getters: {
    isLogin: (state) => state.token !== '',
  },
})
