import type { FastifyInstance } from 'fastify'
import { allEndpoints } from '@brenvo/contract'
import type { AppContext } from './context'
import { bearerToken, callerFromToken } from './auth'
import { fail } from './envelope'
import type { Handlers } from './routes/define'

export const NOT_SUPPORTED = '暂不支持该接口'
export const SIGN_IN_FIRST = '请先登录'

/**
 * Registers every row of the endpoint table under the API prefix. The table decides path and method;
 * the server decides access on its own: rows the table marks for sign-in, and signed-in handlers of rows
 * it leaves open, answer 401 without a valid token; other rows still learn the caller from a token when one is sent.
 */
export async function registerApi(api: FastifyInstance, ctx: AppContext, handlers: Handlers): Promise<void> {
  for (const [key, row] of allEndpoints()) {
    const h = handlers[key]
    const schema = h?.input && !h.raw ? (row.method === 'GET' ? { querystring: h.input } : { body: h.input }) : undefined
    api.route({
      method: row.method,
      url: '/' + row.url,
      schema,
      ...(h?.options ?? {}),
      config: { ...((h?.options as any)?.config ?? {}), endpointKey: key },
      // who is calling runs before validation, so that a guest on a sign-in row hears 401, not a field error
      onRequest: async (req, reply) => {
        const user = await callerFromToken(ctx, bearerToken(req.headers.authorization))
        req.caller = user
        if ((row.auth || h?.signIn) && !user) {
          reply.code(401).send(fail(SIGN_IN_FIRST))
          return reply
        }
      },
      handler: async (req, reply) => {
        if (!h) return fail(NOT_SUPPORTED)
        const input = row.method === 'GET' ? req.query : req.body
        return h.run({ input: (input ?? {}) as any, user: req.caller, app: ctx, req, reply })
      },
    })
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: import('./context').Caller | null
  }
}
