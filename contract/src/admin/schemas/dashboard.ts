// The console's first page: money taken and the work waiting in each queue.
import { Type, type Static } from 'typebox'
import { Nullable, OneOf } from '../../schemas/fields'
import type { AdminGroupSchemas } from './group'

export const ORDER_KINDS = ['test', 'goods', 'consult', 'paid'] as const

export const KindTotal = Type.Object({ kind: OneOf(ORDER_KINDS), orders: Type.Integer(), revenue: Type.Integer() })
export type KindTotal = Static<typeof KindTotal>

export const Takings = Type.Object({ orders: Type.Integer(), revenue: Type.Integer(), kinds: Type.Array(KindTotal), new_users: Type.Integer() })
export type Takings = Static<typeof Takings>

export const DashboardSummary = Type.Object({
  /** money in cents; admin only (null for other roles) */
  today: Nullable(Takings),
  week: Nullable(Takings),
  waiting: Type.Object({ applications: Type.Integer(), reports: Type.Integer(), aftersale: Type.Integer(), service: Type.Integer() }),
})
export type DashboardSummary = Static<typeof DashboardSummary>

export const dashboard = {
  summary: { reply: DashboardSummary },
} satisfies AdminGroupSchemas<'dashboard'>
