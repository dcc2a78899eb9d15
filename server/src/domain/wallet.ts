/*
 * Keeps a user's balance in step with its log and the withdrawal requests, and reads both lists
 * back in pages. A balance change is one call of moveMoney, which updates the user row and then
 * writes the log row through the same transaction handle; applyWithdrawal opens that transaction
 * itself and adds the request. The user row holds yuan, while log and request rows hold whole
 * cents. A payee account has to be saved before a withdrawal of its type can go through.
 */
import { transact } from '../db/transact'
import { sql } from 'kysely'
import { parseYuan, yuan } from '@brenvo/contract/validators/amounts'
import { isMobile } from '@brenvo/contract/validators/mobile'
import type { DB } from '../db/index'
import { Refusal } from '../envelope'
import { lastPage } from './page-record'
import { chinaDayStart } from './time'
import type { PayeeAccount, WalletLogRow } from '@brenvo/contract/schemas/money'

export type { PayeeAccount }

/** The money balance is kept in yuan on the user row; every movement is counted here in whole cents. */
export const toCents = (yuan: number): number => Math.round(yuan * 100)

// yuan texts are read and written as the client does
export { parseYuan, yuan }

/**
 * The keys are what moveMoney stores as a log row's type, so renaming one leaves rows already
 * written without an entry here. The string index lets the compiler accept any text as a type.
 */
export const MONEY_TYPES: Record<string, { name: string; avatar: string }> = {
  consult: { name: '咨询收入', avatar: '/imgs/wallet/income.png' },
  withdraw: { name: '提现', avatar: '/imgs/wallet/withdraw.png' },
  withdraw_back: { name: '提现退回', avatar: '/imgs/wallet/income.png' },
  consult_refund: { name: '咨询退款', avatar: '/imgs/wallet/income.png' },
  shop_refund: { name: '订单退款', avatar: '/imgs/wallet/income.png' },
  pay: { name: '订单支付', avatar: '/imgs/wallet/withdraw.png' },
  refund: { name: '订单退款', avatar: '/imgs/wallet/income.png' },
}
const SCORE_AVATAR = '/imgs/wallet/score.png'

export const NOT_ENOUGH_MONEY = '可提现余额不足'

/**
 * Changes a user's balance by `cents` and logs it; run it inside the transaction of the change it belongs to.
 * A change that would take the balance below zero is refused and changes nothing.
 */
export async function moveMoney(
  trx: DB,
  userId: number,
  cents: number,
  type: keyof typeof MONEY_TYPES,
  memo: string,
  at: number,
  order?: { origin: string; orderId: number },
): Promise<number> {
  // The test and the change are one statement, so no other movement can slip in between reading
  // the balance and writing it. Rounding to cents first strips floating-point residue: 12.34 yuan
  // less 234 cents is (1234 - 234) / 100.0, which stores 10.
  const row = await trx
    .updateTable('users')
    .set({ money: sql<number>`(round(money * 100) + ${cents}) / 100.0` })
    .where('id', '=', userId)
    .where(sql<boolean>`round(money * 100) + ${cents} >= 0`)
    .returning('money')
    .executeTakeFirst()
  // No row comes back when the balance falls short, and also when no user has this id, so even a
  // credit is refused then.
  if (!row) throw new Refusal(NOT_ENOUGH_MONEY)
  const after = toCents(row.money)
  await trx
    .insertInto('money_logs')
    .values({ user_id: userId, money: cents, after, type, memo, created_at: at, origin: order?.origin ?? null, order_id: order?.orderId ?? null })
    .execute()
  return after
}

export const PER_PAGE = 10
const DAY = 24 * 60 * 60 * 1000

export interface LogQuery {
  walletType: 'money' | 'score'
  /** all, add (0 or more), reduce (below 0) */
  status: 'all' | 'add' | 'reduce'
  /** "YYYY-MM-DD", both days included */
  start?: string
  end?: string
  page: number
}

