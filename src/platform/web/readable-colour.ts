// A caller may ask for a button colour (the bright red of a destructive confirm); the dialog
// draws it at least 4.5:1 on its own background, darkened only as far as that needs.

function channels(hex: string): [number, number, number] | undefined {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim())
  if (!m) return undefined
  const s = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]
  return [0, 2, 4].map((i) => parseInt(s.slice(i, i + 2), 16)) as [number, number, number]
}

function luminance(rgb: readonly number[]): number {
  const lin = (c: number) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(rgb[0]) + 0.7152 * lin(rgb[1]) + 0.0722 * lin(rgb[2])
}

export function contrastRatio(a: readonly number[], b: readonly number[]): number {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p)
  return (x + 0.05) / (y + 0.05)
}

/** The colour, or a darker shade of it that reads at `min`:1 on `background`; other CSS colours pass unchanged. */
export function readableColour(colour: string, background = '#fafafc', min = 4.5): string {
  const rgb = channels(colour)
  const bg = channels(background)
  if (!rgb || !bg) return colour
  let shade = rgb
  for (let k = 1; contrastRatio(shade, bg) < min && k <= 100; k++)
    shade = rgb.map((c) => Math.round(c * (1 - k / 100))) as typeof rgb
  return shade === rgb ? colour : `#${shade.map((c) => c.toString(16).padStart(2, '0')).join('')}`
}
