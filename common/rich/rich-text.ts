// The rich content pipeline as pure text functions: is a stored text HTML, decode its
// character references, clean it for the two renderers, and get plain text out of it.
// Every function accepts empty or missing input and answers "" (or false, or null); none
// throws. Everything runs in linear time (see html-scan.ts). No DOM and no app imports: the
// service's knowledge page and the benchmarks use this file as it is.
import {
  asciiLower,
  attrText,
  attrValue,
  findAttr,
  indexOfTag,
  isAsciiLetter,
  isDigit,
  isHexDigit,
  isSpace,
  readTag,
  rewriteTag,
  setValueEdit,
  skipSpace,
  TagFinder,
  tagAt,
  type Tag,
  type TagEdit,
} from './html-scan.js'

type Text = string | null | undefined

/** The named character references `decodeEntities` knows, by lower-case name. */
export const NamedEntityTable: Readonly<Record<string, string>> = Object.freeze({
  nbsp: '\u00a0',
  lt: '<',
  gt: '>',
  amp: '&',
  quot: '"',
  apos: "'",
  mdash: '\u2014',
  ndash: '\u2013',
  lsquo: '\u2018',
  rsquo: '\u2019',
  sbquo: '\u201a',
  ldquo: '\u201c',
  rdquo: '\u201d',
  bdquo: '\u201e',
  hellip: '\u2026',
  middot: '\u00b7',
  bull: '\u2022',
  laquo: '\u00ab',
  raquo: '\u00bb',
  copy: '\u00a9',
  reg: '\u00ae',
  trade: '\u2122',
  deg: '\u00b0',
  times: '\u00d7',
  divide: '\u00f7',
  euro: '\u20ac',
  pound: '\u00a3',
  yen: '\u00a5',
  cent: '\u00a2',
})

const MAX_CODE_POINT = 0x10ffff

const text = (value: Text): string => (typeof value === 'string' ? value : value == null ? '' : String(value))
const nbspToSpace = (value: string): string => value.replaceAll('\u00a0', ' ')

// ---------------------------------------------------------------------------- isHtml

export function isHtml(value: Text): boolean {
  const s = text(value)
  if (s.trim() === '') return false
  for (let i = s.indexOf('<'); i >= 0; i = s.indexOf('<', i + 1)) {
    if (i + 1 < s.length && isAsciiLetter(s[i + 1])) return true
  }
  return hasDataContentAttr(asciiLower(s))
}

function hasDataContentAttr(lower: string): boolean {
  for (let i = lower.indexOf('data-content'); i >= 0; i = lower.indexOf('data-content', i + 1)) {
    if (lower[skipSpace(lower, i + 12)] === '=') return true
  }
  return false
}

// ---------------------------------------------------------------------------- decodeEntities

/** One replacement over the text: each "&" that starts a reference of this kind is decoded. */
function replaceRefs(s: string, decodeAt: (s: string, i: number) => { end: number; value: string } | null): string {
  let out = ''
  let pos = 0
  for (let i = s.indexOf('&'); i >= 0;) {
    const ref = decodeAt(s, i)
    if (ref) {
      out += s.slice(pos, i) + ref.value
      pos = ref.end
      i = s.indexOf('&', ref.end)
    } else {
      i = s.indexOf('&', i + 1)
    }
  }
  return pos === 0 ? s : out + s.slice(pos)
}

function numericRef(s: string, i: number, hex: boolean): { end: number; value: string } | null {
  let j = i + 1
  if (s[j] !== '#') return null
  j++
  if (hex) {
    if (s[j] !== 'x' && s[j] !== 'X') return null
    j++
  }
  const start = j
  const isDigitOf = hex ? isHexDigit : isDigit
  while (j < s.length && isDigitOf(s[j])) j++
  if (j === start || s[j] !== ';') return null
  const digits = s.slice(start, j).replace(/^0+(?=.)/, '')
  // more digits than any code point has: out of range, kept as written
  if (digits.length > (hex ? 6 : 7)) return null
  const code = parseInt(digits, hex ? 16 : 10)
  if (code > MAX_CODE_POINT) return null
  return { end: j + 1, value: String.fromCodePoint(code) }
}

