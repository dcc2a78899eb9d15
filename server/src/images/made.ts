import crypto from 'node:crypto'

/**
 * Pictures the server makes of private records (a report's picture). Each is kept in memory under a
 * random name that only callers allowed to see the record learn, and served as
 * `/imgs/made/<name>.png`, never cached by the image store. A record keeps one picture per version
 * of its content: asked again for the same version it answers the same picture without drawing;
 * a new version is drawn afresh and the old address stops answering.
 */
const MAX_KEPT = 200
const PREFIX = 'made/'

/** PNGs by name, the oldest first. */
const bodies = new Map<string, Buffer>()

interface Kept {
  version: string
  name: string
  /** the picture is handed out again until then (ms) */
  until: number
  about: string
}

/** Per app (its database), per record, per variant of the record's picture. */
const records = new WeakMap<object, Map<string, Map<string, Kept>>>()
const drawing = new Map<string, Promise<{ url: string; about: string }>>()

/** Keeps a PNG under a new name and answers its address; the oldest picture goes when too many are kept. */
export function keepMadePicture(png: Buffer): string {
  while (bodies.size >= MAX_KEPT) bodies.delete(bodies.keys().next().value!)
  const name = PREFIX + crypto.randomBytes(32).toString('hex')
  bodies.set(name, png)
  return `/imgs/${name}.png`
}

/** The kept PNG of a picture name, or null when it is unknown or was replaced. */
export function madePicture(name: string): Buffer | null {
  if (!name.startsWith(PREFIX)) return null
  return bodies.get(name) ?? null
}

const nameOf = (url: string) => url.slice('/imgs/'.length, -'.png'.length)

export interface MadePicture {
  png: Buffer
  /** when the picture stops being handed out again (ms): a link it shows, say, runs out */
  until: number
  /** what the maker wants to know of it later, such as the link it shows */
  about: string
}

/**
 * The address of the picture of `record` (a variant of it, such as one reader's) at `version`:
 * the kept one while it is current, otherwise drawn by `make` and kept in place of the old one.
 * Concurrent first requests share one drawing. `fresh` tells whether it was drawn now.
 */
export async function madePictureOf(
  scope: object,
  record: string,
  variant: string,
  version: string,
  now: number,
  make: () => Promise<MadePicture>,
): Promise<{ url: string; about: string; fresh: boolean }> {
  let byRecord = records.get(scope)
  if (!byRecord) records.set(scope, (byRecord = new Map()))
  const variants = byRecord.get(record) ?? new Map<string, Kept>()
  byRecord.set(record, variants)
  const kept = variants.get(variant)
  if (kept && kept.version === version && kept.until > now && bodies.has(kept.name)) return { url: `/imgs/${kept.name}.png`, about: kept.about, fresh: false }

  const key = JSON.stringify([record, variant, version])
  let pending = drawing.get(key)
  if (!pending) {
    pending = (async () => {
      const picture = await make()
      const url = keepMadePicture(picture.png)
      const old = variants.get(variant)
      if (old) bodies.delete(old.name)
      variants.set(variant, { version, name: nameOf(url), until: picture.until, about: picture.about })
      return { url, about: picture.about }
    })()
    drawing.set(key, pending)
    pending.then(
      () => drawing.delete(key),
      () => drawing.delete(key),
    )
  }
  return { ...(await pending), fresh: true }
}

/** Forgets every picture of a record (it was deleted): their addresses stop answering. */
export function dropMadePictures(scope: object, record: string): void {
  const variants = records.get(scope)?.get(record)
  if (!variants) return
  for (const kept of variants.values()) bodies.delete(kept.name)
  records.get(scope)!.delete(record)
}
