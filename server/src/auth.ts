import crypto from 'node:crypto'
import type { AppContext, Caller } from './context'

const DAY = 24 * 60 * 60 * 1000

// scrypt parameters: N 2^14, r 8, p 1 (about 16 MB and a few tens of ms per hash)
const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

function scrypt(secret: string, salt: Buffer, params: { N: number; r: number; p: number }): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(secret.normalize('NFKC'), salt, KEY_LENGTH, { ...params, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** A salted scrypt hash of a password (or an SMS code): `scrypt$N$r$p$salt$key`, base64url parts. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const key = await scrypt(secret, salt, SCRYPT)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

/** Whether a secret matches a stored hash; compares in constant time. */
export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const expected = Buffer.from(parts[5], 'base64url')
  if (expected.length !== KEY_LENGTH) return false
  const key = await scrypt(secret, Buffer.from(parts[4], 'base64url'), { N, r, p })
  return crypto.timingSafeEqual(key, expected)
}

/** Spends the same time as a real check, for a mobile without an account or a password. */
let dummyHash: Promise<string> | undefined
export async function verifyNothing(secret: string): Promise<false> {
  dummyHash ??= hashSecret(crypto.randomBytes(16).toString('hex'))
  await verifySecret(secret, await dummyHash)
  return false
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** The bearer token of a request's Authorization header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null
  const m = /^Bearer\s+([A-Za-z0-9_-]{20,200})$/.exec(header.trim())
  return m ? m[1] : null
}

/** Issue a fresh token for a user; only its hash is stored. The user's expired tokens are dropped on the way. */
export async function issueToken(app: AppContext, userId: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url')
  const now = app.now()
  await app.db.deleteFrom('tokens').where('user_id', '=', userId).where('expires_at', '<=', now).execute()
  await app.db
    .insertInto('tokens')
    .values({ user_id: userId, token_hash: hashToken(token), created_at: now, expires_at: now + app.settings.tokenDays * DAY })
    .execute()
  return token
}

/** The caller a token names, if it is known and not expired. */
export async function callerFromToken(app: AppContext, token: string | null): Promise<Caller | null> {
  if (!token) return null
  const row = await app.db.selectFrom('tokens').select(['id', 'user_id', 'expires_at']).where('token_hash', '=', hashToken(token)).executeTakeFirst()
  if (!row || row.expires_at <= app.now()) return null
  return { id: row.user_id, tokenId: row.id }
}

export async function revokeToken(app: AppContext, tokenId: number): Promise<void> {
  await app.db.deleteFrom('tokens').where('id', '=', tokenId).execute()
}

/** Signs a user out everywhere (after a password reset). */
export async function revokeUserTokens(app: AppContext, userId: number): Promise<void> {
  await app.db.deleteFrom('tokens').where('user_id', '=', userId).execute()
}
