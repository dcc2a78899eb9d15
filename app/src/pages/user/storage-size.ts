// How much this app keeps on the phone: the browser's storage estimate where it has one, otherwise the
// characters held in local storage (two bytes each).

export async function cacheSize(): Promise<number> {
  try {
    const estimate = await navigator.storage?.estimate?.()
    if (estimate && typeof estimate.usage === 'number') return estimate.usage
  } catch {
    // storage estimates may be refused
  }
  let chars = 0
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? ''
      chars += key.length + (localStorage.getItem(key) ?? '').length
    }
  } catch {
    return 0
  }
  return chars * 2
}

export function formatBytes(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(2)}MB`
  return `${(bytes / 1024).toFixed(2)}KB`
}
