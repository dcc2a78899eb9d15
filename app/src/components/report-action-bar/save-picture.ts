// Saving a picture the server made (a report picture): downloaded, then handed to the same saver
// as the share sheet's posters (the phone's files in the app, a download in a browser).
import { savePicture, type SavedTo } from '@/components/share-sheet/actions'

function asDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('unreadable picture'))
    reader.readAsDataURL(blob)
  })
}

/** Downloads the picture at `url` and saves it; rejects when either step fails. */
export async function saveRemotePicture(url: string, name = `brenvo_report_${Date.now()}.png`): Promise<SavedTo> {
  const res = await fetch(url, { credentials: 'same-origin' })
  if (!res.ok) throw new Error(`picture download failed: ${res.status}`)
  const blob = await res.blob()
  if (!blob.type.startsWith('image/')) throw new Error('not a picture')
  return savePicture(await asDataUrl(blob), name)
}
