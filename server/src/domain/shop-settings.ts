/** What `common.init` hands every client: the shop's name and texts, share pictures, payment methods, the Mine tab's layout. */
import type { InitData, TemplateBlock } from '@brenvo/contract/schemas/common'

export const initShop = {
  name: 'Brenvo派',
  logo: '/imgs/logo.png',
  version: '1.4.3',
  copyright: ['Brenvo派 · 逆龄抗衰，健康生活', '版权所有 © Brenvo派 保留一切权利'],
  miniprogram_check: 0,
  /** ids of the rich texts `common.richText` serves */
  privacy_protocol: 1,
  about_us: 2,
  /** points that asker and answerer each earn when someone attends a public consultation */
  attend_score: 10,
  assistant_wechat: 'brenvo_kefu01',
}

export const initShare = {
  tid_image: '/imgs/share/tid_image.png',
  telo_report_img: '/imgs/share/telo_report.png',
  vorin_report_img: '/imgs/share/vorin_report.png',
  person_report_img: '/imgs/share/person_report.png',
}

/** Payment method codes in display order; the first is chosen by default. */
export const initPayment = ['wallet', 'wechat', 'alipay']

export type { TemplateBlock }

/**
 * The Mine tab's template, in the order the tab shows its blocks. Its first block is the user header: shown
 * while its content has a `style`; `counters` name the fields of the header's counter row (read from
 * `user.userData`, then from the user record), each with the page it opens.
 */
export const userTemplate: TemplateBlock[] = [
  {
    id: 1,
    type: 'user-info',
    content: {
      style: 1,
      color: '#ffffff',
      background: '#1976FF',
      counters: [
        { name: '关注', field: 'focus_num', path: '/pages/user/focus', query: { type: 1 } },
        { name: '粉丝', field: 'fans_num', path: '/pages/user/focus', query: { type: 2 } },
        { name: '获赞', field: 'zan_num', path: '/pages/user/personal', query: {} },
        { name: '能量', field: 'energy', path: '/pages/user/energy/index', query: {} },
      ],
    },
  },
  { id: 2, type: 'order-card', content: {} },
  { id: 3, type: 'wallet-card', content: {} },
]

export function initData(): InitData {
  return { initShop, initShare, initPayment, userTemplate }
}
