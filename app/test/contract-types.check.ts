// Type-level only (compiled by the type run, never executed): what a page gets from `request()` for a
// key the contract types is the contract's reply type, and the widgets take the contract's records.
// The server's side of the same check: server/test/contract-types.check.ts.
import { expectTypeOf } from 'vitest'
import type { ParamsOf, ReplyOf, TypedKey } from '@brenvo/contract'
import type { ArticleRecord } from '@brenvo/contract/schemas/kepu'
import type { CommentRecord, SentComment } from '@brenvo/contract/schemas/fields'
import type { PostDetail, PostRecord } from '@brenvo/contract/schemas/social'
import { request } from '@/common/request'
import type { Article } from '@/components/article-row/types'
import type { Post } from '@/components/post-card/types'
import type * as CommentList from '@/components/comment-list/types'
import type { PayableOrder } from '@brenvo/contract/schemas/order'
import type { FileSummary as ContractFileSummary, HealthReportField } from '@brenvo/contract/schemas/userfile'
import type { PayOrder } from '@/common/payment'
import type { ReportField } from '@/pages/userfile/health-report'
import type { FileSummary } from '@/pages/userfile/questionnaire'
import type { UserData, UserRecord } from '@brenvo/contract/schemas/user'
import type { PayOrigin as ContractPayOrigin, WalletLogRow } from '@brenvo/contract/schemas/money'
import type { OrderCard as ContractOrderCard } from '@brenvo/contract/schemas/chat'
import type { UserInfo, UserOtherData } from '@/common/store/user'
import type { PayOrigin } from '@/common/payment'
import type { LogEntry } from '@/pages/user/wallet/log-format'
import type { OrderCard } from '@/pages/public/chat/messages'

// only its type is read: what request() answers for a typed key
// eslint-disable-next-line @typescript-eslint/no-unused-vars
function call<K extends TypedKey>(key: K, params: ParamsOf<K>) {
  return request(key, params)
}
type PageData<K extends TypedKey> = Awaited<ReturnType<typeof call<K>>>['data']

expectTypeOf<{ [K in TypedKey]: PageData<K> }>().toEqualTypeOf<{ [K in TypedKey]: ReplyOf<K> }>()

// the article rows are the contract's records; the post cards and the comment list take them as they come
expectTypeOf<Article>().toEqualTypeOf<ArticleRecord>()
expectTypeOf<PostRecord>().toExtend<Post>()
expectTypeOf<PostDetail>().toExtend<Post>()
expectTypeOf<CommentRecord>().toExtend<CommentList.CommentRecord>()
expectTypeOf<SentComment>().toExtend<CommentList.SentComment>()
// the cashier, the health report and the questionnaire keep the contract's records under their own names
expectTypeOf<PayOrder>().toEqualTypeOf<PayableOrder>()
expectTypeOf<ReportField>().toEqualTypeOf<HealthReportField>()
expectTypeOf<FileSummary>().toEqualTypeOf<ContractFileSummary>()
expectTypeOf<UserInfo>().toEqualTypeOf<Partial<UserRecord>>()
expectTypeOf<UserOtherData>().toEqualTypeOf<Partial<UserData>>()
expectTypeOf<PayOrigin>().toEqualTypeOf<ContractPayOrigin>()
expectTypeOf<LogEntry>().toEqualTypeOf<WalletLogRow>()
expectTypeOf<OrderCard>().toEqualTypeOf<ContractOrderCard>()
