import type { FastifyReply, FastifyRequest } from 'fastify'

// The console's session travels in a cookie the page's scripts cannot read (HttpOnly), sent only to the console's
// API (Path) and never with a request another site starts (SameSite=Strict). The app's bearer tokens are not read here.

export const STAFF_COOKIE = 'brenvo_staff'
const PATH = '/api/admin'

export function sessionToken(req: FastifyRequest): string | null {
  const header = req.headers.cookie
  if (!header) return null
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq < 0 || part.slice(0, eq).trim() !== STAFF_COOKIE) continue
    const value = part.slice(eq + 1).trim()
    return /^[A-Za-z0-9_-]{20,200}$/.test(value) ? value : null
  }
  return null
}

const secure = (req: FastifyRequest) => (req.protocol === 'https' ? '; Secure' : '')

export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.header('Set-Cookie', `${STAFF_COOKIE}=${token}; Path=${PATH}; HttpOnly; SameSite=Strict${secure(req)}`)
}

export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply): void {
  reply.header('Set-Cookie', `${STAFF_COOKIE}=; Path=${PATH}; HttpOnly; SameSite=Strict; Max-Age=0${secure(req)}`)
}
