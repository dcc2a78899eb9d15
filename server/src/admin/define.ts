import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AdminGroup, AdminInputOf, AdminKey, AdminReplyOf, adminRoutes } from '@brenvo/contract/admin'
import type { Envelope } from '@brenvo/contract'
import type { AppContext } from '../context'
import type { Actor } from '../domain/audit'
import type { StaffCaller } from '../domain/staff'

// A console route module: `adminGroup('applications', { list: staffRun(...) })`. Who may call a route is the
// console table's `access` (contract/src/admin/routes.ts), checked before the handler runs; the handler gets
// the signed-in staff member and the actor its audit rows name.

export interface AdminCtx<K extends AdminKey> {
  input: AdminInputOf<K>
  /** null on a guest route only */
  staff: StaffCaller | null
  /** the staff member and their address, for the audit rows of this request */
  actor: Actor
  app: AppContext
  req: FastifyRequest
  reply: FastifyReply
}

export type SignedInAdminCtx<K extends AdminKey> = AdminCtx<K> & { staff: StaffCaller }

type Result<K extends AdminKey> = Promise<Envelope<AdminReplyOf<K>>> | Envelope<AdminReplyOf<K>>

export interface AdminHandler<K extends AdminKey = any> {
  run(ctx: AdminCtx<K>): Result<K>
}

/** A handler of a signed-in route: `staff` is always there (the API layer answers 401 before it runs otherwise). */
export function staffRun<K extends AdminKey>(run: (ctx: SignedInAdminCtx<K>) => Result<K>): AdminHandler<K> {
  return {
    run: (ctx) => {
      if (!ctx.staff) throw new Error('console route reached without a staff member')
      return run(ctx as SignedInAdminCtx<K>)
    },
  }
}

/** A handler of a guest route (the sign-in form). */
export function guestRun<K extends AdminKey>(run: (ctx: AdminCtx<K>) => Result<K>): AdminHandler<K> {
  return { run }
}

type Names<G extends AdminGroup> = keyof (typeof adminRoutes)[G] & string

/** Every route of the group must have its handler: a console route never answers "not built". */
export type AdminGroupHandlers<G extends AdminGroup> = { [N in Names<G>]: AdminHandler<Extract<`${G}.${N}`, AdminKey>> }

export interface AdminModule<G extends AdminGroup = AdminGroup> {
  group: G
  handlers: AdminGroupHandlers<G>
}

export function adminGroup<G extends AdminGroup>(group: G, handlers: AdminGroupHandlers<G>): AdminModule<G> {
  return { group, handlers }
}
