// Draws the tab bar's icons (normal: grey outline; selected: filled blue) and writes them as 96×96
// PNGs to app/public/static/images/tabbar/, served as they are
// at /static/images/tabbar/<name>.png. Run with `node scripts/draw-tabbar-icons.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const OUT = fileURLToPath(new URL('../app/public/static/images/tabbar/', import.meta.url))
const GREY = '#333333'
const BLUE = '#1976FF'
/**
 * Output width in pixels. The shapes are drawn on a fixed 96-unit viewBox, so another SIZE scales
 * them without redrawing.
 */
const SIZE = 96

const line = `fill="none" stroke="${GREY}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"`
/**
 * Filled shapes keep a stroke of the same width as the outline style, so the normal and selected
 * icons have the same outer size.
 */
const solid = `fill="${BLUE}" stroke="${BLUE}" stroke-width="5" stroke-linejoin="round"`
const white = `fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round"`

/**
 * The path is left open at the neck; the selected icon appends Z to close it before filling.
 */
const flask = 'M40 12 V38 L18 75 Q14 84 24 84 H72 Q82 84 78 75 L56 38 V12'
const backBubble = 'M38 14 H76 Q84 14 84 22 V46 Q84 54 76 54 H74 L78 64 L64 54 H38 Q30 54 30 46 V22 Q30 14 38 14 Z'
/**
 * Overlaps the back bubble and must be painted after it. Its opaque fill hides the lines behind
 * it, and in the selected icon a white stroke separates the two.
 */
const frontBubble = 'M20 32 H58 Q66 32 66 40 V62 Q66 70 58 70 H34 L20 82 L22 70 H20 Q12 70 12 62 V40 Q12 32 20 32 Z'
const bag = 'M22 34 H74 L79 80 Q80 86 74 86 H22 Q16 86 17 80 Z'
/**
 * The ends reach y = 44, below the bag's top edge at 34. On the filled bag they would vanish into
 * the blue, so shop1 continues them in white down to 50.
 */
const handle = 'M36 44 V28 Q36 14 48 14 Q60 14 60 28 V44'
const shoulders = 'M16 84 Q16 56 48 56 Q80 56 80 84 Z'

/**
 * Keys become the PNG file names; the suffix 1 marks the selected state.
 */
const icons = {
  kepu: `<path d="${flask}" ${line}/><path d="M34 12 H62" ${line}/><path d="M29 60 H67" ${line}/>
    <circle cx="43" cy="71" r="3" fill="${GREY}"/><circle cx="55" cy="67" r="2.5" fill="${GREY}"/>`,
  kepu1: `<path d="${flask} Z" ${solid}/><path d="M34 12 H62" fill="none" stroke="${BLUE}" stroke-width="5" stroke-linecap="round"/>
    <path d="M31 60 H65" ${white}/><circle cx="43" cy="71" r="3.5" fill="#ffffff"/><circle cx="56" cy="69" r="2.5" fill="#ffffff"/>`,
  social: `<path d="${backBubble}" ${line}/><path d="${frontBubble}" fill="#ffffff" stroke="${GREY}" stroke-width="5" stroke-linejoin="round"/>
    <circle cx="27" cy="51" r="3.5" fill="${GREY}"/><circle cx="39" cy="51" r="3.5" fill="${GREY}"/><circle cx="51" cy="51" r="3.5" fill="${GREY}"/>`,
  social1: `<path d="${backBubble}" fill="${BLUE}" fill-opacity="0.45" stroke="${BLUE}" stroke-opacity="0.45" stroke-width="5" stroke-linejoin="round"/>
    <path d="${frontBubble}" fill="${BLUE}" stroke="#ffffff" stroke-width="4" stroke-linejoin="round"/>
    <circle cx="27" cy="51" r="3.5" fill="#ffffff"/><circle cx="39" cy="51" r="3.5" fill="#ffffff"/><circle cx="51" cy="51" r="3.5" fill="#ffffff"/>`,
  shop: `<path d="${bag}" ${line}/><path d="${handle}" ${line}/>`,
  shop1: `<path d="${bag}" ${solid}/><path d="${handle}" fill="none" stroke="${BLUE}" stroke-width="5" stroke-linecap="round"/>
    <path d="M36 44 V50 M60 44 V50" ${white}/><path d="M36 62 Q48 74 60 62" ${white}/>`,
  personal: `<circle cx="48" cy="30" r="16" ${line}/><path d="${shoulders}" ${line}/>`,
  personal1: `<circle cx="48" cy="30" r="16" ${solid}/><path d="${shoulders}" ${solid}/>`,
}

mkdirSync(OUT, { recursive: true })
for (const [name, body] of Object.entries(icons)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 96 96">${body}</svg>`
  // System fonts are not loaded because the icons contain no text, so the result does not depend
  // on the machine's fonts.
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: SIZE }, font: { loadSystemFonts: false } }).render().asPng()
  writeFileSync(`${OUT}${name}.png`, png)
  console.log(`${name}.png ${png.length} bytes`)
}