/** A page of the user's money or points log, with the income and expense totals of the chosen days. */
export async function walletLog(db: DB, userId: number, q: LogQuery) {
  // The end day becomes an exclusive bound one day later, so an equal start and end cover a full
  // 24 hours. The null check keeps an unreadable date from silently dropping its filter.
  const from = q.start ? chinaDayStart(q.start) : null
  const toDay = q.end ? chinaDayStart(q.end) : null
  if ((q.start && from === null) || (q.end && toDay === null)) throw new Refusal('日期格式不正确')
  const to = toDay === null ? null : toDay + DAY

  const table = q.walletType === 'money' ? 'money_logs' : 'score_logs'
  const amount = q.walletType === 'money' ? sql.ref<number>('money') : sql.ref<number>('score')
  let base = db.selectFrom(table).where('user_id', '=', userId)
  if (from !== null) base = base.where('created_at', '>=', from)
  if (to !== null) base = base.where('created_at', '<', to)

  // Summed before the status filter, so both totals stay the same whichever status is listed.
  // Amounts of 500, -200 and -100 give income 500 and expend 300; without rows the sums are null,
  // which coalesce turns into 0.
  const totals = await base
    .select([
      sql<number>`coalesce(sum(case when ${amount} >= 0 then ${amount} else 0 end), 0)`.as('income'),
      sql<number>`coalesce(sum(case when ${amount} < 0 then -${amount} else 0 end), 0)`.as('expend'),
    ])
    .executeTakeFirstOrThrow()

  let listed = base
  if (q.status === 'add') listed = listed.where(amount, '>=', 0)
  if (q.status === 'reduce') listed = listed.where(amount, '<', 0)
  const { total } = await listed.select(sql<number>`count(*)`.as('total')).executeTakeFirstOrThrow()
  // The id breaks ties between rows of the same millisecond, which could otherwise repeat or go
  // missing across pages. Page 3 skips 20 rows.
  const rows = await listed
    .select(['id', 'memo', 'created_at', amount.as('amount')])
    .select(q.walletType === 'money' ? sql<string>`type`.as('type') : sql<string>`''`.as('type'))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(PER_PAGE)
    .offset((q.page - 1) * PER_PAGE)
    .execute()

  const format = q.walletType === 'money' ? yuan : (n: number) => String(n)
  const data: WalletLogRow[] = rows.map((r) => {
    // Undefined for a stored type without an entry, which then shows a general label and the
    // consult picture.
    const kind = MONEY_TYPES[r.type]
    return {
      id: r.id,
      avatar: q.walletType === 'money' ? (kind?.avatar ?? MONEY_TYPES.consult.avatar) : SCORE_AVATAR,
      // points rows name their movement in the memo alone
      type_name: q.walletType === 'money' ? (kind?.name ?? '余额变动') : r.memo,
      title: q.walletType === 'money' ? r.memo : '',
      wallet: format(r.amount),
      createtime: Math.floor(r.created_at / 1000),
    }
  })
  return {
    data,
    current_page: q.page,
    last_page: lastPage(total, PER_PAGE),
    total,
    income: format(totals.income),
    expend: format(totals.expend),
  }
}

export const APPLY_TYPES = { alipay: '支付宝', bank: '银行卡' } as const
export type ApplyType = keyof typeof APPLY_TYPES

/** The withdrawal rules the page shows and the server keeps. */
export const WITHDRAW_RULE = {
  min_cents: 100,
  max_cents: 5_000_00,
  methods: Object.keys(APPLY_TYPES) as ApplyType[],
  notice: ['单次提现金额不低于1.00元，不超过5000.00元', '提现申请提交后1-3个工作日内审核到账', '提现不收取手续费'],
}

export async function payeeAccount(db: DB, userId: number, type: ApplyType): Promise<PayeeAccount | null> {
  const row = await db.selectFrom('payee_accounts').select(['real_name', 'card_no', 'bank_name']).where('user_id', '=', userId).where('apply_type', '=', type).executeTakeFirst()
  return row ?? null
}

