// Small hand-written scanners over HTML text. Stored content is untrusted and can be huge or
// malformed, so everything here runs in time linear in its input: no backtracking regular
// expressions, every search moves forward, and a search that failed once is not repeated.
// No imports: the service compiles this file too.

/** Lower-cases ASCII letters only, so that indices stay aligned with the original text. */
export function asciiLower(text: string): string {
  let out = ''
  let from = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c >= 65 && c <= 90) {
      out += text.slice(from, i) + String.fromCharCode(c + 32)
      from = i + 1
    }
  }
  return from === 0 ? text : out + text.slice(from)
}

export function isSpace(c: string): boolean {
  return c === ' ' || c === '\n' || c === '\t' || c === '\r' || c === '\f' || c === '\v'
}

export function isAsciiLetter(c: string): boolean {
  const code = c.charCodeAt(0)
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122)
}

export function isDigit(c: string): boolean {
  const code = c.charCodeAt(0)
  return code >= 48 && code <= 57
}

export function isHexDigit(c: string): boolean {
  const code = c.charCodeAt(0)
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 70) || (code >= 97 && code <= 102)
}

export function skipSpace(text: string, i: number): number {
  while (i < text.length && isSpace(text[i])) i++
  return i
}

/** A character that may follow a tag name: white space, "/", ">" or the end of the text. */
function endsTagName(text: string, i: number): boolean {
  return i >= text.length || isSpace(text[i]) || text[i] === '/' || text[i] === '>'
}

/**
 * Index of the next `<name` (opening) or `</name` (closing) tag in the lower-cased text at or
 * after `from`, where the name is complete (not the start of a longer name); -1 when none.
 */
export function indexOfTag(lower: string, name: string, from: number, closing = false): number {
  const needle = (closing ? '</' : '<') + name
  let i = lower.indexOf(needle, from)
  while (i >= 0 && !endsTagName(lower, i + needle.length)) i = lower.indexOf(needle, i + 1)
  return i
}

/** Whether an opening (or closing) tag of that name starts exactly at `i`. */
export function tagAt(lower: string, name: string, i: number, closing = false): boolean {
  const needle = (closing ? '</' : '<') + name
  return lower.startsWith(needle, i) && endsTagName(lower, i + needle.length)
}

/**
 * Finds tags of one name moving forward through one text. It remembers its last answer, so
 * many questions with growing `from` cost one pass over the text in all.
 */
export class TagFinder {
  private last = -2
  private lastFrom = 0

  constructor(
    private readonly lower: string,
    private readonly name: string,
    private readonly closing = false,
  ) {}

  /** Index of the first such tag at or after `from`; -1 when none. `from` must not decrease. */
  next(from: number): number {
    if (this.last === -1 && from >= this.lastFrom) return -1
    if (this.last >= from) return this.last
    this.lastFrom = from
    this.last = indexOfTag(this.lower, this.name, from, this.closing)
    return this.last
  }
}

export interface TagAttr {
  /** Lower-cased name. */
  name: string
  start: number
  /** End of the whole attribute text (after the value and its closing quote). */
  end: number
  /** The value's text range, without quotes; both -1 when the attribute has no value. */
  valueStart: number
  valueEnd: number
  /** The quote around the value: '"', "'", "" when unquoted, null when there is no value. */
  quote: '"' | "'" | '' | null
}

export interface Tag {
  start: number
  /** Index after the closing ">" (the text's length when the tag is unfinished). */
  end: number
  /** Lower-cased tag name. */
  name: string
  closing: boolean
  /** Index right after the tag name. */
  nameEnd: number
  /** Where the attributes stop: the index of the final "/>" or ">". */
  attrEnd: number
  attrs: TagAttr[]
  /** Ends with "/>". */
  selfClosing: boolean
  /** False when the text ends inside the tag. */
  complete: boolean
}

