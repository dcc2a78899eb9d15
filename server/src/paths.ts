import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The server package's folder. This module sits one level below it both as a source file (src/) and
 * inside the built bundle (dist/), so addresses of the server's assets hold in both.
 */
export const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url))

export const ASSETS_ROOT = path.join(SERVER_DIR, 'assets')
