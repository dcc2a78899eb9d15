import fs from 'node:fs'
import path from 'node:path'
import type { AppContext } from '../context'
import { Refusal } from '../envelope'
import { STORED_NAME, UPLOADS_PREFIX, uploadsOf } from './uploads'

// Pictures a user puts into a post, a feedback or a chat: addresses our upload endpoint handed out to
// that same user, whose files are still there.

export const BAD_PICTURE = '图片无效，请重新上传'

/**
 * The stored name of a picture our upload endpoint handed out, from its address as given
 * (`/uploads/<name>`) or as the client shows it (that address behind a scheme and host); null otherwise.
 * Only the main picture counts, not its list variant.
 */
export function uploadedPictureName(address: string): string | null {
  let pathname = address
  if (/^https?:\/\//i.test(address)) {
    let url: URL
    try {
      url = new URL(address)
    } catch {
      return null
    }
    if (url.search || url.hash || url.username || url.password) return null
    pathname = url.pathname
  }
  if (!pathname.startsWith(UPLOADS_PREFIX)) return null
  const name = pathname.slice(UPLOADS_PREFIX.length)
  return STORED_NAME.test(name) && !name.includes('-') ? name : null
}

/** The stored addresses of pictures a user sends; each must be that user's own upload, still on disk. */
export async function ownUploads(app: AppContext, userId: number, addresses: string[]): Promise<string[]> {
  const names = addresses.map(uploadedPictureName)
  if (names.some((name) => name === null)) throw new Refusal(BAD_PICTURE)
  const own = await uploadsOf(app.db, userId, names as string[])
  for (const name of names as string[]) {
    if (!own.has(name)) throw new Refusal(BAD_PICTURE)
    const stat = await fs.promises.stat(path.join(app.settings.uploadsDir, name)).catch(() => null)
    if (!stat?.isFile()) throw new Refusal(BAD_PICTURE)
  }
  return names.map((name) => UPLOADS_PREFIX + name)
}
