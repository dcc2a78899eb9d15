import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TSchema } from 'typebox'
import { adminSchemaOf, allAdminRoutes, mayCall, type AdminKey } from '@brenvo/contract/admin'
import type { AppContext } from '../context'
import { fail } from '../envelope'
import { envelopeOf } from '../api'
import { limited } from '../rate-limits'
import { isReady, staffFromToken, type StaffCaller } from '../domain/staff'
import type { AdminHandler, AdminModule } from './define'
import { sessionToken } from './session-cookie'

export const SIGN_IN_FIRST = '请先登录'
export const NOT_ALLOWED = '您没有权限进行此操作'
export const FINISH_SETUP = '请先修改初始密码并完成账号设置'

/** Every console route by its full key; a row of the table without a handler, or a handler outside it, stops the start. */
export function collectAdminHandlers(modules: AdminModule<any>[]): Map<AdminKey, AdminHandler> {
  const handlers = new Map<AdminKey, AdminHandler>()
  for (const { group, handlers: byName } of modules) {
    for (const [name, h] of Object.entries(byName as unknown as Record<string, AdminHandler>)) handlers.set(`${group}.${name}` as AdminKey, h)
  }
  for (const [key] of allAdminRoutes()) {
    if (!handlers.has(key)) throw new Error(`console route ${key} has no handler`)
    if (!adminSchemaOf(key)) throw new Error(`console route ${key} has no schema`)
  }
  return handlers
}

/** A POST from a page of another site: its Origin names another host. SameSite cookies already stay behind; this is the second lock. */
function crossSite(req: FastifyRequest): boolean {
  const origin = req.headers.origin
  if (!origin || req.method === 'GET') return false
  try {
    return new URL(origin).host !== req.headers.host
  } catch {
    return true
  }
}

/**
 * Registers the console's routes under /api/admin/. Before validation: who calls (the session cookie), then
 * whether their role may (401 for no session, 403 for a role the route does not list or an account still to be
 * set up); only then the input is validated and the handler runs.
 */
export async function registerAdminApi(app: FastifyInstance, ctx: AppContext, modules: AdminModule<any>[]): Promise<void> {
  const handlers = collectAdminHandlers(modules)
  for (const [key, row] of allAdminRoutes()) {
    const h = handlers.get(key)!
    const schemas = adminSchemaOf(key)!
    const schema: Record<string, TSchema> = {}
    if (schemas.input) schema[row.method === 'GET' ? 'querystring' : 'body'] = schemas.input
    // a field the reply schema does not name never leaves the server
    const response: Record<number, TSchema> = { 200: envelopeOf(schemas.reply) }
    app.route({
      method: row.method,
      url: '/' + row.url,
      schema: { ...schema, response },
      // the sign-in form also spends the per-address budget of the app's sign-in forms
      ...(row.access === 'guest' ? limited('signIn') : {}),
      onRequest: async (req, reply) => {
        if (crossSite(req)) return reply.code(403).send(fail(NOT_ALLOWED))
        const staff = row.access === 'guest' ? null : await staffFromToken(ctx, sessionToken(req))
        req.staff = staff
        if (row.access === 'guest') return
        if (!staff) return reply.code(401).send(fail(SIGN_IN_FIRST))
        if (!mayCall(row.access, staff.me.role)) return reply.code(403).send(fail(NOT_ALLOWED))
        if (row.access !== 'self' && !isReady(staff.me)) return reply.code(403).send(fail(FINISH_SETUP))
      },
      handler: async (req, reply) => {
        const input = (row.method === 'GET' ? req.query : req.body) ?? {}
        return h.run({ input: input as any, staff: req.staff, actor: { staffId: req.staff?.id ?? null, ip: req.ip }, app: ctx, req, reply })
      },
    })
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    staff: StaffCaller | null
  }
}
