import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The server package's folder: the nearest one above this module with a package.json. The module sits in
 * src/ as a source file and in dist/ or one of its chunk folders when built, so this holds for all of them.
 */
function serverDir(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url))
  while (!fs.existsSync(path.join(dir, 'package.json'))) {
    const up = path.dirname(dir)
    if (up === dir) throw new Error('the server package has no package.json above it')
    dir = up
  }
  return dir
}

export const SERVER_DIR = serverDir()

export const ASSETS_ROOT = path.join(SERVER_DIR, 'assets')
