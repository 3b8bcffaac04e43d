// Draws the installable app's icons (public/icons) from our own artwork: the todo menu
// glyph (src/static/tab/todo.svg) in white on the accent blue. Run after changing the
// artwork: `node scripts/make-icons.mjs`; the PNGs are committed.
import { readFileSync, mkdirSync } from 'node:fs'
import { chromium } from 'playwright-core'

const ACCENT = '#007aff'
const glyph = readFileSync('src/static/tab/todo.svg', 'utf8')
  .replace(/<svg[^>]*>/, '')
  .replace('</svg>', '')
const svg = ({ size, rounded, inset, background, stroke }) => {
  // the glyph is drawn on a 24-unit grid; `inset` keeps it inside the maskable safe zone
  const scale = (size * (1 - 2 * inset)) / 24
  const offset = size * inset
  const bg = background
    ? `<rect width="${size}" height="${size}" rx="${rounded ? size * 0.22 : 0}" fill="${background}"/>`
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${bg}<g transform="translate(${offset} ${offset}) scale(${scale})" fill="none" stroke="${stroke}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${glyph.replace(/<\/?g[^>]*>/g, '')}</g></svg>`
}
const icons = [
  { file: 'icon-192.png', size: 192, rounded: true, inset: 0.125, background: ACCENT, stroke: '#fff' },
  { file: 'icon-512.png', size: 512, rounded: true, inset: 0.125, background: ACCENT, stroke: '#fff' },
  { file: 'maskable-512.png', size: 512, rounded: false, inset: 0.22, background: ACCENT, stroke: '#fff' },
  { file: 'apple-touch-icon.png', size: 180, rounded: false, inset: 0.14, background: ACCENT, stroke: '#fff' },
  { file: 'badge-96.png', size: 96, rounded: false, inset: 0.08, background: null, stroke: '#fff' },
]

mkdirSync('public/icons', { recursive: true })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM || '/usr/bin/chromium' })
const page = await browser.newPage()
for (const icon of icons) {
  await page.setViewportSize({ width: icon.size, height: icon.size })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg(icon)}</body></html>`)
  await page.locator('svg').screenshot({ path: `public/icons/${icon.file}`, omitBackground: true })
}
await browser.close()
