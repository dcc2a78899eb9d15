// The checks on an amount of energy typed for exchange, before anything is sent.

/** Energy that buys one point until the server tells otherwise. */
export const DEFAULT_RATE = 10

/** The message that stops the amount, or '' when it may be sent. */
export function amountProblem(typed: string, balance: number, rate: number): string {
  const text = typed.trim()
  if (text === '') return '请输入要兑换的能量值'
  if (!/^\d+$/.test(text)) return '请输入整数能量值'
  const amount = Number(text)
  if (amount <= 0) return '兑换数量须大于0'
  if (amount > balance) return '可兑换能量不足'
  if (amount % rate !== 0) return `兑换数量须为${rate}的整数倍`
  return ''
}
