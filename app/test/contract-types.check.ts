// Type-level only (compiled by the type run, never executed): what a page gets from `request()` for a
// key the contract types is the contract's reply type, and the list widgets take the contract's records.
// The server's side of the same check: server/test/contract-types.check.ts.
import { expectTypeOf } from 'vitest'
import type { ParamsOf, ReplyOf, TypedKey } from '@brenvo/contract'
import type { ArticleRecord } from '@brenvo/contract/schemas/kepu'
import { request } from '@/common/request'
import type { Article } from '@/components/article-row/types'
import type { PayableOrder } from '@brenvo/contract/schemas/order'
import type { FileSummary as ContractFileSummary, HealthReportField } from '@brenvo/contract/schemas/userfile'
import type { PayOrder } from '@/common/payment'
import type { ReportField } from '@/pages/userfile/health-report'
import type { FileSummary } from '@/pages/userfile/questionnaire'

function call<K extends TypedKey>(key: K, params: ParamsOf<K>) {
  return request(key, params)
}
type PageData<K extends TypedKey> = Awaited<ReturnType<typeof call<K>>>['data']

expectTypeOf<{ [K in TypedKey]: PageData<K> }>().toEqualTypeOf<{ [K in TypedKey]: ReplyOf<K> }>()
expectTypeOf<Article>().toEqualTypeOf<ArticleRecord>()
// the cashier, the health report and the questionnaire keep the contract's records under their own names
expectTypeOf<PayOrder>().toEqualTypeOf<PayableOrder>()
expectTypeOf<ReportField>().toEqualTypeOf<HealthReportField>()
expectTypeOf<FileSummary>().toEqualTypeOf<ContractFileSummary>()
