import { defineStore } from 'pinia'

export interface InitShop {
  name?: string
  logo?: string
  version?: string
  copyright?: string[]
  miniprogram_check?: number | boolean
  privacy_protocol?: number | string
  about_us?: number | string
  attend_score?: number
  assistant_wechat?: string
  [key: string]: unknown
}

export interface InitShare {
  tid_image?: string
  telo_report_img?: string
  vorin_report_img?: string
  person_report_img?: string
  [key: string]: unknown
}

export interface TemplateBlock {
  id: number | string
  type: string
  content: Record<string, any>
}

/** App-wide server settings and the sign-in prompt's state. */
export const useKavroStore = defineStore('kavro', {
  state: () => ({
    initShop: {} as InitShop,
    initShare: {} as InitShare,
    initPayment: [] as string[],
    userTemplate: [] as TemplateBlock[],
    /** non-empty while the sign-in prompt is to show; names the form ("accountLogin", "smsLogin", ...) */
    authType: '' as string,
  }),
  actions: {
    showAuthModal(type = 'accountLogin') {
      this.authType = type
    },
    hideAuthModal() {
      this.authType = ''
    },
  },
})
