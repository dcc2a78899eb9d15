// Draws the popular-science article covers: for each category its own set of four, each a motif of
// the category's subject on a colour of the category's family, so that neighbouring rows differ.
// Writes server/assets/imgs/kepu/<category>-<n>.svg (served as /imgs/kepu/<category>-<n>.png).
// Run with `node scripts/draw-kepu-covers.mjs`.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/**
 * The URL keeps its trailing slash, so file names are appended to OUT directly. The directory must
 * exist beforehand, because writeFileSync does not create it.
 */
const OUT = fileURLToPath(new URL('../server/assets/imgs/kepu/', import.meta.url))
/**
 * The motifs and bubbles use fixed coordinates around the centre (180, 135) of a 360 by 270
 * canvas. Changing W or H alone also changes the viewBox, so the drawings would sit off centre
 * rather than scale.
 */
const W = 360
const H = 270

/**
 * Attribute text pasted into stroked shapes, so that open ends and corners come out round.
 */
const round = 'stroke-linecap="round" stroke-linejoin="round"'

/** Motifs centred on the cover; `c` is the cover's palette. */
const MOTIFS = {
  // Two strands mirrored about x = 180, sampled at 25 points from y = 50 to 222.8. At i = 6 the
  // offset is about 46, which puts the points at x = 226.0 and 134.0 on y = 93.2.
  helix: (c) => {
    const a = []
    const b = []
    const rungs = []
    for (let i = 0; i <= 24; i++) {
      const y = 50 + i * 7.2
      // A full sine turn takes 2π × 3.8, about 23.9 steps, so the 24 steps make one twist and the
      // strands meet at the top, the middle and the bottom.
      const x = Math.sin(i / 3.8) * 46
      a.push(`${(180 + x).toFixed(1)},${y.toFixed(1)}`)
      b.push(`${(180 - x).toFixed(1)},${y.toFixed(1)}`)
      // A rung joins the strands at even steps from 2 to 22. The two ends are left out because the
      // strands meet there.
      if (i % 2 === 0 && i > 0 && i < 24) rungs.push(`<path d="M${(180 + x).toFixed(1)} ${y.toFixed(1)}H${(180 - x).toFixed(1)}" stroke="#FFFFFF" stroke-width="5" opacity="0.8" ${round}/>`)
    }
    // The rungs come first so that both strands paint over their ends.
    return `${rungs.join('')}<polyline points="${a.join(' ')}" fill="none" stroke="#FFFFFF" stroke-width="10" ${round}/><polyline points="${b.join(' ')}" fill="none" stroke="${c.accent}" stroke-width="10" ${round}/>`
  },
  // The end bands start at y = 42 and 206 and are 22 high, so they sit flush with the rods, which
  // run from 42 to 228. A change to the rods' height must move the second band too. The group
  // turns everything together.
  chromosome: (c) =>
    `<g transform="rotate(-18 180 135)"><rect x="150" y="42" width="28" height="186" rx="14" fill="#FFFFFF"/><rect x="184" y="42" width="28" height="186" rx="14" fill="#FFFFFF" opacity="0.85"/>` +
    `<rect x="146" y="128" width="70" height="14" rx="7" fill="${c.main}" opacity="0.5"/>` +
    [42, 206].map((y) => `<rect x="150" y="${y}" width="28" height="22" rx="11" fill="${c.accent}"/><rect x="184" y="${y}" width="28" height="22" rx="11" fill="${c.accent}"/>`).join('') +
    `</g>`,
  // Each tip is rotated about its own centre, (67, 187) and (297, 85), and is painted after the
  // lace to cover the lace's ends. Moving a tip means changing its rotation centre as well.
  shoelace: (c) =>
    `<path d="M70 190 C120 110 220 200 290 90" fill="none" stroke="#FFFFFF" stroke-width="16" ${round}/>` +
    `<rect x="44" y="176" width="46" height="22" rx="11" transform="rotate(-50 67 187)" fill="${c.accent}"/><rect x="274" y="74" width="46" height="22" rx="11" transform="rotate(-50 297 85)" fill="${c.accent}"/>` +
    `<circle cx="180" cy="148" r="9" fill="${c.main}" opacity="0.5"/>`,
  // The four dots repeat the end points of the X strokes, so the two lists of coordinates must
  // change together.
  cellX: (c) =>
    `<ellipse cx="180" cy="135" rx="112" ry="84" fill="#FFFFFF" opacity="0.92"/><circle cx="186" cy="132" r="42" fill="${c.soft}"/>` +
    `<path d="M168 112L204 152M204 112L168 152" stroke="${c.main}" stroke-width="9" ${round}/>` +
    [
      [168, 112],
      [204, 112],
      [168, 152],
      [204, 152],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="6" fill="${c.accent}"/>`)
      .join(''),
  // The sand is drawn over the translucent glass and kept inside its outline, which narrows to x =
  // 168 to 192 at y = 135.
  hourglass: (c) =>
    `<rect x="120" y="46" width="120" height="14" rx="7" fill="#FFFFFF"/><rect x="120" y="210" width="120" height="14" rx="7" fill="#FFFFFF"/>` +
    `<path d="M134 60H226C226 110 192 118 192 135C192 152 226 160 226 210H134C134 160 168 152 168 135C168 118 134 110 134 60Z" fill="#FFFFFF" opacity="0.35" stroke="#FFFFFF" stroke-width="6"/>` +
    `<path d="M150 86H210C204 104 186 112 180 122C174 112 156 104 150 86Z" fill="${c.accent}"/><path d="M146 204C150 180 176 170 180 160C184 170 210 180 214 204Z" fill="${c.accent}"/>`,
  // The body and the folded line carry the same rotation about the cover's centre, which keeps the
  // line inside the ellipse. The two dots are placed without rotation.
  mitochondria: (c) =>
    `<ellipse cx="180" cy="135" rx="118" ry="66" fill="#FFFFFF" opacity="0.92" transform="rotate(-12 180 135)"/>` +
    `<path d="M92 150C110 110 124 170 142 128C160 88 172 168 190 124C208 84 222 160 240 118C254 90 262 126 268 116" fill="none" stroke="${c.main}" stroke-width="8" ${round} transform="rotate(-12 180 135)"/>` +
    `<circle cx="126" cy="104" r="7" fill="${c.accent}"/><circle cx="238" cy="168" r="6" fill="${c.accent}"/>`,
  clock: (c) =>
    `<circle cx="180" cy="138" r="88" fill="#FFFFFF" opacity="0.92"/><circle cx="180" cy="138" r="88" fill="none" stroke="${c.soft}" stroke-width="10"/>` +
    [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]
      .map((h) => {
        // The angle runs clockwise from the top: sine gives x and minus cosine gives y, as SVG's y
        // axis points down. For h = 3, t is π/2 and the dot lands at (248.0, 138.0).
        const t = (h / 12) * Math.PI * 2
        // The remainder is 0 for h = 0, 3, 6 and 9, which get radius 5; the other hours get 3.
        return `<circle cx="${(180 + Math.sin(t) * 68).toFixed(1)}" cy="${(138 - Math.cos(t) * 68).toFixed(1)}" r="${h % 3 ? 3 : 5}" fill="${c.main}" opacity="0.6"/>`
      })
      .join('') +
    `<path d="M180 138V86M180 138L216 160" stroke="${c.main}" stroke-width="9" ${round}/><circle cx="180" cy="138" r="8" fill="${c.accent}"/>`,
  // The green and yellow food colours are fixed and do not follow the palette.
  plate: (c) =>
    `<circle cx="180" cy="140" r="92" fill="#FFFFFF" opacity="0.95"/><circle cx="180" cy="140" r="70" fill="none" stroke="${c.soft}" stroke-width="6"/>` +
    `<path d="M140 150C140 110 176 100 196 120C176 126 160 140 140 150Z" fill="#5CC27A"/><circle cx="206" cy="146" r="22" fill="${c.accent}"/><circle cx="168" cy="176" r="14" fill="#FFC93C"/>`,
  // Each coloured half starts at its capsule's middle and ends in an arc of the same radius as the
  // rounded rectangle. For the large one that is x = 150, then 210 - 23 = 187 where the arc
  // begins. Sharing a group keeps the halves aligned when rotated.
  capsules: (c) =>
    `<g transform="rotate(-30 150 140)"><rect x="90" y="118" width="120" height="46" rx="23" fill="#FFFFFF"/><path d="M150 118H187A23 23 0 0 1 187 164H150Z" fill="${c.accent}"/></g>` +
    `<g transform="rotate(25 236 166)"><rect x="196" y="146" width="80" height="34" rx="17" fill="#FFFFFF" opacity="0.9"/><path d="M236 146H259A17 17 0 0 1 259 180H236Z" fill="${c.main}"/></g>` +
    `<circle cx="246" cy="88" r="16" fill="#FFFFFF" opacity="0.85"/><circle cx="112" cy="206" r="12" fill="#FFFFFF" opacity="0.7"/>`,
  fish: (c) =>
    `<path d="M92 136C130 84 214 84 250 136C214 188 130 188 92 136Z" fill="#FFFFFF"/><path d="M250 136L296 100V172Z" fill="#FFFFFF" opacity="0.85"/>` +
    `<circle cx="130" cy="126" r="8" fill="${c.main}"/><path d="M170 110C184 126 184 146 170 162M196 112C210 126 210 146 196 160" fill="none" stroke="${c.accent}" stroke-width="6" ${round}/>`,
  // The second leaf takes the accent, which cover() turns white on this motif's '#FFD36B'
  // background, so both leaves come out white there.
  leaves: (c) =>
    `<path d="M180 214V118" stroke="#FFFFFF" stroke-width="8" ${round}/>` +
    `<path d="M180 150C128 150 110 110 118 78C160 80 184 110 180 150Z" fill="#FFFFFF"/><path d="M180 128C230 128 252 92 244 60C200 62 176 92 180 128Z" fill="${c.accent}"/>` +
    `<ellipse cx="180" cy="220" rx="64" ry="12" fill="#FFFFFF" opacity="0.4"/>`,
  runner: (c) =>
    `<circle cx="204" cy="70" r="20" fill="#FFFFFF"/><path d="M196 98L176 150L206 176L196 222M176 150L146 198M190 112L232 126M190 112L150 104" fill="none" stroke="#FFFFFF" stroke-width="14" ${round}/>` +
    `<path d="M90 222H270" stroke="${c.accent}" stroke-width="6" ${round} opacity="0.8"/>`,
  // The crescent is an outer arc and a flatter-looking return arc between the same two points. The
  // z letters are text rather than paths, so their shape depends on the fonts available to
  // whatever renders the SVG.
  moon: (c) =>
    `<path d="M214 52A88 88 0 1 0 262 196A74 74 0 1 1 214 52Z" fill="#FFE08A"/>` +
    [
      [110, 80, 6],
      [268, 90, 5],
      [90, 170, 4],
      [290, 160, 7],
    ]
      .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#FFFFFF"/>`)
      .join('') +
    `<text x="246" y="120" font-family="Noto Sans SC" font-size="30" font-weight="700" fill="${c.soft}">z</text><text x="270" y="96" font-family="Noto Sans SC" font-size="22" font-weight="700" fill="${c.soft}">z</text>`,
  // The parts mirror each other about x = 180 before the tilt: the inner plates span 88 to 114 and
  // 246 to 272, the outer ones 68 to 86 and 274 to 292.
  dumbbell: (c) =>
    `<g transform="rotate(-20 180 135)"><rect x="110" y="126" width="140" height="18" rx="9" fill="#FFFFFF"/>` +
    `<rect x="88" y="92" width="26" height="86" rx="10" fill="#FFFFFF"/><rect x="246" y="92" width="26" height="86" rx="10" fill="#FFFFFF"/>` +
    `<rect x="68" y="106" width="18" height="58" rx="8" fill="${c.accent}"/><rect x="274" y="106" width="18" height="58" rx="8" fill="${c.accent}"/></g>`,
  bed: (c) =>
    `<rect x="78" y="150" width="204" height="46" rx="12" fill="#FFFFFF"/><rect x="78" y="110" width="20" height="110" rx="8" fill="#FFFFFF"/>` +
    `<rect x="104" y="128" width="58" height="26" rx="13" fill="${c.soft}"/><path d="M160 150C176 120 250 120 282 150Z" fill="${c.accent}"/>` +
    `<rect x="262" y="196" width="20" height="24" rx="6" fill="#FFFFFF"/>`,
  heart: (c) =>
    `<path d="M180 214C110 166 86 132 86 102C86 74 108 56 132 56C152 56 168 68 180 86C192 68 208 56 228 56C252 56 274 74 274 102C274 132 250 166 180 214Z" fill="#FFFFFF"/>` +
    `<path d="M110 128H150L164 100L184 156L198 124H250" fill="none" stroke="${c.main}" stroke-width="8" ${round}/>`,
  lotus: (c) =>
    `<path d="M180 200C150 170 146 122 180 78C214 122 210 170 180 200Z" fill="#FFFFFF"/>` +
    `<path d="M176 202C128 196 102 160 104 118C146 124 176 160 176 202Z" fill="#FFFFFF" opacity="0.85"/><path d="M184 202C232 196 258 160 256 118C214 124 184 160 184 202Z" fill="#FFFFFF" opacity="0.85"/>` +
    `<ellipse cx="180" cy="210" rx="80" ry="12" fill="${c.accent}" opacity="0.6"/>`,
  // The circles go from largest to smallest so that the smaller, more opaque ones stay visible on
  // top; opacity rises from 0.3 through 0.6 to about 0.9.
  breath: (c) =>
    [78, 58, 38].map((r, i) => `<circle cx="180" cy="135" r="${r}" fill="#FFFFFF" opacity="${0.3 + i * 0.3}"/>`).join('') +
    `<path d="M160 132C166 142 194 142 200 132" fill="none" stroke="${c.main}" stroke-width="6" ${round}/><circle cx="166" cy="120" r="5" fill="${c.main}"/><circle cx="194" cy="120" r="5" fill="${c.main}"/>` +
    `<circle cx="180" cy="135" r="100" fill="none" stroke="${c.accent}" stroke-width="4" stroke-dasharray="4 14" ${round}/>`,
  sun: (c) =>
    `<circle cx="180" cy="135" r="52" fill="#FFE08A"/>` +
    [0, 1, 2, 3, 4, 5, 6, 7]
      .map((k) => {
        const t = (k / 8) * Math.PI * 2
        // Gives the point at distance r from the sun's centre along this ray. For k = 2 the ray
        // runs from (180.0, 205.0) to (180.0, 229.0), clear of the disc's radius of 52.
        const p = (r) => `${(180 + Math.cos(t) * r).toFixed(1)} ${(135 + Math.sin(t) * r).toFixed(1)}`
        return `<path d="M${p(70)}L${p(94)}" stroke="#FFFFFF" stroke-width="9" ${round}/>`
      })
      .join('') +
    `<path d="M160 146C168 156 192 156 200 146" fill="none" stroke="${c.accent}" stroke-width="6" ${round}/>`,
  // The fill's top rises 22 per tube while its height grows by the same amount, so its bottom
  // stays at 210, level with the glass. For i = 2 that is y = 86 and height 124.
  tubes: (c) =>
    [130, 180, 230]
      .map(
        (x, i) =>
          `<rect x="${x - 16}" y="60" width="32" height="150" rx="16" fill="#FFFFFF"/><rect x="${x - 16}" y="${130 - i * 22}" width="32" height="${80 + i * 22}" rx="16" fill="${[c.accent, c.main, c.soft][i]}"/>`,
      )
      .join('') + `<rect x="96" y="206" width="168" height="16" rx="8" fill="#FFFFFF" opacity="0.8"/>`,
  // Bars stand on y = 196, so a height of 96 gives a top of 100. The polyline's x values are the
  // bar centres, such as 146 + 13 = 159, but they are written by hand and must be updated along
  // with the bars.
  chart: (c) =>
    `<rect x="80" y="52" width="200" height="170" rx="18" fill="#FFFFFF"/>` +
    [
      [108, 60],
      [146, 96],
      [184, 74],
      [222, 118],
    ]
      .map(([x, h]) => `<rect x="${x}" y="${196 - h}" width="26" height="${h}" rx="6" fill="${c.soft}"/>`)
      .join('') +
    `<polyline points="121,150 159,114 197,132 235,86" fill="none" stroke="${c.accent}" stroke-width="6" ${round}/>`,
  magnifier: (c) =>
    `<circle cx="166" cy="124" r="62" fill="#FFFFFF" opacity="0.92"/><circle cx="166" cy="124" r="62" fill="none" stroke="#FFFFFF" stroke-width="12"/>` +
    `<path d="M212 170L258 216" stroke="#FFFFFF" stroke-width="20" ${round}/>` +
    `<path d="M132 130C144 100 156 150 168 120C180 92 190 140 200 118" fill="none" stroke="${c.main}" stroke-width="6" ${round}/>`,
  // The text lines shorten by 20 each, giving widths of 92, 72 and 52.
  report: (c) =>
    `<rect x="112" y="44" width="136" height="182" rx="14" fill="#FFFFFF"/><rect x="150" y="34" width="60" height="24" rx="8" fill="${c.accent}"/>` +
    [92, 118, 144].map((y, i) => `<rect x="134" y="${y}" width="${92 - i * 20}" height="10" rx="5" fill="${c.soft}"/>`).join('') +
    `<circle cx="216" cy="186" r="22" fill="${c.main}"/><path d="M206 186L214 194L228 178" fill="none" stroke="#FFFFFF" stroke-width="6" ${round}/>`,
}

