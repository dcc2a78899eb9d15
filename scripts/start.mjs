// npm start: install what is missing, build the client and the server when their sources changed, start
// the server from its plain JavaScript build.
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { ensureDependencies, ensureClientBuild } from './lib.mjs'

ensureDependencies()
ensureClientBuild()
// after the dependencies: the server build needs esbuild
const { ensureServerBuild, SERVER_DIST } = await import('./build-server.mjs')
await ensureServerBuild()
await import(pathToFileURL(path.join(SERVER_DIST, 'main.js')).href)
