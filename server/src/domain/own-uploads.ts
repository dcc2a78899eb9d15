import fs from 'node:fs'
import path from 'node:path'
import type { AppContext } from '../context'
import { Refusal } from '../envelope'
import { PRIVATE_FOLDER, PRIVATE_PREFIX, STORED_NAME, UPLOADS_PREFIX, uploadsOf } from './uploads'

// Pictures a user puts into a post, a feedback or a chat: addresses our upload endpoint handed out to
// that same user, whose files are still there.

export const BAD_PICTURE = '图片无效，请重新上传'

/** Public pictures for posts, feedback and chats, or private ones for review only. */
export type UploadKind = 'public' | 'private'

/**
 * The stored name of a picture our upload endpoint handed out, from its address as given
 * (`/uploads/<name>`, `/uploads/private/<name>` for a private one) or as the client shows it (that address
 * behind a scheme and host); null otherwise, or when it is not of the kind asked for. A private name keeps
 * its folder (`private/<name>`). Only the main picture counts, not its list variant.
 */
export function uploadedPictureName(address: string, kind: UploadKind = 'public'): string | null {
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
  const prefix = kind === 'private' ? PRIVATE_PREFIX : UPLOADS_PREFIX
  if (!pathname.startsWith(prefix)) return null
  const name = pathname.slice(prefix.length)
  if (!STORED_NAME.test(name) || name.includes('-')) return null
  return kind === 'private' ? `${PRIVATE_FOLDER}/${name}` : name
}

/**
 * The stored addresses of pictures a user sends; each must be that user's own upload of that kind, still on
 * disk. Identity-card pictures must be private uploads, everything shown to others public ones.
 */
export async function ownUploads(app: AppContext, userId: number, addresses: string[], kind: UploadKind = 'public'): Promise<string[]> {
  const names = addresses.map((address) => uploadedPictureName(address, kind))
  if (names.some((name) => name === null)) throw new Refusal(BAD_PICTURE)
  const own = await uploadsOf(app.db, userId, names as string[])
  for (const name of names as string[]) {
    if (!own.has(name)) throw new Refusal(BAD_PICTURE)
    const stat = await fs.promises.stat(path.join(app.settings.uploadsDir, name)).catch(() => null)
    if (!stat?.isFile()) throw new Refusal(BAD_PICTURE)
  }
  return names.map((name) => UPLOADS_PREFIX + name)
}
