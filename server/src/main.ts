import { buildApp } from './app'
import { readSettings } from './settings'

const settings = readSettings()
const { app } = await buildApp({ logger: true, seed: true })
await app.listen({ port: settings.port, host: settings.host })
const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host
console.log(`\nBrenvo派 is running at http://${shown}:${settings.port}/`)