function namedRef(s: string, i: number): { end: number; value: string } | null {
  let j = i + 1
  while (j < s.length && isAsciiLetter(s[j])) j++
  if (j === i + 1 || s[j] !== ';') return null
  const value = NamedEntityTable[asciiLower(s.slice(i + 1, j))]
  return value === undefined ? null : { end: j + 1, value }
}

function decodePass(s: string): string {
  const decimal = replaceRefs(s, (t, i) => numericRef(t, i, false))
  const hex = replaceRefs(decimal, (t, i) => numericRef(t, i, true))
  return replaceRefs(hex, namedRef)
}

/** Decodes character references; repeated up to three times for text encoded more than once. */
export function decodeEntities(value: Text): string {
  let s = text(value)
  for (let pass = 0; pass < 3 && s !== ''; pass++) {
    const next = decodePass(s)
    if (next === s) break
    s = next
  }
  return s
}

export function escapeHtmlText(value: Text): string {
  return text(value).replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;')
}

// ---------------------------------------------------------------------------- tag walking

/** Rewrites every complete opening tag of one name; `rewrite` answers null to keep a tag. */
function rewriteOpenTags(html: string, name: string, rewrite: (tag: Tag) => string | null): string {
  const lower = asciiLower(html)
  let out = ''
  let pos = 0
  for (let i = indexOfTag(lower, name, 0); i >= 0;) {
    const tag = readTag(html, i)
    if (!tag || !tag.complete) break
    const next = rewrite(tag)
    if (next !== null) {
      out += html.slice(pos, tag.start) + next
      pos = tag.end
    }
    i = indexOfTag(lower, name, tag.end)
  }
  return pos === 0 ? html : out + html.slice(pos)
}

/** The end (after ">") of the closing tag at `i`; the text's length when it is unfinished. */
function closingTagEnd(html: string, i: number): number {
  const gt = html.indexOf('>', i)
  return gt < 0 ? html.length : gt + 1
}

interface Element {
  /** The opening tag. */
  open: Tag
  /** Start of the closing tag (end of the content). */
  closeStart: number
  /** After the closing tag. */
  end: number
}

/**
 * Every element of one name, each running from its opening tag to the first closing tag of
 * its name after it. An opening tag without a closing tag after it is not an element.
 */
function* elements(html: string, lower: string, name: string): Generator<Element> {
  const closes = new TagFinder(lower, name, true)
  for (let i = indexOfTag(lower, name, 0); i >= 0;) {
    const open = readTag(html, i)
    if (!open || !open.complete) return
    const closeStart = closes.next(open.end)
    if (closeStart < 0) return
    const end = closingTagEnd(html, closeStart)
    const resume: number | undefined = yield { open, closeStart, end }
    i = indexOfTag(lower, name, resume ?? open.end)
  }
}

type FinderOf = (name: string, closing?: boolean) => TagFinder

/**
 * Replaces elements of one name; `replace` answers null to keep one (the walk then enters
 * it). It gets tag finders over the same text that stay valid for the whole walk.
 */
function replaceElements(
  html: string,
  name: string,
  replace: (el: Element, html: string, lower: string, finder: FinderOf) => string | null,
): string {
  const lower = asciiLower(html)
  const finders = new Map<string, TagFinder>()
  const finder: FinderOf = (tagName, closing = false) => {
    const key = `${closing ? '/' : ''}${tagName}`
    let f = finders.get(key)
    if (!f) finders.set(key, (f = new TagFinder(lower, tagName, closing)))
    return f
  }
  let out = ''
  let pos = 0
  const walk = elements(html, lower, name)
  for (let step = walk.next(); !step.done;) {
    const el = step.value
    const next = replace(el, html, lower, finder)
    if (next === null) {
      step = walk.next()
    } else {
      out += html.slice(pos, el.open.start) + next
      pos = el.end
      step = walk.next(el.end)
    }
  }
  return pos === 0 ? html : out + html.slice(pos)
}

/** Removes every element of the name; an unclosed one runs to the end, as in a browser. */
function removeElements(html: string, name: string): string {
  const lower = asciiLower(html)
  const closes = new TagFinder(lower, name, true)
  let out = ''
  let pos = 0
  for (let i = indexOfTag(lower, name, 0); i >= 0;) {
    out += html.slice(pos, i)
    const closeStart = closes.next(i + name.length + 1)
    pos = closeStart < 0 ? html.length : closingTagEnd(html, closeStart)
    i = pos < html.length ? indexOfTag(lower, name, pos) : -1
  }
  return pos === 0 ? html : out + html.slice(pos)
}

