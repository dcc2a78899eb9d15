import { defineStore } from 'pinia'
import { request } from '../request'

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

/** The forms of the sign-in prompt. */
export type AuthType = 'accountLogin' | 'smsLogin' | 'register' | 'forgotPwd'

interface InitData {
  initShop?: InitShop
  initShare?: InitShare
  initPayment?: string[]
  userTemplate?: TemplateBlock[]
}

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
      const res = await request<InitData>('common.init')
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
