/*
 * Serves the caller's wallet and payments, passing `user.id` from the sign-in to the domain.
 * Amounts are worked on in cents and shown in yuan: `parseYuan` and `toCents` convert on the way
 * in, `yuan` on the way out.
 */
import { fail, ok } from '../envelope'
import { prepay } from '../domain/payments'
import { APPLY_TYPES, WITHDRAW_RULE, applyWithdrawal, parseYuan, payeeAccount, savePayeeAccount, toCents, walletLog, withdrawLog, yuan } from '../domain/wallet'
import { routeGroup, signedIn } from './define'

// input and reply schemas: contract/src/schemas/money.ts
/** The caller's own wallet: money and points logs, payee accounts and withdrawals; and the cashier every kind of order pays through. */
export default routeGroup('money', {
  prepay: signedIn(async ({ input, app, user, req }) => {
    const paid = await prepay(app, input.fromType, input.orderId, user.id, input.payType, input.client ?? 'h5', req.ip)
    // A truthy `pay` means the client still has to complete the payment; otherwise the order is
    // reported as paid.
    return ok(paid, paid.pay ? '请完成支付' : '支付成功')
  }),

  walletLog: signedIn(async ({ input, app, user }) =>
    ok(
      await walletLog(app.db, user.id, {
        walletType: input.wallet_type ?? 'money',
        status: input.status ?? 'all',
        start: input.start || undefined,
        end: input.end || undefined,
        page: input.page ?? 1,
      }),
    ),
  ),

  walletRule: signedIn(async ({ app, user }) => {
    // A missing user row throws here, so it cannot be shown as a zero balance.
    const row = await app.db.selectFrom('users').select('money').where('id', '=', user.id).executeTakeFirstOrThrow()
    // The balance passes through cents so that it and both limits come out of the same formatter.
    return ok({
      money: yuan(toCents(row.money)),
      min_money: yuan(WITHDRAW_RULE.min_cents),
      max_money: yuan(WITHDRAW_RULE.max_cents),
      methods: WITHDRAW_RULE.methods.map((value) => ({ value, name: APPLY_TYPES[value] })),
      notice: WITHDRAW_RULE.notice,
    })
  }),

  bankInfo: signedIn(async ({ input, app, user }) => ok(await payeeAccount(app.db, user.id, input.apply_type))),

  bankEdit: signedIn(async ({ input, app, user }) => {
    const account = { real_name: input.real_name, card_no: input.card_no, bank_name: input.bank_name ?? '' }
    await savePayeeAccount(app.db, user.id, input.apply_type, account, app.now())
    // The account is read back after saving, so the reply has the same form as `bankInfo` instead
    // of echoing the input.
    const saved = await payeeAccount(app.db, user.id, input.apply_type)
    if (!saved) throw new Error('payee account vanished after saving')
    return ok(saved, '保存成功')
  }),

  walletApply: signedIn(async ({ input, app, user }) => {
    const cents = parseYuan(input.money)
    // The test is for null, not for falsy: an amount read as 0 cents would go on to
    // `applyWithdrawal`, which gets the cents and decides.
    if (cents === null) return fail('请输入正确的提现金额')
    const after = await applyWithdrawal(app.db, user.id, input.apply_type, cents, app.now())
    return ok({ money: yuan(after) }, '提现申请已提交')
  }),

  withdrawLog: signedIn(async ({ input, app, user }) => ok(await withdrawLog(app.db, user.id, input.page ?? 1))),
})
