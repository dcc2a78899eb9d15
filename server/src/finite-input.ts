import type { FastifyInstance } from 'fastify'

/**
 * Query strings are coerced to numbers, and "Infinity", "-Infinity" or "1e400" become numbers that pass
 * the integer and range checks of a schema; JSON bodies can carry 1e400 too. No route takes such a number:
 * refuse it after validation, naming the field, the way a schema refuses a field.
 */
export function refuseNonFiniteNumbers(app: FastifyInstance): void {
  app.addHook('preHandler', async (req) => {
    const found = firstNonFinite(req.query) ?? firstNonFinite(req.body)
    if (!found) return
    const issue = { instancePath: found.path, keyword: Number.isNaN(found.value) ? 'type' : 'maximum' }
    throw Object.assign(new Error('non-finite number'), { statusCode: 400, validation: [issue] })
  })
}

function isRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false
  if (Array.isArray(value)) return true
  // parsed query strings are objects of a prototype-less class
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null || Object.getPrototypeOf(proto) === null
}

/** The first number that is not finite, with its path as a schema error gives it ("/list/0/num"). */
export function firstNonFinite(input: unknown): { path: string; value: number } | null {
  // a stack, not recursion: a deeply nested body must not overflow the call stack
  const stack: { value: unknown; path: string }[] = [{ value: input, path: '' }]
  while (stack.length) {
    const { value, path } = stack.pop()!
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return { path, value }
    } else if (isRecord(value)) {
      const entries = Object.entries(value)
      for (let i = entries.length - 1; i >= 0; i--) stack.push({ value: entries[i][1], path: `${path}/${entries[i][0]}` })
    }
  }
  return null
}
