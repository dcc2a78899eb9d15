import crypto from 'node:crypto'
import type { DB } from '../db/index'

/**
 * Pictures the server makes of private records (a report's picture). Each is kept in the database under a
 * random name that only callers allowed to see the record learn, and served as `/imgs/made/<name>.png` by
 * whichever server process is asked, never cached by the image store. A record keeps one picture per variant
 * (the owner's, each share's) and version of its content: asked again for the same version it answers the
 * same picture without drawing; a new version is drawn afresh and the old address stops answering.
 */
const PREFIX = 'made/'

const urlOf = (name: string) => `/imgs/${PREFIX}${name}.png`

/** Names are 64 hex digits: anything else is not looked up. */
const NAME = /^[0-9a-f]{64}$/

/** The kept PNG of a picture name, or null when it is unknown or was replaced. */
export async function madePicture(db: DB, name: string): Promise<Buffer | null> {
  if (!name.startsWith(PREFIX) || !NAME.test(name.slice(PREFIX.length))) return null
  const row = await db.selectFrom('made_pictures').select('png').where('name', '=', name.slice(PREFIX.length)).executeTakeFirst()
  return row ? Buffer.from(row.png) : null
}

export interface MadePicture {
  png: Buffer
  /** when the picture stops being handed out again (ms): a link it shows, say, runs out */
  until: number
  /** what the maker wants to know of it later, such as the link it shows */
  about: string
}

/** Drawings under way in this process, per database, so that concurrent first requests share one. */
const drawing = new WeakMap<object, Map<string, Promise<void>>>()

async function current(db: DB, record: string, variant: string, version: string, now: number) {
  return db
    .selectFrom('made_pictures')
    .select(['name', 'about'])
    .where('record', '=', record)
    .where('variant', '=', variant)
    .where('version', '=', version)
    .where('until', '>', now)
    .executeTakeFirst()
}

/**
 * The address of the picture of `record` (a variant of it, such as one reader's) at `version`:
 * the kept one while it is current, otherwise drawn by `make` and kept in place of the old one.
 * Concurrent first requests share one drawing; when two processes draw the same version at once,
 * both answer the one that was kept first. `fresh` tells whether it was drawn now.
 */
export async function madePictureOf(
  db: DB,
  record: string,
  variant: string,
  version: string,
  now: number,
  make: () => Promise<MadePicture>,
): Promise<{ url: string; about: string; fresh: boolean }> {
  const kept = await current(db, record, variant, version, now)
  if (kept) return { url: urlOf(kept.name), about: kept.about, fresh: false }

  let pending = drawing.get(db)
  if (!pending) drawing.set(db, (pending = new Map()))
  const key = JSON.stringify([record, variant, version])
  let draw = pending.get(key)
  if (!draw) {
    const inFlight = pending
    draw = (async () => {
      const picture = await make()
      const values = {
        name: crypto.randomBytes(32).toString('hex'),
        record,
        variant,
        version,
        png: picture.png,
        until: picture.until,
        about: picture.about,
        created_at: now,
      }
      // replaces the variant's older picture, but not one of this version that another process kept meanwhile
      await db
        .insertInto('made_pictures')
        .values(values)
        .onConflict((oc) =>
          oc
            .columns(['record', 'variant'])
            .doUpdateSet({ name: values.name, version, png: values.png, until: values.until, about: values.about, created_at: now })
            .where((eb) => eb.or([eb('made_pictures.version', '<>', version), eb('made_pictures.until', '<=', now)])),
        )
        .execute()
    })()
    pending.set(key, draw)
    draw.then(
      () => inFlight.delete(key),
      () => inFlight.delete(key),
    )
  }
  await draw
  const made = await current(db, record, variant, version, now)
  if (!made) throw new Error(`made picture of ${record} was not kept`)
  return { url: urlOf(made.name), about: made.about, fresh: true }
}

/** Forgets every picture of a record (it was deleted): their addresses stop answering. */
export async function dropMadePictures(db: DB, record: string): Promise<void> {
  await db.deleteFrom('made_pictures').where('record', '=', record).execute()
}

/** Removes pictures that are no longer handed out (a job does it now and then). */
export async function dropOutdatedMadePictures(db: DB, now: number): Promise<number> {
  const res = await db.deleteFrom('made_pictures').where('until', '<=', now).executeTakeFirst()
  return Number(res.numDeletedRows)
}
