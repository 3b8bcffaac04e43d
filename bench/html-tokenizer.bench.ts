// Our HTML scanner against htmlparser2's, on the same 1 MB inputs in the same run: the
// scanner's pass over every tag and its attributes (readTag from each "<"), htmlparser2's
// Tokenizer doing the same work (tag and attribute names lower-cased, values sliced), and its
// Parser (which also pairs tags and decodes entities). The anchor is our pass: a ratio above 1
// is slower than it. normalizeHtml shows what the whole pipeline costs on top of its pass.
import { Parser, Tokenizer, type TokenizerCallbacks } from 'htmlparser2'
import { asciiLower, readTag } from '../common/rich/html-scan.js'
import { normalizeHtml } from '../common/rich/rich-text.js'
import { timeMedian } from './support/timing.js'

const MB = 1024 * 1024
const RUNS = 7

const repeatTo = (unit: string, size: number) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size)

const ordinaryUnit = [
  '<h2>第一节 &amp; 概览</h2><p>一段正文，带<strong>加粗</strong>、<a href="/knowledge-view.html?id=8">链接</a>和&nbsp;字符引用&hellip;</p>',
  '<figure><img src="/files/a.png" /><figcaption>图 1</figcaption></figure>',
  '<figure class="table"><table style="max-width:80%"><tr><th>项目</th><th>说明</th></tr><tr><td>a</td><td style="padding:2px">b &lt; c</td></tr></table></figure>',
  '<ul><li>一</li><li>二</li></ul><br/><img src="//cdn.example/x.png" style="border:0">',
].join('')

const inputs: Record<string, string> = {
  'ordinary document': repeatTo(ordinaryUnit, MB),
  'attribute-heavy tags': repeatTo('<span class="a" style="color:red" data-x=\'1\' title=t>x</span>', MB),
  'plain text': repeatTo('一段没有标记的正文 and some words. ', MB),
  '"<" only': '<'.repeat(MB),
}

/** What both tokenizers hand on: every tag's and attribute's name, and every value. */
let sink = 0

function ourPass(html: string): void {
  let i = html.indexOf('<')
  while (i >= 0) {
    const tag = readTag(html, i)
    if (tag) {
      sink += tag.name.length
      for (const a of tag.attrs) sink += a.name.length + (a.valueEnd - a.valueStart)
      i = html.indexOf('<', tag.end)
    } else i = html.indexOf('<', i + 1)
  }
}

function theirTokenizer(html: string): void {
  const noop = () => {}
  const callbacks: TokenizerCallbacks = {
    onopentagname: (start, end) => void (sink += asciiLower(html.slice(start, end)).length),
    onclosetag: (start, end) => void (sink += asciiLower(html.slice(start, end)).length),
    onattribname: (start, end) => void (sink += asciiLower(html.slice(start, end)).length),
    onattribdata: (start, end) => void (sink += end - start),
    onattribentity: noop,
    onattribend: noop,
    oncdata: noop,
    oncomment: noop,
    ondeclaration: noop,
    onend: noop,
    onopentagend: noop,
    onprocessinginstruction: noop,
    onselfclosingtag: noop,
    ontext: noop,
    ontextentity: noop,
  }
  const tokenizer = new Tokenizer({ decodeEntities: false }, callbacks)
  tokenizer.write(html)
  tokenizer.end()
}

function theirParser(html: string): void {
  const parser = new Parser(
    { onopentag: (name, attribs) => void (sink += name.length + Object.keys(attribs).length) },
    { decodeEntities: true },
  )
  parser.write(html)
  parser.end()
}

const time = (fn: () => unknown) => timeMedian(fn, RUNS)

const rivals: Record<string, (html: string) => void> = {
  'htmlparser2 Tokenizer': theirTokenizer,
  'htmlparser2 Parser': theirParser,
  'our normalizeHtml': (html) => void (sink += normalizeHtml(html, { baseUrl: 'https://svc.example' }).length),
}

console.log(
  'input (1 MB)'.padEnd(24),
  'our pass ms'.padStart(12),
  ...Object.keys(rivals).map((k) => `${k} ×`.padStart(26)),
)
for (const [name, html] of Object.entries(inputs)) {
  const anchor = time(() => ourPass(html))
  const ratios = Object.values(rivals).map((fn) =>
    (time(() => fn(html)) / Math.max(anchor, 0.01)).toFixed(2).padStart(26),
  )
  console.log(name.padEnd(24), anchor.toFixed(1).padStart(12), ...ratios)
}
if (sink < 0) console.log(sink)
