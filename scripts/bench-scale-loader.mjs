// One load thread of bench:scale: keeps `inflight` keep-alive requests going round-robin over the servers for a
// fixed time, and reports how many were answered well.
import http from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

const { bases, path, token, seconds, inflight, offset } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: inflight })
const end = Date.now() + seconds * 1000
let ok = 0
let failed = 0
let next = offset

function once(base) {
  return new Promise((resolve) => {
    const req = http.get(new URL(path, base), { agent, headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'identity' } }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode === 200))
    })
    req.on('error', () => resolve(false))
  })
}

async function lane() {
  while (Date.now() < end) {
    const good = await once(bases[next++ % bases.length])
    if (good) ok++
    else failed++
  }
}

await Promise.all(Array.from({ length: inflight }, lane))
agent.destroy()
parentPort.postMessage({ ok, failed })
