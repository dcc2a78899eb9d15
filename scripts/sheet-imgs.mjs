// node --import tsx scripts/sheet-imgs.mjs OUT.png [SCALE] NAME...: renders picture sources of
// server/assets/imgs/ (names as pages ask for them, without ".png"; a folder name takes all its
// pictures, unless a picture has that name) side by side on a grey sheet, each with its name, to look at them together.
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { ASSETS_DIR, renderSvg } from '../server/src/images/index.ts'

const [out, scaleArg, ...names] = process.argv.slice(2)
if (!out || names.length === 0) {
  console.error('usage: npm run imgs:sheet -- OUT.png SCALE NAME|FOLDER...')
  process.exit(2)
}
const scale = Number(scaleArg) > 0 ? Number(scaleArg) : 1
const GAP = 16
const LABEL = 28

function expand(name) {
  const dir = path.join(ASSETS_DIR, name)
  if (!fs.existsSync(`${dir}.svg`) && fs.existsSync(dir) && fs.statSync(dir).isDirectory()) {
    return fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.svg'))
      .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))
      .map((f) => `${name}/${f.slice(0, -4)}`)
  }
  return [name]
}

const pictures = []
for (const name of names.flatMap(expand)) {
  const file = path.join(ASSETS_DIR, `${name}.svg`)
  if (!fs.existsSync(file)) {
    console.error(`no source for /imgs/${name}.png`)
    process.exitCode = 1
    continue
  }
  const png = await renderSvg(fs.readFileSync(file, 'utf8'))
  const { width } = await sharp(png).metadata()
  const scaled = await sharp(png)
    .resize({ width: Math.max(1, Math.round(width * scale)) })
    .png()
    .toBuffer()
  const meta = await sharp(scaled).metadata()
  const label = await renderSvg(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${Math.max(meta.width, 60)}" height="${LABEL}"><text x="0" y="20" font-size="16" fill="#333">${name}</text></svg>`,
  )
  pictures.push({ png: scaled, label, width: Math.max(meta.width, 60), height: meta.height })
}
if (pictures.length === 0) process.exit(1)

const width = pictures.reduce((w, p) => w + p.width + GAP, GAP)
const height = Math.max(...pictures.map((p) => p.height)) + LABEL + 2 * GAP
const layers = []
let x = GAP
for (const p of pictures) {
  layers.push({ input: p.png, left: x, top: GAP }, { input: p.label, left: x, top: GAP + p.height + 4 })
  x += p.width + GAP
}
await sharp({ create: { width, height, channels: 4, background: '#DDDDDD' } })
  .composite(layers)
  .png()
  .toFile(out)
console.log(`${pictures.length} pictures -> ${out}`)
