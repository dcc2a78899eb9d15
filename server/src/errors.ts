/*
 * Turns what a request throws into a failure envelope with a Chinese message. The handler tests in
 * a fixed order: a Refusal keeps its own words, a validation failure is worded by
 * validationMessage from its first issue, and the rest is answered by status code.
 */
import type { FastifyError, FastifyInstance } from 'fastify'
import { fail, Refusal } from './envelope'
import { limitMessage } from './rate-limits'

interface AjvIssue {
  instancePath?: string
  keyword?: string
  params?: Record<string, any>
  message?: string
}

/** A Chinese message naming the first field that failed validation. */
export function validationMessage(issues: AjvIssue[]): string {
  const issue = issues[0]
  if (!issue) return '参数错误'
  let field = (issue.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.')
  // The path names the object that lacks the field, so the field itself is joined on: "/address"
  // missing "city" gives address.city, and at the top level just city.
  if (issue.keyword === 'required') field = [field, issue.params?.missingProperty].filter(Boolean).join('.')
  if (issue.keyword === 'additionalProperties') field = [field, issue.params?.additionalProperty].filter(Boolean).join('.')
  const name = field || '请求'
  switch (issue.keyword) {
    case 'required':
      return `缺少参数：${name}`
    case 'type':
      return `参数类型错误：${name}`
    case 'minLength':
      return issue.params?.limit === 1 ? `参数不能为空：${name}` : `参数过短：${name}`
    case 'maxLength':
      return `参数过长：${name}`
    case 'minimum':
    case 'exclusiveMinimum':
      return `参数过小：${name}`
    case 'maximum':
    case 'exclusiveMaximum':
      return `参数过大：${name}`
    case 'minItems':
      return `参数项过少：${name}`
    case 'maxItems':
      return `参数项过多：${name}`
    case 'enum':
    case 'const':
    case 'anyOf':
    case 'oneOf':
      return `参数取值无效：${name}`
    case 'additionalProperties':
      return `不支持的参数：${name}`
    default:
      return `参数格式错误：${name}`
  }
}

/** Every thrown error becomes an envelope; a 5xx never shows its message, stack or SQL. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(fail(error.message))
    // Has to come before the status tests: a validation error can carry status 400 too and would
    // then get the general wording.
    if (error.validation) return reply.code(200).send(fail(validationMessage(error.validation as AjvIssue[])))
    // An error without a status, or with one below 400, counts as a 500; any higher 5xx is also
    // sent as 500, its detail going to the log alone.
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) {
      req.log.error({ err: error }, 'request failed')
      return reply.code(500).send(fail('服务器繁忙，请稍后再试'))
    }
    if (status === 429) return reply.code(429).send(fail(limitMessage(req)))
    if (status === 413) return reply.code(413).send(fail('内容过大'))
    if (status === 415) return reply.code(415).send(fail('不支持的请求格式'))
    return reply.code(status).send(fail('请求格式错误'))
  })
  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send(fail('接口不存在'))
  })
}