// ---------------------------------------------------------------------------- generated text

/**
 * Paragraphs the pipeline writes itself (code lines, table rows) hold escaped plain text. The
 * last step decodes character references over the HTML, which would turn that text back into
 * markup ("List<String>" into an element), so they wait behind placeholders until after it.
 * A placeholder is the index between two copies of a private-use character the input lacks.
 */
class Generated {
  readonly mark: string
  private readonly items: string[] = []

  constructor(input: string) {
    const present = new Set<number>()
    for (let i = 0; i < input.length; i++) {
      const c = input.charCodeAt(i)
      if (c >= 0xe000 && c <= 0xf8ff) present.add(c)
    }
    let c = 0xe000
    while (present.has(c) && c < 0xf8ff) c++
    this.mark = String.fromCharCode(c)
  }

  /** Input that holds every private-use character loses the one used as mark. */
  clean(input: string): string {
    return input.includes(this.mark) ? input.replaceAll(this.mark, '\ufffd') : input
  }

  add(html: string): string {
    if (html === '') return ''
    this.items.push(html)
    return `${this.mark}${this.items.length - 1}${this.mark}`
  }

  /** The text with every placeholder replaced by its paragraphs, and `raw` applied to the rest. */
  expand(s: string, raw: (piece: string) => string = (piece) => piece): string {
    if (!s.includes(this.mark)) return raw(s)
    let out = ''
    let pos = 0
    for (let i = s.indexOf(this.mark); i >= 0;) {
      const close = s.indexOf(this.mark, i + 1)
      if (close < 0) break
      out += raw(s.slice(pos, i)) + (this.items[Number(s.slice(i + 1, close))] ?? '')
      pos = close + 1
      i = s.indexOf(this.mark, pos)
    }
    return out + raw(s.slice(pos))
  }
}

const paragraphs = (lines: string[]): string => lines.map((line) => `<p>${escapeHtmlText(line)}</p>`).join('')

// ---------------------------------------------------------------------------- code blocks

function codeBlocksToParagraphs(html: string, generated: Generated): string {
  const lower = asciiLower(html)
  const closes = new TagFinder(lower, 'div', true)
  let out = ''
  let pos = 0
  for (let i = indexOfTag(lower, 'div', 0); i >= 0;) {
    const open = readTag(html, i)
    if (!open || !open.complete) break
    if (!attrText(html, open).includes('CodeMirror')) {
      i = indexOfTag(lower, 'div', open.end)
      continue
    }
    const closeStart = closes.next(open.end)
    if (closeStart < 0) break
    let end = closingTagEnd(html, closeStart)
    // the editor nests its lines a few divs deep: take in up to four more closing tags
    for (let more = 0; more < 4; more++) {
      const j = skipSpace(html, end)
      if (!tagAt(lower, 'div', j, true)) break
      end = skipSpace(html, closingTagEnd(html, j))
    }
    const lines = codeLines(html.slice(open.end, closeStart), generated)
    out += html.slice(pos, open.start) + generated.add(paragraphs(lines))
    pos = end
    i = indexOfTag(lower, 'div', end)
  }
  return pos === 0 ? html : out + html.slice(pos)
}

function codeLines(block: string, generated: Generated): string[] {
  const lines: string[] = []
  for (const pre of elements(block, asciiLower(block), 'pre')) {
    if (!attrText(block, pre.open).includes('CodeMirror-line')) continue
    const line = htmlToPlainText(generated.expand(block.slice(pre.open.end, pre.closeStart))).trim()
    if (line !== '') lines.push(line)
  }
  return lines
}

// ---------------------------------------------------------------------------- tables (preview)

/**
 * The parts of a region that begin with an opening tag of one of `names` and run to the first
 * closing tag of those names, the next opening tag of them, or the region's end (HTML lets
 * rows and cells leave their closing tags out).
 */
