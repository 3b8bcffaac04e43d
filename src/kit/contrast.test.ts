// Every text colour of the app's style sheets against what it is drawn on: the colour pairs a
// rule sets together, and every text colour on the three page surfaces. Text needs 4.5:1, large
// text (24 px, or 18.66 px bold) 3:1. A colour is followed through tokens, the kit's own custom
// properties, colour mixes and transparency.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

type Rgba = [number, number, number, number]

function styleSheets(dir: string): Array<{ file: string; css: string }> {
  const out: Array<{ file: string; css: string }> = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) out.push(...styleSheets(path))
    else if (entry.name.endsWith('.css')) out.push({ file: path, css: readFileSync(path, 'utf8') })
    else if (entry.name.endsWith('.vue')) {
      for (const m of readFileSync(path, 'utf8').matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g))
        out.push({ file: path, css: m[1] })
    }
  }
  return out
}

interface Rule {
  file: string
  selector: string
  decls: Map<string, string>
}

function rules(): Rule[] {
  const out: Rule[] = []
  for (const { file, css } of styleSheets('src')) {
    const plain = css.replace(/\/\*[\s\S]*?\*\//g, '')
    for (const m of plain.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
      const decls = new Map<string, string>()
      for (const d of m[2].split(';')) {
        const at = d.indexOf(':')
        if (at > 0) decls.set(d.slice(0, at).trim(), d.slice(at + 1).trim())
      }
      out.push({ file, selector: m[1].trim(), decls })
    }
  }
  return out
}

const ALL = rules()
/** Every value each custom property is given anywhere (a theme sets several). */
const PROPS = new Map<string, string[]>()
for (const r of ALL) {
  for (const [k, v] of r.decls) if (k.startsWith('--')) PROPS.set(k, [...(PROPS.get(k) ?? []), v])
}

function parseHex(h: string): Rgba {
  const s = h.length === 4 ? [...h.slice(1)].map((c) => c + c).join('') : h.slice(1, 7)
  return [parseInt(s.slice(0, 2), 16), parseInt(s.slice(2, 4), 16), parseInt(s.slice(4, 6), 16), 1]
}

/** Splits at top-level commas. */
function args(s: string): string[] {
  const out: string[] = []
  let depth = 0
  let cur = ''
  for (const ch of s) {
    if (ch === '(') depth++
    if (ch === ')') depth--
    if (ch === ',' && depth === 0) {
      out.push(cur.trim())
      cur = ''
    } else cur += ch
  }
  out.push(cur.trim())
  return out
}

const over = (top: Rgba, under: Rgba): Rgba => {
  const a = top[3]
  return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1]
}

/** A colour with the choice made for each custom property on the way (a theme sets several). */
interface Resolved {
  c: Rgba
  picks: Record<string, number>
}

const agree = (a: Record<string, number>, b: Record<string, number>) =>
  Object.keys(a).every((k) => !(k in b) || b[k] === a[k])

