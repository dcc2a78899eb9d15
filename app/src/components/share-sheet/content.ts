// What a poster shows for each poster kind, taken from the record that the page hands the share sheet.

import { APP_NAME, DEFAULT_AVATAR } from '@/common/config'
import { buildShareLink, pageUrl } from '@/common/share'
import type { InitShare } from '@/common/store/app-settings'

export const POSTER_TYPES = ['article', 'tid_img', 'tid_text', 'user', 'teloreport', 'vorinreport', 'healthreport', 'goods'] as const
export type PosterType = (typeof POSTER_TYPES)[number]

export type PosterRecord = Record<string, any>

export interface PosterContent {
  type: PosterType
  /** main text: article title, post text, report title, inviter's name */
  title: string
  /** a second line: the person of a report, the invitation line, the price of goods */
  subtitle: string
  /** longer text under the title (report summary) */
  desc: string
  /** the big picture; empty when the kind has none */
  image: string
  /** author or user shown with an avatar; empty author hides the row */
  author: string
  avatar: string
  /** invitation code of a user poster */
  code: string
  /** what the QR code opens */
  link: string
  caption: string
}

export interface PosterContext {
  initShare: InitShare
  /** the signed-in user: a user poster without its own record shows them */
  user: PosterRecord
  /** origin and public base of the app's pages */
  origin: string
  /** the link of the current share settings, for kinds whose record does not name its page */
  shareLink: string
}

export const REPORT_TITLES: Record<'teloreport' | 'vorinreport' | 'healthreport', string> = {
  teloreport: 'Kasp²专业级端粒检测报告',
  vorinreport: 'Vorin居家版端粒检测报告',
  healthreport: '健康报告',
}

const REPORT_PICTURES: Record<keyof typeof REPORT_TITLES, keyof InitShare> = {
  teloreport: 'telo_report_img',
  vorinreport: 'vorin_report_img',
  healthreport: 'person_report_img',
}

const ENTITIES: Record<string, string> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" }

/** Text of a piece of markup, for drawing (never rendered as HTML). */
export function plainText(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value)
    .replace(/\r\n?/g, '\n')
    .replace(/<br\s*\/?>|<\/p>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(nbsp|amp|lt|gt|quot|#39);/g, (_, name: string) => ENTITIES[name])
    .replace(/[ \t]+/g, ' ')
    .replace(/\n\s*\n+/g, '\n')
    .trim()
}

/** At most `max` characters (code points), with "…" when cut. */
export function cut(text: string, max: number): string {
  const chars = Array.from(text)
  return chars.length > max ? chars.slice(0, max).join('') + '…' : text
}

function text(...values: unknown[]): string {
  for (const value of values) {
    if (typeof value === 'string' && value.trim() !== '') return value.trim()
    if (typeof value === 'number') return String(value)
  }
  return ''
}

function firstPicture(record: PosterRecord): string {
  for (const list of [record.images, record.Pic]) {
    if (Array.isArray(list) && typeof list[0] === 'string' && list[0]) return list[0]
  }
  return typeof record.Pic === 'string' ? record.Pic : ''
}

function isAnonymous(record: PosterRecord): boolean {
  const flag = record.Isanonymous
  return flag === true || flag === 1 || flag === '1'
}

export function posterContent(type: PosterType, record: PosterRecord | undefined, ctx: PosterContext): PosterContent {
  const info = record ?? {}
  const base: PosterContent = {
    type,
    title: '',
    subtitle: '',
    desc: '',
    image: '',
    author: '',
    avatar: '',
    code: '',
    link: ctx.shareLink,
    caption: '长按识别二维码查看',
  }

  switch (type) {
    case 'article': {
      const id = text(info.id)
      return {
        ...base,
        title: plainText(text(info.Title, info.title)),
        image: text(info.image, info.cover, typeof info.Pic === 'string' ? info.Pic : '', info.article_img),
        link: id ? ctx.origin + pageUrl('/pages/popular/detail', { id }) : ctx.shareLink,
        caption: '长按识别二维码阅读全文',
      }
    }
    case 'tid_img':
    case 'tid_text': {
      const id = text(info.id)
      const user = (info.user ?? {}) as PosterRecord
      const hidden = isAnonymous(info)
      const body = plainText(text(info.Body, info.content))
      return {
        ...base,
        title: cut(body, type === 'tid_img' ? 40 : 90),
        image: type === 'tid_img' ? firstPicture(info) : '',
        author: hidden ? '' : text(user.nickname, info.nickname),
        avatar: hidden ? '' : text(user.avatar, info.avatar) || DEFAULT_AVATAR,
        link: id ? buildShareLink({ page: 5, pageId: id }, ctx.origin, '') : ctx.shareLink,
      }
    }
    case 'goods': {
      const id = text(info.id)
      const price = text(info.price)
      return {
        ...base,
        title: plainText(text(info.title)),
        subtitle: price ? '￥' + price : '',
        desc: cut(plainText(text(info.subtitle)), 40),
        image: firstPicture(info) || text(info.image),
        link: id ? ctx.origin + pageUrl('/pages/goods/detail', { id }) : ctx.shareLink,
        caption: '长按识别二维码查看商品',
      }
    }
    case 'user': {
      const own = Object.keys(info).length > 0 ? info : ctx.user
      const code = text(own.invite_code, own.code)
      return {
        ...base,
        title: text(own.nickname) || APP_NAME + '用户',
        subtitle: '邀请你加入' + APP_NAME,
        avatar: text(own.avatar) || DEFAULT_AVATAR,
        code,
        // the friend lands on the share-code page, whose binding card takes this code (`invitecode`)
        link: code ? ctx.origin + pageUrl('/pages/user/sharecode', { invitecode: code }) : ctx.shareLink,
        caption: '长按识别二维码，加入' + APP_NAME,
      }
    }
    default: {
      // reports: the page hands either the report record (with `reportable`) or the health report itself
      const part = (info.reportable ?? {}) as PosterRecord
      const name = text(part.name, info.name)
      return {
        ...base,
        title: REPORT_TITLES[type],
        subtitle: name ? '受检人：' + name : '',
        // a telomere report leads with its head figures, then its method sentence
        desc: cut([plainText(info.share_figures), plainText(info.share_content)].filter(Boolean).join('。'), 70),
        image: text(ctx.initShare[REPORT_PICTURES[type]]),
        caption: '长按识别二维码查看报告',
      }
    }
  }
}