function parts(html: string, names: string[]): string[] {
  const lower = asciiLower(html)
  const opens = names.map((n) => new TagFinder(lower, n))
  const closes = names.map((n) => new TagFinder(lower, n, true))
  const first = (finders: TagFinder[], from: number) =>
    finders.reduce((best, f) => {
      const at = f.next(from)
      return at >= 0 && (best < 0 || at < best) ? at : best
    }, -1)
  const found: string[] = []
  for (let i = first(opens, 0); i >= 0;) {
    const open = readTag(html, i)
    if (!open || !open.complete) break
    const nextOpen = first(opens, open.end)
    const close = first(closes, open.end)
    const stop = [nextOpen, close].filter((at) => at >= 0).reduce((a, b) => Math.min(a, b), html.length)
    found.push(html.slice(open.end, stop))
    i = nextOpen
  }
  return found
}

function tableToParagraphs(content: string, generated: Generated): string {
  const rows: string[] = []
  for (const row of parts(content, ['tr'])) {
    const cells = parts(row, ['td', 'th'])
      .map((cell) => htmlToPlainText(generated.expand(cell)).trim())
      .filter((cell) => cell !== '')
    if (cells.length) rows.push(cells.join(' \u00b7 '))
  }
  return generated.add(paragraphs(rows))
}

/**
 * The content of the table that, apart from white space, is all a figure holds; null when the
 * figure holds anything else. Looks only at the figure's edges, so nested figures stay cheap.
 */
function onlyTable(html: string, lower: string, el: Element, closes: TagFinder): string | null {
  const start = skipSpace(html, el.open.end)
  if (!tagAt(lower, 'table', start)) return null
  const open = readTag(html, start)
  if (!open || !open.complete) return null
  const closeStart = closes.next(open.end)
  if (closeStart < 0 || closeStart > el.closeStart) return null
  return skipSpace(html, closingTagEnd(html, closeStart)) === el.closeStart ? html.slice(open.end, closeStart) : null
}

function previewTablesAndFigures(html: string, generated: Generated): string {
  const figureTables = replaceElements(html, 'figure', (el, s, lower, finder) => {
    const table = onlyTable(s, lower, el, finder('table', true))
    return table === null ? null : tableToParagraphs(table, generated)
  })
  const tables = replaceElements(figureTables, 'table', (el, s) =>
    tableToParagraphs(s.slice(el.open.end, el.closeStart), generated),
  )
  return replaceElements(tables, 'figure', (el, s, lower, finder) => {
    const img = finder('img').next(el.open.end)
    const tag = img >= 0 && img < el.closeStart ? readTag(s, img) : null
    return tag && tag.complete && tag.end <= el.closeStart
      ? `<p>${s.slice(tag.start, tag.end)}</p>`
      : s.slice(el.open.end, el.closeStart)
  })
}

// ---------------------------------------------------------------------------- tables (web)

/** A style attribute's value with each missing rule appended after a ";". */
function withRules(style: string, rules: Array<[present: RegExp | string, rule: string]>): string {
  const lower = asciiLower(style)
  let out = style
  for (const [present, rule] of rules) {
    const has = typeof present === 'string' ? lower.includes(present) : present.test(lower)
    if (!has) out += `;${rule}`
  }
  return out
}

// a property name followed by optional spaces and a colon (one quantifier: no backtracking)
const WIDTH_RULE = /width\s*:/
const BORDER_RULE = /border\s*:/
const PADDING_RULE = /padding\s*:/

function styleTables(html: string): string {
  const tables = rewriteOpenTags(html, 'table', (tag) => {
    const edits: TagEdit[] = []
    let append = findAttr(tag, 'border') ? '' : ' border="1"'
    const style = findAttr(tag, 'style')
    if (style) {
      const value = withRules(attrValue(html, style), [
        ['border-collapse', 'border-collapse:collapse'],
        [WIDTH_RULE, 'width:100%'],
        ['max-width:', 'max-width:100%'],
      ])
      edits.push(setValueEdit(html, style, value))
    } else {
      append += ' style="border-collapse:collapse;width:100%;max-width:100%;"'
    }
    return rewriteTag(html, tag, edits, append)
  })
  const cell = (tag: Tag, s: string): string => {
    const style = findAttr(tag, 'style')
    if (style) {
      const value = withRules(attrValue(s, style), [
        [BORDER_RULE, 'border:1px solid #d1d5db'],
        [PADDING_RULE, 'padding:8px'],
        ['vertical-align', 'vertical-align:top'],
      ])
      return rewriteTag(s, tag, [setValueEdit(s, style, value)])
    }
    return rewriteTag(s, tag, [], ' style="border:1px solid #d1d5db;padding:8px;vertical-align:top;"')
  }
  const tds = rewriteOpenTags(tables, 'td', (tag) => cell(tag, tables))
  return rewriteOpenTags(tds, 'th', (tag) => cell(tag, tds))
}