/**
 * Reads the tag starting at `i` (a "<") the way a browser's tokenizer does: quoted attribute
 * values may hold ">" and the tag ends at the first ">" outside them. Null when the "<" does
 * not start a tag (it is not followed by a letter, or by "/" and a letter).
 */
export function readTag(text: string, i: number): Tag | null {
  let j = i + 1
  const closing = text[j] === '/'
  if (closing) j++
  if (j >= text.length || !isAsciiLetter(text[j])) return null
  const nameStart = j
  while (j < text.length && !endsTagName(text, j)) j++
  const tag: Tag = {
    start: i,
    end: text.length,
    name: asciiLower(text.slice(nameStart, j)),
    closing,
    nameEnd: j,
    attrEnd: text.length,
    attrs: [],
    selfClosing: false,
    complete: false,
  }
  for (;;) {
    while (j < text.length && (isSpace(text[j]) || (text[j] === '/' && text[j + 1] !== '>'))) j++
    if (j >= text.length) return tag
    if (text[j] === '>' || text[j] === '/') {
      tag.attrEnd = j
      tag.selfClosing = text[j] === '/'
      tag.end = j + (tag.selfClosing ? 2 : 1)
      tag.complete = true
      return tag
    }
    // attribute name: a leading "=" belongs to the name, as browsers read it
    const start = j
    j++
    while (j < text.length && !isSpace(text[j]) && text[j] !== '/' && text[j] !== '>' && text[j] !== '=') j++
    const attr: TagAttr = {
      name: asciiLower(text.slice(start, j)),
      start,
      end: j,
      valueStart: -1,
      valueEnd: -1,
      quote: null,
    }
    const afterName = skipSpace(text, j)
    if (text[afterName] === '=') {
      j = skipSpace(text, afterName + 1)
      const q = text[j]
      if (q === '"' || q === "'") {
        const close = text.indexOf(q, j + 1)
        attr.quote = q
        attr.valueStart = j + 1
        if (close < 0) {
          attr.valueEnd = attr.end = text.length
          tag.attrs.push(attr)
          return tag
        }
        attr.valueEnd = close
        j = attr.end = close + 1
      } else {
        attr.quote = ''
        attr.valueStart = j
        while (j < text.length && !isSpace(text[j]) && text[j] !== '>') j++
        attr.valueEnd = attr.end = j
      }
    }
    tag.attrs.push(attr)
  }
}

/** The first attribute of that (lower-case) name; browsers ignore later repeats. */
export function findAttr(tag: Tag, name: string): TagAttr | undefined {
  return tag.attrs.find((a) => a.name === name)
}

export function attrValue(text: string, attr: TagAttr): string {
  return attr.valueStart < 0 ? '' : text.slice(attr.valueStart, attr.valueEnd)
}

/** The text between the tag name and the end of its attributes. */
export function attrText(text: string, tag: Tag): string {
  return text.slice(tag.nameEnd, tag.attrEnd)
}

export interface TagEdit {
  start: number
  end: number
  text: string
}

/**
 * The tag's text with edits applied (ranges inside the tag, in order), `append` added after
 * the last attribute, and the closing slash dropped when `dropSlash` is set.
 */
export function rewriteTag(text: string, tag: Tag, edits: TagEdit[], append = '', dropSlash = false): string {
  let out = ''
  let pos = tag.start
  for (const edit of edits) {
    out += text.slice(pos, edit.start) + edit.text
    pos = edit.end
  }
  out += text.slice(pos, tag.attrEnd)
  if (dropSlash) out = out.trimEnd()
  return out + append + (tag.selfClosing && !dropSlash ? '/>' : '>')
}

/** An edit that gives an attribute a new value, keeping its quote (double quotes when it had none). */
export function setValueEdit(text: string, attr: TagAttr, value: string): TagEdit {
  const quote = attr.quote || '"'
  const name = text.slice(attr.start, attr.start + attr.name.length)
  return { start: attr.start, end: attr.end, text: `${name}=${quote}${value}${quote}` }
}
