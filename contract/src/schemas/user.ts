// Accounts and the signed-in user's own pages: sign-in forms, the user record, profile and password,
// follows and fans, collections, the invitation code, the energy log, and another user's page.
import { Type, type Static } from 'typebox'
import { ArticleRecord } from './kepu'
import { GoodsCard, GoodsFavorite } from './goods'
import { ById, EnergyInfo, Flag, Id, NoData, Nullable, Page, PageOf } from './fields'
import { PostRecord } from './social'
import type { GroupSchemas } from './group'
import { MessageRecord, UnreadMessages } from './user-messages'

/** The longest password accepted; its shortest is the server's rule, checked with a Chinese message. */
export const MAX_PASSWORD = 64

const Mobile = Type.String({ maxLength: 20 })
const Password = Type.String({ maxLength: MAX_PASSWORD })
const Code = Type.String({ maxLength: 10 })
const SetPassword = Type.Object({ mobile: Mobile, code: Code, password: Password })

/** The user record the client keeps in its session. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  mobile: Type.String(),
  /** yuan, 2 decimals */
  money: Type.String(),
  score: Type.Integer(),
  energy: Type.Integer(),
  energyinfo: EnergyInfo,
  verification: Type.Object({ mobile: Type.Boolean(), wxOpenPlatform: Type.Boolean() }),
  /** "YYYY-MM-DD" or '' */
  birthday: Type.String(),
  /** the code this user hands friends who join */
  invite_code: Type.String(),
  /** who invited this user; null until bound */
  parent_user_id: Nullable(Type.Integer()),
})
export type UserRecord = Static<typeof UserRecord>

/** What every sign-in form answers: a new token and the user record. */
export const SignedIn = Type.Object({ token: Type.String(), userInfo: UserRecord })
export type SignedIn = Static<typeof SignedIn>

/** The answerer flags the consultation pages read and the counters of the Mine tab's header. */
export const UserData = Type.Object({
  /** 1 once the user has applied to answer */
  is_answerer: Type.Integer(),
  /** 2 approved, lower under review */
  answerer_status: Type.Integer(),
  /** 0 without an answerer record */
  answerer_id: Type.Integer(),
  /** the answerer record the personal page's consultation entry opens while the answerer shows it; else 0 */
  consult_entry: Type.Integer(),
  /** users this user follows */
  focus_num: Type.Integer(),
  /** users following this user */
  fans_num: Type.Integer(),
  /** likes received on the user's posts */
  zan_num: Type.Integer(),
  /** posts and articles the user has collected */
  collect_num: Type.Integer(),
  energy: Type.Integer(),
  score: Type.Integer(),
  /** yuan, 2 decimals */
  money: Type.String(),
})
export type UserData = Static<typeof UserData>

const PersonShown = Type.Object({ avatar: Type.String(), nickname: Type.String() })

/** A row of the follows list: the followed user. */
export const FollowRow = Type.Object({
  ToUserId: Type.Integer(),
  touser: PersonShown,
  /** the caller follows the user; always 1 in this list */
  is_focus: Flag,
  /** the user follows the caller back */
  is_attention: Flag,
})
export type FollowRow = Static<typeof FollowRow>

/** A row of the fans list: the follower. */
export const FanRow = Type.Object({
  FromUserId: Type.Integer(),
  user: PersonShown,
  /** the caller follows the fan back */
  is_focus: Flag,
  /** the follow is mutual: for a fan the same as `is_focus` */
  is_attention: Flag,
})
export type FanRow = Static<typeof FanRow>

/** A page of the collections: articles (type 1), posts (type 2) or goods favourites (type 3). */
export const CollectionPage = Type.Object({
  ...PageOf(Type.Union([ArticleRecord, PostRecord, GoodsFavorite])).properties,
  /** the users whom the caller follows, for the follow buttons of post cards */
  userattention: Type.Array(Type.Integer()),
})
export type CollectionPage = Static<typeof CollectionPage>

export const EnergyLogRow = Type.Object({
  id: Type.Integer(),
  memo: Type.String(),
  /** the change, negative when spent */
  energy: Type.Integer(),
  /** unix seconds */
  createtime: Type.Integer(),
})
export type EnergyLogRow = Static<typeof EnergyLogRow>

/** Another user's page: who they are, their counters and a page of their public posts. */
export const OtherUser = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  focus_num: Type.Integer(),
  fans_num: Type.Integer(),
  zan_num: Type.Integer(),
  /** 1 when the reader follows the user */
  is_attention: Flag,
  /** the user's answerer page, when their personal page shows a consultation entry; else 0 */
  consult_entry: Type.Integer(),
  list: Type.Array(PostRecord),
})
export type OtherUser = Static<typeof OtherUser>