/**
 * One account is kept per user and type: saving again overwrites the earlier one through the
 * conflict on those two columns. The checks run on the cleaned values, so "1234 5678 9012" counts
 * as 12 digits and passes as a bank card.
 */
export async function savePayeeAccount(db: DB, userId: number, type: ApplyType, account: PayeeAccount, at: number): Promise<void> {
  const real_name = account.real_name.trim()
  const card_no = account.card_no.replace(/\s+/g, '')
  const bank_name = type === 'bank' ? account.bank_name.trim() : ''
  if (!real_name) throw new Refusal('请填写真实姓名')
  if (type === 'alipay' && !(isMobile(card_no) || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(card_no))) throw new Refusal('请填写正确的支付宝账号')
  if (type === 'bank' && !/^\d{12,19}$/.test(card_no)) throw new Refusal('请填写正确的银行卡号')
  if (type === 'bank' && !bank_name) throw new Refusal('请填写开户银行')
  await db
    .insertInto('payee_accounts')
    .values({ user_id: userId, apply_type: type, real_name, card_no, bank_name, updated_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'apply_type']).doUpdateSet({ real_name, card_no, bank_name, updated_at: at }))
    .execute()
}

/** Takes the amount off the balance and files the request, in one transaction; answers the balance left. */
export async function applyWithdrawal(db: DB, userId: number, type: ApplyType, cents: number, at: number): Promise<number> {
  // Both limits are inclusive. The lower one also turns away zero and negative amounts, which the
  // negation below would make into a credit.
  if (cents < WITHDRAW_RULE.min_cents) throw new Refusal(`提现金额不能低于${yuan(WITHDRAW_RULE.min_cents)}元`)
  if (cents > WITHDRAW_RULE.max_cents) throw new Refusal(`单次提现不能超过${yuan(WITHDRAW_RULE.max_cents)}元`)
  return transact(db, async (trx) => {
    // Read first, so that a missing account refuses before any money moves.
    const account = await payeeAccount(trx, userId, type)
    if (!account) throw new Refusal('请先填写收款账户')
    const after = await moveMoney(trx, userId, -cents, 'withdraw', `提现至${APPLY_TYPES[type]}`, at)
    // The account's name, number and bank are copied into the request, so a later change of the
    // saved account leaves it as filed.
    await trx
      .insertInto('withdrawals')
      .values({ user_id: userId, money: cents, apply_type: type, ...account, created_at: at })
      .execute()
    return after
  })
}

const STATUS_TEXT: Record<number, string> = { 0: '审核中', 1: '已到账', [-1]: '已驳回' }

/** Shows only the last four characters of an account number. */
export function maskAccount(no: string): string {
  // At most four stars stand in front: eleven characters ending in 1234 become ****1234, and
  // "abcdef" becomes **cdef. Four characters or fewer come back whole.
  return no.length <= 4 ? no : `${'*'.repeat(Math.min(4, no.length - 4))}${no.slice(-4)}`
}

/**
 * Reads the account copied into each request, not the one saved now. A bank row shows the bank
 * with the last four digits, any other type the masked account.
 */
export async function withdrawLog(db: DB, userId: number, page: number) {
  const { total } = await db
    .selectFrom('withdrawals')
    .select(sql<number>`count(*)`.as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  const rows = await db
    .selectFrom('withdrawals')
    .select(['id', 'money', 'apply_type', 'card_no', 'bank_name', 'status', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(PER_PAGE)
    .offset((page - 1) * PER_PAGE)
    .execute()
  return {
    data: rows.map((r) => ({
      id: r.id,
      money: yuan(r.money),
      apply_type: r.apply_type,
      apply_type_text: r.apply_type === 'bank' ? `${r.bank_name}(${r.card_no.slice(-4)})` : `支付宝(${maskAccount(r.card_no)})`,
      status: r.status,
      status_text: STATUS_TEXT[r.status] ?? '',
      createtime: Math.floor(r.created_at / 1000),
    })),
    current_page: page,
    last_page: lastPage(total, PER_PAGE),
    total,
  }
}
