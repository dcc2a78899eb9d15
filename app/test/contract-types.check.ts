// Type-level only (compiled by the type run, never executed): what a page gets from `request()` for a
// key the contract types is the contract's reply type, and the list widgets take the contract's records.
// The server's side of the same check: server/test/contract-types.check.ts.
import { expectTypeOf } from 'vitest'
import type { ParamsOf, ReplyOf, TypedKey } from '@brenvo/contract'
import type { ArticleRecord } from '@brenvo/contract/schemas/kepu'
import { request } from '@/common/request'
import type { Article } from '@/components/article-row/types'
import type { UserData, UserRecord } from '@brenvo/contract/schemas/user'
import type { PayOrigin as ContractPayOrigin, WalletLogRow } from '@brenvo/contract/schemas/money'
import type { OrderCard as ContractOrderCard } from '@brenvo/contract/schemas/chat'
import type { UserInfo, UserOtherData } from '@/common/store/user'
import type { PayOrigin } from '@/common/payment'
import type { LogEntry } from '@/pages/user/wallet/log-format'
import type { OrderCard } from '@/pages/public/chat/messages'

function call<K extends TypedKey>(key: K, params: ParamsOf<K>) {
  return request(key, params)
}
type PageData<K extends TypedKey> = Awaited<ReturnType<typeof call<K>>>['data']

expectTypeOf<{ [K in TypedKey]: PageData<K> }>().toEqualTypeOf<{ [K in TypedKey]: ReplyOf<K> }>()
expectTypeOf<Article>().toEqualTypeOf<ArticleRecord>()
expectTypeOf<UserInfo>().toEqualTypeOf<Partial<UserRecord>>()
expectTypeOf<UserOtherData>().toEqualTypeOf<Partial<UserData>>()
expectTypeOf<PayOrigin>().toEqualTypeOf<ContractPayOrigin>()
expectTypeOf<LogEntry>().toEqualTypeOf<WalletLogRow>()
expectTypeOf<OrderCard>().toEqualTypeOf<ContractOrderCard>()