/** A month of the daily check-in calendar and where the streak stands. */
export const SignMonth = Type.Object({
  /** the month shown, "yyyy-mm" */
  month: Type.String(),
  /** the days of that month the user checked in, "yyyy-mm-dd", in order */
  days: Type.Array(Type.String()),
  today: Type.String(),
  is_sign: Type.Boolean(),
  /** days in a row up to today, or up to yesterday while today is still open */
  streak: Type.Integer(),
  /** the energy a check-in gives */
  sign_energy: Type.Integer(),
})
export type SignMonth = Static<typeof SignMonth>

const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
const Followed = Type.Object({ is_attention: Flag })

export const user = {
  accountLogin: { input: Type.Object({ mobile: Mobile, password: Password }), reply: SignedIn },
  // the first SMS sign-in of a mobile opens its account
  smsLogin: { input: Type.Object({ mobile: Mobile, code: Code }), reply: SignedIn },
  register: { input: SetPassword, reply: SignedIn },
  forgotPwd: { input: SetPassword, reply: NoData },
  logout: { reply: NoData },
  info: { reply: UserRecord },
  userData: { reply: UserData },
  profile: {
    input: Type.Object({
      // the length rule (1 to 20 after trimming) is checked with a Chinese message
      nickname: Type.Optional(Type.String({ maxLength: 200 })),
      avatar: Type.Optional(Type.String({ maxLength: 500 })),
      birthday: Type.Optional(Type.String({ maxLength: 10 })),
    }),
    /** the user record as saved */
    reply: UserRecord,
  },
  changePwd: { input: Type.Object({ oldpassword: Password, newpassword: Password }), reply: NoData },
  deluser: { reply: NoData },
  // always the caller's own lists: there is no parameter naming another user
  focus: {
    /** 1 the users the caller follows, 2 the caller's fans */
    input: Type.Object({ type: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })), page: Page }),
    reply: Type.Object({ list: PageOf(Type.Union([FollowRow, FanRow])) }),
  },
  collects: {
    /** 1 articles, 2 posts, 3 goods */
    input: Type.Object({ type: Type.Optional(Type.Integer({ minimum: 1, maximum: 3 })), page: Page }),
    reply: CollectionPage,
  },
  binduser: {
    input: Type.Object({ invitecode: Type.String({ maxLength: 64 }) }),
    /** the inviter bound, the energy after the reward and the reward */
    reply: Type.Object({ parent_user_id: Type.Integer(), energy: Type.Integer(), energy_add: Type.Integer() }),
  },
  energylog: {
    input: Type.Object({
      page: Page,
      /** 0 all, 1 gains, 2 spendings */
      type: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
      /** China-time days, both included; '' for no bound */
      starttime: Type.Optional(Type.Union([Day, Type.Literal('')])),
      endtime: Type.Optional(Type.Union([Day, Type.Literal('')])),
    }),
    reply: PageOf(EnergyLogRow),
  },
  follow: { input: Type.Object({ ToUserId: Id }), reply: Followed },
  unfollow: { input: Type.Object({ ToUserId: Id }), reply: Followed },
  otheruser: { input: Type.Object({ id: Id, page: Page }), reply: OtherUser },
  signList: { input: Type.Object({ month: Type.Optional(Type.Union([Type.String({ pattern: '^\\d{4}-\\d{2}$' }), Type.Literal('')])) }), reply: SignMonth },
  sign: { reply: Type.Object({ energy: Type.Integer(), streak: Type.Integer(), balance: Type.Integer() }) },
  /** the health file a questionnaire is filled for: the caller's own */
  getquestionreply: { reply: Type.Integer() },
  /** the caller's favourite goods, the newest mark first */
  favoriteList: { input: Type.Object({ page: Page }), reply: PageOf(GoodsFavorite) },
  /** the goods the caller viewed, the latest view first */
  viewList: { input: Type.Object({ page: Page }), reply: PageOf(GoodsCard) },
  /** forgets the views of `goods_ids`, or every view without it */
  viewDelete: { input: Type.Object({ goods_ids: Type.Optional(Type.Array(Id, { minItems: 1, maxItems: 200 })) }), reply: NoData },
  // the caller's own messages: unread counts, a page of one kind (0 or none: every kind), one message read
  messagenew: { reply: UnreadMessages },
  messageList: { input: Type.Object({ type: Type.Optional(Type.Integer({ minimum: 0, maximum: 4 })), page: Page }), reply: PageOf(MessageRecord) },
  messdetail: { input: ById, reply: MessageRecord },
} satisfies GroupSchemas<'user'>
