// The caller's own wallet: money and points logs, payee accounts and withdrawals; and the cashier every
// kind of order pays through.
import { Type, type Static } from 'typebox'
import { Id, Nullable, OneOf, Page, Paged } from './fields'
import { PAY_ORIGINS, PayableOrder } from './order'
import type { GroupSchemas } from './group'

// the kinds of order the cashier pays, and what it knows of an order, are the order group's
export { PAY_ORIGINS, PayableOrder, type PayOrigin } from './order'

/** How the client goes on at a payment provider: open `url` (redirect, qr) or hand `params` to the phone's payment service (app). */
export const StartedPayment = Type.Object({
  kind: OneOf(['redirect', 'app', 'qr'] as const),
  url: Type.String(),
  params: Type.Record(Type.String(), Type.String()),
})
export type StartedPayment = Static<typeof StartedPayment>

export const ApplyType = Type.Union([Type.Literal('alipay'), Type.Literal('bank')])
export type ApplyType = Static<typeof ApplyType>

/** One row of the money or points log. */
export const WalletLogRow = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  type_name: Type.String(),
  title: Type.String(),
  /** the change as a signed text: yuan with two decimals, or whole points */
  wallet: Type.String(),
  /** unix seconds */
  createtime: Type.Integer(),
})
export type WalletLogRow = Static<typeof WalletLogRow>

/** A page of a log with the income and expense totals of the chosen days. */
export const WalletLogPage = Type.Object({
  data: Type.Array(WalletLogRow),
  current_page: Type.Integer(),
  last_page: Type.Integer(),
  total: Type.Integer(),
  income: Type.String(),
  expend: Type.String(),
})
export type WalletLogPage = Static<typeof WalletLogPage>

/** The withdrawal rules the page shows and the server keeps; amounts in yuan with two decimals. */
export const WithdrawRule = Type.Object({
  /** the balance that can be withdrawn */
  money: Type.String(),
  min_money: Type.String(),
  max_money: Type.String(),
  methods: Type.Array(Type.Object({ value: ApplyType, name: Type.String() })),
  notice: Type.Array(Type.String()),
})
export type WithdrawRule = Static<typeof WithdrawRule>

/** The account a way of withdrawal pays to; `bank_name` is empty for Alipay. */
export const PayeeAccount = Type.Object({ real_name: Type.String(), card_no: Type.String(), bank_name: Type.String() })
export type PayeeAccount = Static<typeof PayeeAccount>

export const Withdrawal = Type.Object({
  id: Type.Integer(),
  /** yuan, 2 decimals */
  money: Type.String(),
  apply_type: Type.String(),
  /** where it went, the account number masked */
  apply_type_text: Type.String(),
  /** 0 under review, 1 paid out, -1 refused */
  status: Type.Integer(),
  status_text: Type.String(),
  /** unix seconds */
  createtime: Type.Integer(),
})
export type Withdrawal = Static<typeof Withdrawal>

const Day = Type.Optional(Type.String({ maxLength: 10 }))

export const money = {
  prepay: {
    input: Type.Object({
      orderId: Id,
      fromType: OneOf(PAY_ORIGINS),
      payType: Type.String({ maxLength: 20 }),
      /** where the client runs: the phone's shell (its payment service) or a browser (the provider's page) */
      client: Type.Optional(OneOf(['app', 'h5'] as const)),
    }),
    /**
     * the order as it is after the payment; with a provider's method, `pay` tells how to go on at the
     * provider and the order stays unpaid until the provider's notification reaches the server
     */
    reply: Type.Object({ order: PayableOrder, pay_type: Type.String(), pay: Type.Optional(StartedPayment) }),
  },
  walletLog: {
    input: Type.Object({
      wallet_type: Type.Optional(Type.Union([Type.Literal('money'), Type.Literal('score')])),
      status: Type.Optional(Type.Union([Type.Literal('all'), Type.Literal('add'), Type.Literal('reduce')])),
      /** "YYYY-MM-DD", both days included */
      start: Day,
      end: Day,
      page: Page,
    }),
    reply: WalletLogPage,
  },
  walletRule: { reply: WithdrawRule },
  bankInfo: { input: Type.Object({ apply_type: ApplyType }), reply: Nullable(PayeeAccount) },
  bankEdit: {
    input: Type.Object({
      apply_type: ApplyType,
      real_name: Type.String({ maxLength: 30 }),
      card_no: Type.String({ maxLength: 60 }),
      bank_name: Type.Optional(Type.String({ maxLength: 40 })),
    }),
    /** the account as saved */
    reply: PayeeAccount,
  },
  walletApply: {
    /** `money` in yuan as typed, at most two decimals */
    input: Type.Object({ apply_type: ApplyType, money: Type.String({ maxLength: 20 }) }),
    /** the balance left */
    reply: Type.Object({ money: Type.String() }),
  },
  withdrawLog: {
    input: Paged,
    reply: Type.Object({ data: Type.Array(Withdrawal), current_page: Type.Integer(), last_page: Type.Integer(), total: Type.Integer() }),
  },
} satisfies GroupSchemas<'money'>
