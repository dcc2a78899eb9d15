import type { FastifyServerOptions } from 'fastify'
import ajvCompiler from '@fastify/ajv-compiler'
import serializerCompiler from '@fastify/fast-json-stringify-compiler'

type Validate = ((data: unknown) => unknown) & { errors?: unknown }
type Serialize = (data: unknown) => string
type Factory<F> = (...args: any[]) => (routeSchema: unknown) => F

/**
 * Fastify's own compilers (Ajv for inputs, fast-json-stringify for replies), each route's run on its first
 * request instead of for every route at start: hundreds of routes cost most of the start-up otherwise, and
 * most of them are seldom called. The server's start uses these; tests compile everything up front, so that
 * a faulty schema fails at once.
 */
export function lazySchemaCompilers(): NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']> {
  // imported, not required from node_modules: the server's bundle carries them already, for Fastify's own use
  const buildValidator = (ajvCompiler as unknown as () => Factory<Validate>)()
  const buildSerializer = (serializerCompiler as unknown as () => Factory<Serialize>)()
  return {
    buildValidator: (...args: unknown[]) => {
      const compile = buildValidator(...args)
      return (routeSchema: unknown) => {
        let validate: Validate | undefined
        const lazy: Validate = (data) => {
          validate ??= compile(routeSchema)
          const result = validate(data)
          lazy.errors = validate.errors
          return result
        }
        return lazy
      }
    },
    buildSerializer: (...args: unknown[]) => {
      const compile = buildSerializer(...args)
      return (routeSchema: unknown) => {
        let serialize: Serialize | undefined
        return (data: unknown) => (serialize ??= compile(routeSchema))(data)
      }
    },
  } as never
}
