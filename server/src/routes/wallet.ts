/*
 * Serves the caller's wallet: its logs, the withdrawal rule, the payee accounts and withdrawal
 * requests. Amounts are worked with as whole cents inside and pass through parseYuan or toCents on
 * the way in and yuan on the way out. Handlers take the user id from caller() and hand the
 * database, and the current time where something is written, to the domain functions.
 */
import { Type } from 'typebox'
import type { Caller, HandlerCtx } from '../context'
import { fail, ok } from '../envelope'
import {
  APPLY_TYPES,
  WITHDRAW_RULE,
  applyWithdrawal,
  parseYuan,
  payeeAccount,
  savePayeeAccount,
  toCents,
  walletLog,
  withdrawLog,
  yuan,
} from '../domain/wallet'
import { Page } from './kepu'
import { handler, type Handlers } from './define'

const ApplyType = Type.Union([Type.Literal('alipay'), Type.Literal('bank')])
/**
 * Only the length is checked, not the form. The field may be missing or empty; walletLog turns
 * both into undefined.
 */
const Day = Type.Optional(Type.String({ maxLength: 10 }))

const WalletLog = Type.Object({
  wallet_type: Type.Optional(Type.Union([Type.Literal('money'), Type.Literal('score')])),
  status: Type.Optional(Type.Union([Type.Literal('all'), Type.Literal('add'), Type.Literal('reduce')])),
  start: Day,
  end: Day,
  page: Page,
})
/**
 * The amount stays text in the schema, so that parseYuan does the conversion to cents and a bad
 * amount gets its own message.
 */
const Apply = Type.Object({ apply_type: ApplyType, money: Type.String({ maxLength: 20 }) })
const ByType = Type.Object({ apply_type: ApplyType })
const BankEdit = Type.Object({
  apply_type: ApplyType,
  real_name: Type.String({ maxLength: 30 }),
  card_no: Type.String({ maxLength: 60 }),
  bank_name: Type.Optional(Type.String({ maxLength: 40 })),
})
const Paged = Type.Object({ page: Page })

/**
 * Narrows the nullable user. Reaching a handler without one is treated as a programming error and
 * throws, instead of being answered with a fail reply.
 */
function caller(ctx: HandlerCtx<unknown>): Caller {
  if (!ctx.user) throw new Error('sign-in row reached without a caller')
  return ctx.user
}

/** The caller's own wallet: money and points logs, payee accounts and withdrawals. */
export const walletHandlers: Handlers = {
  'money.walletLog': handler(WalletLog, async (ctx) => {
    const { input } = ctx
    return ok(
      await walletLog(ctx.app.db, caller(ctx).id, {
        walletType: input.wallet_type ?? 'money',
        status: input.status ?? 'all',
        start: input.start || undefined,
        end: input.end || undefined,
        page: input.page ?? 1,
      }),
    )
  }),

  'money.walletRule': {
    run: async (ctx) => {
      // The balance is read from the users row at each request, as ctx.user is used only for its
      // id. toCents and then yuan give it the same format as the limits beside it.
      const user = await ctx.app.db.selectFrom('users').select('money').where('id', '=', caller(ctx).id).executeTakeFirstOrThrow()
      return ok({
        money: yuan(toCents(user.money)),
        min_money: yuan(WITHDRAW_RULE.min_cents),
        max_money: yuan(WITHDRAW_RULE.max_cents),
        methods: WITHDRAW_RULE.methods.map((value) => ({ value, name: APPLY_TYPES[value] })),
        notice: WITHDRAW_RULE.notice,
      })
    },
  },

  'money.bankInfo': handler(ByType, async (ctx) => ok(await payeeAccount(ctx.app.db, caller(ctx).id, ctx.input.apply_type))),

  'money.bankEdit': handler(BankEdit, async (ctx) => {
    const { input } = ctx
    const account = { real_name: input.real_name, card_no: input.card_no, bank_name: input.bank_name ?? '' }
    await savePayeeAccount(ctx.app.db, caller(ctx).id, input.apply_type, account, ctx.app.now())
    // Reads the account back through the same function as bankInfo, so both requests answer in the
    // same shape.
    return ok(await payeeAccount(ctx.app.db, caller(ctx).id, input.apply_type), '保存成功')
  }),

  'money.walletApply': handler(Apply, async (ctx) => {
    const cents = parseYuan(ctx.input.money)
    // Compared with null and not tested for falsiness: null means the text was no valid amount,
    // while a parsed 0 would go on to applyWithdrawal and its rules.
    if (cents === null) return fail('请输入正确的提现金额')
    const after = await applyWithdrawal(ctx.app.db, caller(ctx).id, ctx.input.apply_type, cents, ctx.app.now())
    // applyWithdrawal returns the balance left in cents, which the page can show without another
    // request.
    return ok({ money: yuan(after) }, '提现申请已提交')
  }),

  'money.withdrawLog': handler(Paged, async (ctx) => ok(await withdrawLog(ctx.app.db, caller(ctx).id, ctx.input.page ?? 1))),
}