// ---------------------------------------------------------------------------- images

const startsWithCI = (value: string, prefix: string) => asciiLower(value.slice(0, prefix.length)) === prefix

function absoluteSrc(value: string, base: string): string {
  if (value === '' || startsWithCI(value, 'data:') || startsWithCI(value, 'http://') || startsWithCI(value, 'https://'))
    return value
  if (value.startsWith('//')) return `https:${value}`
  if (value.startsWith('/') && base !== '') return (base.endsWith('/') ? base.slice(0, -1) : base) + value
  return value
}

/** Puts the base in front of root-relative image sources and "https:" in front of "//" ones. */
export function absolutizeImageUrls(html: Text, base = ''): string {
  const s = text(html)
  if (s.trim() === '') return s
  return rewriteOpenTags(s, 'img', (tag) => {
    const src = findAttr(tag, 'src')
    if (!src || (src.quote !== '"' && src.quote !== "'")) return null
    const raw = attrValue(s, src)
    const value = absoluteSrc(raw.trim(), text(base))
    return value === raw ? null : rewriteTag(s, tag, [setValueEdit(s, src, value)])
  })
}

function sizeImages(html: string): string {
  return rewriteOpenTags(html, 'img', (tag) => {
    const style = findAttr(tag, 'style')
    if (style && asciiLower(attrText(html, tag)).includes('max-width')) return null
    if (style) {
      return rewriteTag(
        html,
        tag,
        [setValueEdit(html, style, `${attrValue(html, style)};max-width:100%;height:auto;`)],
        '',
        true,
      )
    }
    return rewriteTag(html, tag, [], ' style="max-width:100%;height:auto;"', true)
  })
}

// ---------------------------------------------------------------------------- normalizeHtml

export interface NormalizeOptions {
  /** Markup for the editors' rich-text preview (no tables) instead of the web renderer. */
  forRichText?: boolean
  /** Put in front of root-relative image sources. */
  baseUrl?: string
}

/** Cleans stored HTML for one of the two renderers. The result still needs sanitising before display. */
export function normalizeHtml(html: Text, options: NormalizeOptions = {}): string {
  const input = text(html)
  if (input === '') return ''
  const generated = new Generated(input)
  let s = removeElements(removeElements(generated.clean(input), 'script'), 'style')
  s = codeBlocksToParagraphs(s, generated)
  s = options.forRichText ? previewTablesAndFigures(s, generated) : styleTables(s)
  s = sizeImages(absolutizeImageUrls(s, options.baseUrl ?? ''))
  return generated.expand(s.trim(), decodeTextRuns)
}

/** Where the markup that starts with the "<" at `i` ends: a tag, a comment or a declaration; -1 for a bare "<". */
function markupEnd(s: string, i: number): number {
  const tag = readTag(s, i)
  if (tag) return tag.end
  if (s.startsWith('<!--', i)) {
    const close = s.indexOf('-->', i + 4)
    return close < 0 ? s.length : close + 3
  }
  if (s[i + 1] === '!' || s[i + 1] === '?') return closingTagEnd(s, i)
  return -1
}

/**
 * Decodes character references in the text between tags (encoded several times, too), and
 * writes the characters that markup is made of back as references: text that was escaped
 * ("List&lt;String&gt;", "&lt;b&gt;") stays text and never becomes elements. Tags, comments
 * and attribute values are left as they are.
 */
function decodeTextRuns(s: string): string {
  if (!s.includes('&')) return s
  let out = ''
  let pos = 0
  const text = (end: number) => {
    const run = s.slice(pos, end)
    out += run.includes('&') ? escapeHtmlText(decodeEntities(run)) : run
  }
  for (let i = s.indexOf('<'); i >= 0; i = s.indexOf('<', i + 1)) {
    const end = markupEnd(s, i)
    if (end < 0) continue
    text(i)
    out += s.slice(i, end)
    pos = end
    i = end - 1
  }
  text(s.length)
  return out
}

