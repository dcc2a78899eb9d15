// npm start: install what is missing, build the client when its sources changed, start the server.
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { ensureDependencies, ensureClientBuild, root } from './lib.mjs'

ensureDependencies()
ensureClientBuild()
const { register } = await import('tsx/esm/api')
register()
await import(pathToFileURL(path.join(root, 'server', 'src', 'main.ts')).href)
