// npm start: install what is missing, build the client, the staff console and the server when their sources changed, start
// the server from its plain JavaScript build.
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { ensureDependencies, ensureClientBuild, ensureConsoleBuild } from './lib.mjs'

ensureDependencies()
ensureClientBuild()
ensureConsoleBuild()
// after the dependencies: the server build needs esbuild
const { ensureServerBuild, SERVER_DIST } = await import('./build-server.mjs')
await ensureServerBuild()
await import(pathToFileURL(path.join(SERVER_DIST, 'main.js')).href)