// ---------------------------------------------------------------------------- plain text

// closing tags that end a line of text: a heading runs into the paragraph after it otherwise
const LINE_ENDING_CLOSES = new Set(['p', 'div', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'tr'])

/** Turns line-ending tags into newlines: every br, and the closing tags of blocks (p, div, li, headings, …). */
function lineBreaks(html: string): string {
  const lower = asciiLower(html)
  let out = ''
  let pos = 0
  for (let i = lower.indexOf('<'); i >= 0;) {
    const closing = lower[i + 1] === '/'
    const nameStart = i + (closing ? 2 : 1)
    let j = nameStart
    while (
      j < lower.length &&
      ((lower.charCodeAt(j) >= 97 && lower.charCodeAt(j) <= 122) || (j > nameStart && isDigit(lower[j])))
    )
      j++
    const name = lower.slice(nameStart, j)
    const isBreak = closing
      ? LINE_ENDING_CLOSES.has(name) && (j >= lower.length || isSpace(lower[j]) || lower[j] === '>')
      : name === 'br' && (j >= lower.length || isSpace(lower[j]) || lower[j] === '/' || lower[j] === '>')
    if (!isBreak) {
      i = lower.indexOf('<', i + 1)
      continue
    }
    const gt = lower.indexOf('>', j)
    if (gt < 0) break
    out += html.slice(pos, i) + '\n'
    pos = gt + 1
    i = lower.indexOf('<', pos)
  }
  return pos === 0 ? html : out + html.slice(pos)
}

/**
 * Drops every tag (and comment), then an unfinished one at the end. A "<" that starts no tag
 * ("1 < 2 and 3 > 2") is text and stays.
 */
function stripTags(s: string): string {
  let out = ''
  let pos = 0
  for (let i = s.indexOf('<'); i >= 0; i = s.indexOf('<', i + 1)) {
    const end = markupEnd(s, i)
    if (end < 0) continue
    out += s.slice(pos, i)
    pos = end
    i = end - 1
  }
  return out + s.slice(pos)
}

/** The plain text of HTML, for list previews, cards and fallbacks. */
export function htmlToPlainText(html: Text): string {
  const s = text(html)
  if (s === '') return ''
  const fromData = dataContentText(s)
  if (fromData !== '') return fromData
  const plain = nbspToSpace(decodeEntities(stripTags(lineBreaks(s))))
  return plain.replace(/\n{3,}/g, '\n\n').trim()
}

/** What to show for a stored value that is not rendered as HTML. */
export function displayText(value: Text): string {
  const s = text(value)
  if (isHtml(s)) return htmlToPlainText(s)
  return nbspToSpace(decodeEntities(s)).trim()
}

// ---------------------------------------------------------------------------- data-content

/** Where the value of the first quoted `data-content` attribute starts, and its quote. */
function dataContentStart(s: string): { at: number; quote: '"' | "'" } | null {
  const lower = asciiLower(s)
  for (let i = lower.indexOf('data-content'); i >= 0; i = lower.indexOf('data-content', i + 1)) {
    const eq = skipSpace(s, i + 12)
    if (s[eq] !== '=') continue
    const q = s[skipSpace(s, eq + 1)]
    if (q === '"' || q === "'") return { at: skipSpace(s, eq + 1) + 1, quote: q }
  }
  return null
}

/** The first index of the quote followed by optional white space, an optional "/" and ">". */
function quoteClosingTag(s: string, quote: string, from: number): number {
  for (let i = s.indexOf(quote, from); i >= 0; i = s.indexOf(quote, i + 1)) {
    let j = skipSpace(s, i + 1)
    if (s[j] === '/') j++
    if (s[j] === '>') return i
  }
  return -1
}

const JSON_ESCAPES: Record<string, string> = { n: '\n', r: '\r', t: '\t', '"': '"', '\\': '\\', '/': '/' }

/**
 * The JSON string literal whose opening quote is at `at`, unescaped, and the index after it;
 * null when it never closes. Escapes are read in one pass, so an escaped backslash before an
 * "n" stays a backslash and an "n".
 */