/** Each category: its four motifs and four palettes of its colour family. */
const CATEGORIES = {
  telo: {
    motifs: ['helix', 'chromosome', 'cellX', 'shoelace'],
    palettes: [
      ['#6C8CFF', '#3053EC'],
      ['#5BB6FF', '#1976FF'],
      ['#8F7BFF', '#5A45E0'],
      ['#4FD1E0', '#2A86E8'],
    ],
  },
  aging: {
    motifs: ['hourglass', 'mitochondria', 'clock', 'cellX'],
    palettes: [
      ['#FFB36B', '#FF7A45'],
      ['#FF9A8B', '#F2555A'],
      ['#FFCF70', '#F59A23'],
      ['#F7A1C4', '#E2588F'],
    ],
  },
  nutrition: {
    motifs: ['plate', 'capsules', 'fish', 'leaves'],
    palettes: [
      ['#7EDC9A', '#2BB673'],
      ['#B6E36B', '#6DBE3C'],
      ['#6FD6C0', '#1FA88C'],
      ['#FFD36B', '#F0A020'],
    ],
  },
  sport: {
    motifs: ['runner', 'moon', 'dumbbell', 'bed'],
    palettes: [
      ['#52D1B8', '#13A88A'],
      ['#6D7BFF', '#2E3A9E'],
      ['#FF9F6B', '#F26B3A'],
      ['#8FA8FF', '#5068D8'],
    ],
  },
  mood: {
    motifs: ['heart', 'lotus', 'breath', 'sun'],
    palettes: [
      ['#FF9AAE', '#F05A7E'],
      ['#C49BFF', '#8B5CF6'],
      ['#7CC8FF', '#3D8BEA'],
      ['#FFC27A', '#F5903D'],
    ],
  },
  test: {
    motifs: ['tubes', 'chart', 'magnifier', 'report'],
    palettes: [
      ['#6FC3FF', '#2C7BE5'],
      ['#5EDBD0', '#149E9A'],
      ['#9AA8FF', '#5B6BE0'],
      ['#7FD38B', '#2E9E5B'],
    ],
  },
}

