// Picture addresses and picture preparation for uploads.

const UPLOAD_NAME = /^([^?#]*\/uploads\/)([0-9a-f]{32})\.([A-Za-z0-9]+)([?#].*)?$/

/** The 480-px list variant of an uploaded picture; any other address is returned as it is. */
export function listVariant(url: string): string {
  if (typeof url !== 'string') return url
  const match = UPLOAD_NAME.exec(url)
  if (!match) return url
  const [, dir, stem, ext, rest = ''] = match
  return `${dir}${stem}-480.${ext}${rest}`
}

/** Long side above which a picture is scaled down before it is uploaded. */
export const MAX_UPLOAD_SIDE = 2048
const DECODE_TIMEOUT = 10000

interface Decoded {
  source: CanvasImageSource
  width: number
  height: number
  release: () => void
}

async function decode(file: Blob): Promise<Decoded | null> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() }
    } catch {
      // fall back to an <img>
    }
  }
  if (typeof Image === 'undefined' || typeof URL === 'undefined' || typeof URL.createObjectURL !== 'function') return null
  const address = URL.createObjectURL(file)
  const picture = new Image()
  const loaded = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), DECODE_TIMEOUT)
    const settle = (ok: boolean) => {
      clearTimeout(timer)
      resolve(ok)
    }
    picture.src = address
    if (typeof picture.decode === 'function') {
      picture.decode().then(
        () => settle(true),
        () => settle(false),
      )
    } else {
      picture.onload = () => settle(true)
      picture.onerror = () => settle(false)
    }
  })
  const release = () => URL.revokeObjectURL(address)
  if (!loaded || !picture.naturalWidth || !picture.naturalHeight) {
    release()
    return null
  }
  return { source: picture, width: picture.naturalWidth, height: picture.naturalHeight, release }
}

/**
 * A picture whose long side exceeds `maxSide`, scaled down to it as a JPEG (quality 0.9).
 * Small pictures, GIFs (their frames would be lost) and pictures that cannot be decoded here are
 * returned unchanged; the server checks and caps every upload anyway.
 */
export async function shrinkForUpload(file: Blob, maxSide = MAX_UPLOAD_SIDE): Promise<Blob> {
  if (file.type === 'image/gif') return file
  const decoded = await decode(file)
  if (!decoded) return file
  try {
    const longSide = Math.max(decoded.width, decoded.height)
    if (longSide <= maxSide) return file
    const scale = maxSide / longSide
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(decoded.width * scale))
    canvas.height = Math.max(1, Math.round(decoded.height * scale))
    const context = canvas.getContext('2d')
    if (!context) return file
    // JPEG has no transparency: transparent parts become white, not black
    context.fillStyle = '#fff'
    context.fillRect(0, 0, canvas.width, canvas.height)
    context.drawImage(decoded.source, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9))
    return blob ?? file
  } catch {
    return file
  } finally {
    decoded.release()
  }
}