function jsonString(s: string, at: number): { value: string; end: number } | null {
  let out = ''
  let pos = at + 1
  for (let i = pos; i < s.length; i++) {
    const c = s[i]
    if (c === '"') return { value: out + s.slice(pos, i), end: i + 1 }
    if (c !== '\\') continue
    const e = s[i + 1]
    if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(s.slice(i + 2, i + 6))) {
      out += s.slice(pos, i) + String.fromCharCode(parseInt(s.slice(i + 2, i + 6), 16))
      pos = i + 6
      i += 5
    } else if (e !== undefined && e in JSON_ESCAPES) {
      out += s.slice(pos, i) + JSON_ESCAPES[e]
      pos = i + 2
      i += 1
    } else {
      // an unknown escape stays as written; its second character is not a quote that closes
      i += 1
    }
  }
  return null
}

/** The `text` strings of the JSON document held in the first `data-content` attribute. */
export function dataContentText(html: Text): string {
  const s = text(html)
  const start = dataContentStart(s)
  if (!start) return ''
  const rest = s.slice(start.at)
  const head = asciiLower(rest.slice(skipSpace(rest, 0), skipSpace(rest, 0) + 6))
  const json =
    head.startsWith('[') ||
    head.startsWith('{') ||
    head.startsWith('&quot;') ||
    head.startsWith('&#34;') ||
    head.startsWith('&#x22;')
  const end = json ? quoteClosingTag(rest, start.quote, 0) : rest.indexOf(start.quote)
  const raw = end < 0 ? rest : rest.slice(0, end)
  if (raw.trim() === '') return ''
  const doc = decodeEntities(raw)
  const kept: string[] = []
  for (let i = doc.indexOf('"text"'); i >= 0;) {
    const colon = skipSpace(doc, i + 6)
    const open = doc[colon] === ':' ? skipSpace(doc, colon + 1) : -1
    if (open < 0 || doc[open] !== '"') {
      i = doc.indexOf('"text"', i + 1)
      continue
    }
    const literal = jsonString(doc, open)
    // no closing quote: nothing after it can be a member either
    if (!literal) break
    const value = nbspToSpace(decodeEntities(literal.value)).trim()
    if (value !== '') kept.push(value)
    i = doc.indexOf('"text"', literal.end)
  }
  return kept.join(' ').replace(/\s+/g, ' ').trim()
}

// ---------------------------------------------------------------------------- links

/** The digits right after `at`, as a positive id; null when there are none or they are 0. */
function idAt(s: string, at: number): number | null {
  let j = at
  while (j < s.length && isDigit(s[j])) j++
  if (j === at) return null
  const id = Number(s.slice(at, j))
  return id > 0 && Number.isSafeInteger(id) ? id : null
}

/** The first `id=` query parameter (after "?" or "&") with digits. */
function idParam(lower: string): number | null {
  for (let i = lower.indexOf('id='); i >= 0; i = lower.indexOf('id=', i + 1)) {
    if (i > 0 && (lower[i - 1] === '?' || lower[i - 1] === '&') && isDigit(lower[i + 3] ?? ''))
      return idAt(lower, i + 3)
  }
  return null
}

function idAfterPath(s: string, path: string): number | null {
  for (let i = s.indexOf(path); i >= 0; i = s.indexOf(path, i + 1)) {
    if (isDigit(s[i + path.length] ?? '')) return idAt(s, i + path.length)
  }
  return null
}

function idFromLink(link: Text, page: string, apiPath: string): number | null {
  const s = text(link)
  const lower = asciiLower(s)
  const fromPage = lower.includes(page) ? idParam(lower) : null
  return fromPage ?? idAfterPath(s, apiPath)
}

export function bookIdFromLink(link: Text): number | null {
  return idFromLink(link, 'book-view', '/api/books/')
}

/** The singular `/api/knowledge/` form only: `/api/knowledges/` is the data path, not a link. */
export function knowledgeIdFromLink(link: Text): number | null {
  return idFromLink(link, 'knowledge-view', '/api/knowledge/')
}

/** A link to the web: opened in the system browser. */
export function isWebLink(link: Text): boolean {
  const s = text(link)
  return startsWithCI(s, 'http://') || startsWithCI(s, 'https://')
}