/** Every colour a value can take; [] when it is not a plain colour (a gradient, inherit). */
function resolveAll(value: string, depth = 0): Resolved[] {
  const v = value.replace(/\s*!important$/, '').trim()
  if (depth > 8) return []
  const plain = (c: Rgba): Resolved[] => [{ c, picks: {} }]
  if (/^#[0-9a-f]{3}$|^#[0-9a-f]{6}$/i.test(v)) return plain(parseHex(v))
  if (v === 'white') return plain([255, 255, 255, 1])
  if (v === 'black') return plain([0, 0, 0, 1])
  if (v === 'transparent') return plain([0, 0, 0, 0])
  let m = /^rgba?\((.*)\)$/.exec(v)
  if (m) {
    const [r, g, b, a = '1'] = args(m[1])
    return plain([Number(r), Number(g), Number(b), Number(a)])
  }
  m = /^var\((--[\w-]+)(?:,(.*))?\)$/.exec(v)
  if (m) {
    const name = m[1]
    const defined = PROPS.get(name)
    if (defined) {
      return defined.flatMap((d, i) =>
        resolveAll(d, depth + 1)
          .filter((r) => !(name in r.picks) || r.picks[name] === i)
          .map((r) => ({ c: r.c, picks: { ...r.picks, [name]: i } })),
      )
    }
    return m[2] ? resolveAll(m[2], depth + 1) : []
  }
  m = /^color-mix\(in srgb,(.*)\)$/.exec(v)
  if (m) {
    const [a, b] = args(m[1])
    const part = (s: string) => {
      const pm = /^(.*?)\s+([\d.]+)%$/.exec(s)
      return pm ? { colour: pm[1], share: Number(pm[2]) / 100 } : { colour: s, share: NaN }
    }
    const pa = part(a)
    const pb = part(b)
    const shareA = Number.isNaN(pa.share) ? (Number.isNaN(pb.share) ? 0.5 : 1 - pb.share) : pa.share
    return resolveAll(pa.colour, depth + 1).flatMap((x) =>
      resolveAll(pb.colour, depth + 1)
        .filter((y) => agree(x.picks, y.picks))
        .map((y): Resolved => {
          // premultiplied, as the browser mixes
          const alpha = x.c[3] * shareA + y.c[3] * (1 - shareA)
          const ch = (i: number) =>
            alpha === 0 ? 0 : (x.c[i] * x.c[3] * shareA + y.c[i] * y.c[3] * (1 - shareA)) / alpha
          return { c: [ch(0), ch(1), ch(2), alpha], picks: { ...x.picks, ...y.picks } }
        }),
    )
  }
  return []
}

const resolve = (value: string): Rgba[] => resolveAll(value).map((r) => r.c)

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

function ratio(fg: Rgba, bg: Rgba): number {
  const solidBg = over(bg, [255, 255, 255, 1])
  const a = luminance(over(fg, solidBg))
  const b = luminance(solidBg)
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
}

/** A length in CSS px at the default text size. */
const px = (v: string) => parseFloat(v) * (v.trim().endsWith('rem') ? 16 : 1)

const FONT: Record<string, number> = Object.fromEntries(
  [...(PROPS.entries() ?? [])].filter(([k]) => k.startsWith('--tv-font-')).map(([k, [v]]) => [k, px(v)]),
)

function isLarge(rule: Rule): boolean {
  const size = rule.decls.get('font-size') ?? ''
  const token = /^var\((--tv-font-[\w-]+)/.exec(size)?.[1]
  const sizePx = token ? FONT[token] : px(size)
  const bold = Number(rule.decls.get('font-weight') ?? 400) >= 700
  return sizePx >= 24 || (bold && sizePx >= 18.66)
}

/** Backgrounds given as a single colour (a gradient or image is not judged here). */
function background(rule: Rule): string | undefined {
  return rule.decls.get('background-color') ?? rule.decls.get('background')
}

// what an inactive control shows is exempt from the contrast minimum
const inactive = (selector: string) => /disabled|--off\b|placeholder/.test(selector)

const SURFACES = ['--tv-bg', '--tv-surface', '--tv-surface-2'].map((t) => ({
  name: t,
  colour: resolve(`var(${t})`)[0],
}))

const describeColours = (c: Rgba) => `rgba(${c.map((x) => Math.round(x * 100) / 100).join(',')})`

describe('colour contrast of the style sheets', () => {
  it('finds the tokens and the rules it judges', () => {
    // a style sheet layout that moved on would otherwise leave this file judging nothing
    expect(SURFACES.every((s) => s.colour)).toBe(true)
    expect(ALL.filter((r) => r.decls.has('color')).length).toBeGreaterThan(200)
  })

  it('every text colour on the page surfaces', () => {
    const failures: string[] = []
    for (const rule of ALL) {
      const fg = rule.decls.get('color')
      if (!fg || inactive(rule.selector)) continue
      const own = background(rule)
      // a rule that sets its own opaque background is judged against that below
      if (own && resolve(own).some((c) => c[3] === 1)) continue
      const min = isLarge(rule) ? 3 : 4.5
      for (const colour of resolve(fg)) {
        // white (or nearly) text is drawn on a fill of its own, never on the page
        if (luminance(colour) > 0.8) continue
        for (const surface of SURFACES) {
          const under = own ? (resolve(own).map((b) => over(b, surface.colour))[0] ?? surface.colour) : surface.colour
          const r = ratio(colour, under)
          if (r < min)
            failures.push(`${rule.file} ${rule.selector}: ${fg} on ${own ?? surface.name} is ${r.toFixed(2)}:1`)
        }
      }
    }
    expect(failures).toEqual([])
  })

  it('every text colour on the background its rule sets', () => {
    const failures: string[] = []
    for (const rule of ALL) {
      const fg = rule.decls.get('color')
      const bg = background(rule)
      if (!fg || !bg || inactive(rule.selector)) continue
      const min = isLarge(rule) ? 3 : 4.5
      for (const { c: f, picks } of resolveAll(fg)) {
        for (const b of resolveAll(bg)
          .filter((x) => agree(picks, x.picks))
          .map((x) => x.c)) {
          // white text on a see-through background sits on a fill drawn by its parent
          if (b[3] === 0 && luminance(f) > 0.8) continue
          const r = ratio(f, over(b, SURFACES[1].colour))
          if (r < min)
            failures.push(
              `${rule.file} ${rule.selector}: ${describeColours(f)} on ${describeColours(b)} is ${r.toFixed(2)}:1`,
            )
        }
      }
    }
    expect(failures).toEqual([])
  })

  it.each([
    ['the secondary grey before the change', '#8e8e93', '#f2f2f7', 2.92],
    ['white on the old accent blue', '#ffffff', '#007aff', 4.02],
    ['black on white', '#000000', '#ffffff', 21],
  ])('computes the ratio as WCAG does: %s', (_, fg, bg, expected) => {
    expect(ratio(parseHex(fg), parseHex(bg))).toBeCloseTo(expected, 1)
  })
})
