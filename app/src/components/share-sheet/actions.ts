// The share sheet's phone services, each with its browser fallback. The native plugins are fetched
// only inside the native shell, where they are used.

import * as platform from '@/common/platform'

function inApp(): boolean {
  return platform.get() === 'App'
}

/** Where a saved poster went: the browser's downloads, or a file of the app on the phone. */
export type SavedTo = 'download' | 'file'

/** Saves a PNG data URL: a download in a browser, a file under the app's documents on the phone. */
export async function savePicture(dataUrl: string, name = `brenvo_${Date.now()}.png`): Promise<SavedTo> {
  if (inApp()) {
    const { Directory, Filesystem } = await import('@capacitor/filesystem')
    const data = dataUrl.slice(dataUrl.indexOf(',') + 1)
    await Filesystem.writeFile({ path: `Brenvo/${name}`, data, directory: Directory.Documents, recursive: true })
    return 'file'
  }
  const link = document.createElement('a')
  link.href = dataUrl
  link.download = name
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  return 'download'
}

function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  let done = false
  try {
    done = document.execCommand('copy')
  } catch {
    done = false
  }
  area.remove()
  return done
}

/** Puts `text` on the clipboard; rejects when no way worked. */
export async function copyText(text: string): Promise<void> {
  if (inApp()) {
    const { Clipboard } = await import('@capacitor/clipboard')
    await Clipboard.write({ string: text })
    return
  }
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
  } catch {
    // denied (not a secure context, no permission): try the selection below
  }
  if (!copyBySelection(text)) throw new Error('clipboard unavailable')
}

/** Whether this platform has a system share sheet. */
export function canSystemShare(): boolean {
  return inApp() || typeof navigator.share === 'function'
}

export interface ShareMessage {
  title: string
  text: string
  url: string
}

/** Opens the system share sheet; resolves false when the user backed out. */
export async function systemShare(message: ShareMessage): Promise<boolean> {
  try {
    if (inApp()) {
      const { Share } = await import('@capacitor/share')
      await Share.share({ ...message, dialogTitle: '分享到' })
    } else await navigator.share(message)
    return true
  } catch (error) {
    if (error instanceof Error && (error.name === 'AbortError' || /cancel/i.test(error.message))) return false
    throw error
  }
}
