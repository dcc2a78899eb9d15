// Pictures go up one at a time as multipart to the console's upload route, which checks them as the app's
// uploads are checked (type from the bytes, re-encoded, random name) and answers their address.
import type { Envelope } from '@brenvo/contract'
import { adminRouteOf } from '@brenvo/contract/admin'
import { API_BASE, MSG_BAD_REPLY, MSG_NETWORK } from './request'
import { refusal } from './feedback'

export type Uploader = (file: File) => Promise<Envelope<{ url: string } | null>>

const MAX_BYTES = 10 * 1024 * 1024

export const fetchUploader: Uploader = async (file) => {
  const form = new FormData()
  form.append('file', file)
  try {
    const res = await fetch(API_BASE + adminRouteOf('content.upload').url, { method: 'POST', body: form, credentials: 'same-origin', headers: { Accept: 'application/json' } })
    const body = (await res.json().catch(() => null)) as Envelope<{ url: string }> | null
    return body && typeof body.code === 'number' ? body : { code: 0, msg: MSG_BAD_REPLY, data: null }
  } catch {
    return { code: 0, msg: MSG_NETWORK, data: null }
  }
}

let uploader: Uploader = fetchUploader

/** Tests bring a fake. */
export function setUploader(u: Uploader): void {
  uploader = u
}

/** Uploads one picture; its address, or null after telling the staff member why not. */
export async function uploadPicture(file: File): Promise<string | null> {
  if (file.size > MAX_BYTES) {
    refusal('图片不能超过10MB')
    return null
  }
  const res = await uploader(file)
  if (res.code !== 1 || !res.data) {
    refusal(res.msg)
    return null
  }
  return res.data.url
}
