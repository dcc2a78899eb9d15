import crypto from 'node:crypto'

/**
 * Pictures made for one caller (a report's picture): kept in memory for a short while under a random
 * name that only the caller learns, served once or a few times as `/imgs/made/<name>.png`, never
 * cached by the image store.
 */
export const MADE_TTL = 10 * 60 * 1000
const MAX_KEPT = 100
const PREFIX = 'made/'

const kept = new Map<string, { body: Buffer; expires: number }>()

function dropExpired(now: number): void {
  for (const [name, picture] of kept) if (picture.expires <= now) kept.delete(name)
}

/** Keeps a PNG and answers its address; the oldest picture goes when too many are kept. */
export function keepMadePicture(png: Buffer, now = Date.now()): string {
  dropExpired(now)
  while (kept.size >= MAX_KEPT) kept.delete(kept.keys().next().value!)
  const name = PREFIX + crypto.randomBytes(32).toString('hex')
  kept.set(name, { body: png, expires: now + MADE_TTL })
  return `/imgs/${name}.png`
}

/** The kept PNG of a picture name, or null when it is unknown or has expired. */
export function madePicture(name: string, now = Date.now()): Buffer | null {
  if (!name.startsWith(PREFIX)) return null
  const picture = kept.get(name)
  if (!picture) return null
  if (picture.expires <= now) {
    kept.delete(name)
    return null
  }
  return picture.body
}
