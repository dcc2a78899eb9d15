import type { Envelope } from '@brenvo/contract'

/** The server's answers for a report that does not exist or that the reader may not see. */
export const REPORT_REFUSALS = ['无权查看该报告', '报告不存在'] as const

/** The refusal a report reply carries, or '' for a success or a failure of another kind (a lost connection). */
export function reportRefusal(res: Pick<Envelope, 'code' | 'msg'>): string {
  if (res.code === 1) return ''
  return (REPORT_REFUSALS as readonly string[]).includes(res.msg) ? res.msg : ''
}
