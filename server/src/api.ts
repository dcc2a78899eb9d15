import type { FastifyInstance, FastifySchema } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { TSchema } from 'typebox'
import { allEndpoints, schemaOf, type Endpoint, type RowSchema } from '@brenvo/contract'
import type { AppContext } from './context'
import { bearerToken, callerFromToken } from './auth'
import { fail } from './envelope'
import type { Handler, Handlers } from './routes/define'
import { limited, writeLimitOf } from './rate-limits'

export const NOT_SUPPORTED = '暂不支持该接口'
export const SIGN_IN_FIRST = '请先登录'

/**
 * Registers every row of the endpoint table under the API prefix. The table decides path and method;
 * the server decides access on its own: rows the table marks for sign-in, and signed-in handlers of rows
 * it leaves open, answer 401 without a valid token; other rows still learn the caller from a token when one is sent.
 */
export async function registerApi(app: FastifyInstance, ctx: AppContext, handlers: Handlers): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  for (const [key, row] of allEndpoints()) {
    const h = handlers[key]
    const schema = h ? routeSchema(row, h, schemaOf(key)) : undefined
    // rows that write what others read also spend a per-user budget
    const writeLimit = h ? writeLimitOf(key) : undefined
    const options = writeLimit ? { ...h?.options, ...limited(writeLimit) } : (h?.options ?? {})
    api.route({
      method: row.method,
      url: '/' + row.url,
      schema,
      ...options,
      config: { ...((options as any)?.config ?? {}), endpointKey: key },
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

/**
 * The route's schemas: input from the contract (or, for a group not moved there yet, the handler's own);
 * a reply with `code` 1 or 0 is written by the contract's reply schema, with `data` null for a refusal.
 * Other statuses (401, 4xx, 5xx) carry no data and are written as they are.
 */
function routeSchema(row: Endpoint, h: Handler, contract: RowSchema | undefined): FastifySchema | undefined {
  const schema: FastifySchema = {}
  const input = h.raw ? undefined : (contract?.input ?? h.input)
  if (input) schema[row.method === 'GET' ? 'querystring' : 'body'] = input
  if (contract) schema.response = { 200: envelopeOf(contract.reply) }
  return Object.keys(schema).length ? schema : undefined
}

export function envelopeOf(reply: TSchema): TSchema {
  return {
    type: 'object',
    properties: { code: { type: 'number' }, msg: { type: 'string' }, data: orNull(reply) },
    required: ['code', 'msg', 'data'],
  } as TSchema
}

/** The reply schema that also lets `data` be null, without a union the serializer would have to test. */
function orNull(schema: TSchema): TSchema {
  const s = schema as TSchema & { type?: string | string[]; anyOf?: TSchema[] }
  if (s.type === 'null') return schema
  if (typeof s.type === 'string') return { ...s, type: [s.type, 'null'] } as TSchema
  if (Array.isArray(s.type)) return s.type.includes('null') ? schema : ({ ...s, type: [...s.type, 'null'] } as TSchema)
  if (s.anyOf) return { ...s, anyOf: [...s.anyOf, { type: 'null' }] } as TSchema
  throw new Error('a reply schema needs a type')
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: import('./context').Caller | null
  }
}
