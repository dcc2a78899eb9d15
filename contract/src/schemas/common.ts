// The app frame: start-up settings, custom pages, rich texts, SMS codes, uploads, shares and the start
// of the customer-service chat.
import { Type, type Static } from 'typebox'
import { ById, Id, NoData, Nullable, OneOf, Stored } from './fields'
import type { GroupSchemas } from './group'

/** What an SMS code is sent for: SMS sign-in, registration, password reset. */
export const SMS_EVENTS = ['mobilelogin', 'register', 'resetpwd'] as const

/** A block of a server-laid-out page (the Mine tab, a custom page); `content` depends on `type`. */
export const TemplateBlock = Type.Object({ id: Type.Integer(), type: Type.String(), content: Stored })
export type TemplateBlock = Static<typeof TemplateBlock>

/** The shop's name and texts every client starts with. */
export const InitShop = Type.Object({
  name: Type.String(),
  logo: Type.String(),
  version: Type.String(),
  copyright: Type.Array(Type.String()),
  /** 1 while the mini program is under review: anonymous posting is hidden */
  miniprogram_check: Type.Integer(),
  /** ids of the rich texts `common.richText` serves */
  privacy_protocol: Type.Integer(),
  about_us: Type.Integer(),
  /** points that asker and answerer each earn when someone attends a public consultation */
  attend_score: Type.Integer(),
  assistant_wechat: Type.String(),
})
export type InitShop = Static<typeof InitShop>

/** The pictures shares show. */
export const InitShare = Type.Object({
  tid_image: Type.String(),
  telo_report_img: Type.String(),
  vorin_report_img: Type.String(),
  person_report_img: Type.String(),
})
export type InitShare = Static<typeof InitShare>

export const InitData = Type.Object({
  initShop: InitShop,
  initShare: InitShare,
  /** payment method codes in display order; the first is chosen by default */
  initPayment: Type.Array(Type.String()),
  /** the Mine tab's blocks, in order */
  userTemplate: Type.Array(TemplateBlock),
})
export type InitData = Static<typeof InitData>

/** A custom page's category tabs; each tab's goods are the editors' records. */
export const CategoryTabs = Type.Object({
  category_arr: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), image: Type.Optional(Type.String()), list: Type.Array(Stored) })),
  /** 1 text tabs, 2 tabs with a picture above the text */
  style: Type.Integer(),
})
export type CategoryTabs = Static<typeof CategoryTabs>

/** An order as a chat card, made by the server from the caller's own order and kept as it was when sent. */
export const OrderCard = Type.Object({
  /** 'goods' a goods of the shop, sent from the favourites or the recently viewed */
  kind: OneOf(['test', 'paid', 'goods'] as const),
  /** the order's id, or the goods' */
  id: Type.Integer(),
  logo: Type.String(),
  subject: Type.String(),
  note: Type.String(),
  price: Type.String(),
  /** a document order's document, which the card opens */
  vipcontent_id: Type.Optional(Type.Integer()),
})
export type OrderCard = Static<typeof OrderCard>

/** One message of the customer-service chat. */
export const ChatMessage = Type.Object({
  id: Type.Integer(),
  sender: OneOf(['me', 'you'] as const),
  /** 0 HTML text, 1 a picture address, 2 a link, 3 a status line, 4 an order card */
  message_type: Type.Integer(),
  /** the text or address; for a card, the card record */
  message: Type.Union([Type.String(), OrderCard]),
  /** when it was written, in milliseconds */
  time: Type.Integer(),
})
export type ChatMessage = Static<typeof ChatMessage>

/** A page of the conversation, oldest first, and whether older messages remain. */
export const ChatPage = Type.Object({ list: Type.Array(ChatMessage), more: Type.Boolean() })
export type ChatPage = Static<typeof ChatPage>

const Tool = Type.Object({ icon_image: Type.String(), title: Type.Optional(Type.String()) })

/** The chat's start: its head, whether someone is on duty, the toolbar, the emoticons and the newest messages. */
export const ChatStart = Type.Object({
  headTitle: Type.String(),
  online: Type.Boolean(),
  config: Type.Object({
    announcement: Type.String(),
    toolbar: Type.Object({ expression: Tool, order: Tool, goods: Tool, file: Tool }),
  }),
  expressionData: Type.Array(Type.Object({ title: Type.String(), src: Type.String() })),
  ...ChatPage.properties,
})
export type ChatStart = Static<typeof ChatStart>

export const common = {
  init: { reply: InitData },
  template: { input: ById, reply: Type.Object({ id: Type.Integer(), name: Type.String(), template: Type.Array(TemplateBlock) }) },
  custom: { input: ById, reply: CategoryTabs },
  richText: { input: ById, reply: Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String(), updated_at: Type.Integer() }) },
  smsSend: { input: Type.Object({ mobile: Type.String({ maxLength: 20 }), event: Type.Enum([...SMS_EVENTS]) }), reply: NoData },
  // one picture as multipart (field `file`), read by the handler itself
  upload: { reply: Type.Object({ url: Type.String() }) },
  chat: { reply: ChatStart },
  shareAdd: {
    input: Type.Object({
      /** the kind of page shared */
      page: Type.Integer({ minimum: 1 }),
      pageId: Type.Union([Id, Type.String({ pattern: '^[1-9][0-9]{0,9}$' })]),
    }),
    /** a post's share needs no token: `token` is "" and `expires_at` null */
    reply: Type.Object({ token: Type.String(), expires_at: Nullable(Type.Integer()) }),
  },
} satisfies GroupSchemas<'common'>