/**
 * Builds one complete SVG document. The accent alternates between two oranges by the parity of n,
 * unless the background calls for white.
 */
function cover({ motif, from, to, mirror, n }) {
  const c = { main: to, accent: n % 2 ? '#FFB36B' : '#FF8A3D', soft: '#E8EEFF' }
  // An orange accent would fade into a warm background. '#FFB36B' therefore gets white, while
  // '#6C8CFF' keeps its orange. The test compares text, so palette colours must stay in upper
  // case.
  if (from.startsWith('#FF') || from.startsWith('#F7')) c.accent = '#FFFFFF'
  // Appending 55 adds an alpha of 85/255, a third: '#3053EC' becomes '#3053EC55'. This needs `to`
  // to be a six-digit hex colour.
  c.soft = `${to}55`
  const bubbles = mirror
    ? `<circle cx="40" cy="36" r="74" fill="#FFFFFF" opacity="0.12"/><circle cx="330" cy="244" r="64" fill="#FFFFFF" opacity="0.1"/>`
    : `<circle cx="320" cy="30" r="70" fill="#FFFFFF" opacity="0.12"/><circle cx="30" cy="250" r="60" fill="#FFFFFF" opacity="0.1"/>`
  // The order is the paint order: gradient, bubbles, then the motif on top. The empty last item
  // ends the file with a newline. A motif name missing from MOTIFS throws here.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">`,
    `<defs><linearGradient id="bg" x1="${mirror ? 1 : 0}" y1="0" x2="${mirror ? 0 : 1}" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`,
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>`,
    bubbles,
    MOTIFS[motif](c),
    '</svg>',
    '',
  ].join('\n')
}

// Motif and palette are paired by index, so both lists need the same length and order. The second
// aging entry, i = 1, becomes aging-2.svg: mitochondria from '#FF9A8B' to '#F2555A', mirrored,
// with a white accent.
for (const [name, { motifs, palettes }] of Object.entries(CATEGORIES)) {
  motifs.forEach((motif, i) => {
    const [from, to] = palettes[i]
    writeFileSync(`${OUT}${name}-${i + 1}.svg`, cover({ motif, from, to, mirror: i % 2 === 1, n: i }))
  })
}
// The count assumes four covers per category, here 6 × 4 = 24, and is not taken from the files
// written.
console.log(`${Object.keys(CATEGORIES).length * 4} covers -> ${OUT}`)
