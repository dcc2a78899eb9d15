// Draws the demo video of the popular-science articles (two dividing cells whose telomere caps wear
// down, fast with a poor routine and slowly with a healthy one) and encodes it with ffmpeg
// to server/assets/media/kepu/telomere.mp4. Run once with `node --import tsx scripts/draw-kepu-video.mjs`;
// the video is kept in the repository, so ffmpeg is needed only to draw it again.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { renderSvg } from '../server/src/images/index.ts'

const OUT = fileURLToPath(new URL('../server/assets/media/kepu/telomere.mp4', import.meta.url))
const W = 640
const H = 360
const FPS = 12
const SECONDS = 8

const ease = (t) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2)

/** A chromosome centred at `cx` whose telomere caps stick out `cap` px at each end of both arms. */
function chromosome(cx, cap) {
  const half = 100
  const arm = (y) =>
    `<rect x="${cx - half - cap}" y="${y}" width="${2 * (half + cap)}" height="30" rx="15" fill="#FF8A3D"/>` +
    `<rect x="${cx - half}" y="${y}" width="${2 * half}" height="30" rx="15" fill="#4C8DF6"/>`
  return `${arm(128)}${arm(170)}<rect x="${cx - 9}" y="120" width="18" height="88" rx="9" fill="#2A63C9"/>`
}

// Two cells divide side by side: caps wear down fast with a poor routine, slowly with a healthy one.
function frame(n) {
  const t = n / (FPS * SECONDS - 1)
  const worn = ease(Math.min(1, t * 1.15))
  const divisions = Math.round(worn * 50)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#EAF3FF"/><stop offset="1" stop-color="#C7DDFF"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  <text x="${W / 2}" y="50" font-size="28" font-weight="700" fill="#1F3A66" text-anchor="middle">端粒：染色体末端的“保护帽”</text>
  <text x="${W / 2}" y="88" font-size="20" fill="#5A6B85" text-anchor="middle">细胞分裂 ${divisions} 次</text>
  ${chromosome(170, 34 - 30 * worn)}
  ${chromosome(470, 34 - 12 * worn)}
  <text x="170" y="252" font-size="22" font-weight="700" fill="#F2555A" text-anchor="middle">熬夜、久坐、吸烟</text>
  <text x="470" y="252" font-size="22" font-weight="700" fill="#1A9E6E" text-anchor="middle">规律运动、均衡饮食</text>
  <rect x="40" y="290" width="${W - 80}" height="8" rx="4" fill="#ffffff"/>
  <rect x="40" y="290" width="${(W - 80) * t}" height="8" rx="4" fill="#1976FF"/>
  <text x="${W / 2}" y="334" font-size="20" fill="#33415C" text-anchor="middle">好的生活方式，让端粒“慢一点”变短</text>
</svg>`
}

fs.mkdirSync(new URL('.', `file://${OUT}`), { recursive: true })
const ffmpeg = spawn(
  'ffmpeg',
  [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'image2pipe',
    '-framerate',
    String(FPS),
    '-i',
    '-',
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-pix_fmt',
    'yuv420p',
    '-crf',
    '30',
    '-movflags',
    '+faststart',
    '-an',
    OUT,
  ],
  { stdio: ['pipe', 'inherit', 'inherit'] },
)
const done = new Promise((resolve, reject) => {
  ffmpeg.on('error', reject)
  ffmpeg.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`))))
})
for (let n = 0; n < FPS * SECONDS; n++) {
  const png = await renderSvg(frame(n))
  if (!ffmpeg.stdin.write(png)) await new Promise((r) => ffmpeg.stdin.once('drain', r))
}
ffmpeg.stdin.end()
await done
console.log(`${OUT}: ${fs.statSync(OUT).size} bytes`)
