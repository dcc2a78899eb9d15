// Brotli and gzip files beside the built client's text files, made once at build time at the strongest
// levels, so that the server sends them as they are instead of compressing every answer again.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const TEXT = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/
/** below this a compressed file saves no packet */
export const WORTH_COMPRESSING = 1400

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return entry.name.startsWith('.') ? [] : filesUnder(file)
    return [file]
  })
}

/** Writes `<file>.br` and `<file>.gz` for every text file of `dir` worth compressing; answers how many files. */
export function precompressClient(dir) {
  let count = 0
  for (const file of filesUnder(dir)) {
    if (!TEXT.test(file)) continue
    const body = fs.readFileSync(file)
    if (body.length < WORTH_COMPRESSING) continue
    const br = zlib.brotliCompressSync(body, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    })
    const gz = zlib.gzipSync(body, { level: zlib.constants.Z_BEST_COMPRESSION })
    // a file that does not shrink is sent as it is
    if (br.length < body.length) fs.writeFileSync(`${file}.br`, br)
    if (gz.length < body.length) fs.writeFileSync(`${file}.gz`, gz)
    count += 1
  }
  return count
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(`${precompressClient(path.resolve(process.argv[2] ?? 'app/dist'))} files precompressed`)
