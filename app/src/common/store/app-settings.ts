import { defineStore } from 'pinia'
import { request } from '../request'

import type { InitData, TemplateBlock } from '@brenvo/contract/schemas/common'

// the settings are the contract's records, empty until `common.init` has answered
export type InitShop = Partial<InitData['initShop']>
export type InitShare = Partial<InitData['initShare']>
export type { TemplateBlock }

/** The forms of the sign-in prompt. */
export type AuthType = 'accountLogin' | 'smsLogin' | 'register' | 'forgotPwd'

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** App-wide server settings and the sign-in prompt's state. */
export const useAppSettingsStore = defineStore('appSettings', {
  state: () => ({
    initShop: {} as InitShop,
    initShare: {} as InitShare,
    initPayment: [] as string[],
    userTemplate: [] as TemplateBlock[],
    /** true once `common.init` has answered (or failed): pages stop keeping room for what it brings */
    initAnswered: false,
    /** non-empty while the sign-in prompt is to show; names the form ("accountLogin", "smsLogin", ...) */
    authType: '' as '' | AuthType,
  }),
  actions: {
    showAuthModal(type: AuthType = 'accountLogin') {
      this.authType = type
    },
    hideAuthModal() {
      this.authType = ''
    },
    /** Fills the server settings from `common.init`; answers whether it worked. */
    async loadInit(): Promise<boolean> {
      const res = await request('common.init')
      this.initAnswered = true
      if (res.code !== 1 || !isRecord(res.data)) return false
      const data = res.data
      if (isRecord(data.initShop)) this.initShop = data.initShop
      if (isRecord(data.initShare)) this.initShare = data.initShare
      if (Array.isArray(data.initPayment)) this.initPayment = data.initPayment
      if (Array.isArray(data.userTemplate)) this.userTemplate = data.userTemplate
      return true
    },
  },
})
