// normalizeHtml (both modes) and htmlToPlainText on an ordinary 1 MB document and on hostile
// inputs, each at 1 MB and 2 MB. Linear work keeps the 2 MB / 1 MB time ratio near 2; a
// backtracking pattern or a repeated search would show as 4 or more. Runs in Node on the
// DOM-free text functions.
import { htmlToPlainText, normalizeHtml } from '../common/rich/rich-text.js'
import { timeMedian } from './support/timing.js'

/**
 * Sizes count UTF-16 code units, since they are compared with string lengths: a text with Chinese
 * characters takes more bytes than this in UTF-8.
 */
const MB = 1024 * 1024
const RUNS = 5

/**
 * Rounds the number of copies up, then cuts to exactly size, so the last copy may stop inside a
 * tag or a character reference. With '&#' and size 5, three copies make '&#&#&#', cut to '&#&#&'.
 * The unit must not be empty: dividing by its zero length makes repeat throw.
 */
const repeatTo = (unit: string, size: number) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size)

const ordinaryUnit = [
  '<h2>第一节 &amp; 概览</h2><p>一段正文，带<strong>加粗</strong>、<a href="/knowledge-view.html?id=8">链接</a>和&nbsp;字符引用&hellip;</p>',
  '<figure><img src="/files/a.png" /><figcaption>图 1</figcaption></figure>',
  '<figure class="table"><table style="max-width:80%"><tr><th>项目</th><th>说明</th></tr><tr><td>a</td><td style="padding:2px">b &lt; c</td></tr></table></figure>',
  '<div class="CodeMirror"><div class="CodeMirror-code"><pre class="CodeMirror-line"><span>if (a &lt; b) {</span></pre><pre class="CodeMirror-line">}</pre></div></div></div>',
  '<ul><li>一</li><li>二</li></ul><br/><img src="//cdn.example/x.png" style="border:0">',
  '<script>ignored()</script><style>p{}</style>\n\n\n',
].join('')

/**
 * Each entry is a function of size, so both measurements get the same shape at different lengths.
 * Wrappers such as '<table>' come on top of size, a few characters that do not move the ratio.
 */
const inputs: Record<string, (size: number) => string> = {
  'ordinary document': (size) => repeatTo(ordinaryUnit, size),
  '"<" only': (size) => '<'.repeat(size),
  '"&#" only': (size) => repeatTo('&#', size),
  'unfinished data-content': (size) => `<p data-content="[{&quot;text&quot;:&quot;${repeatTo('字 \\n', size)}`,
  'unfinished quoted attribute': (size) => `<img alt="${repeatTo('<img src="/a"> ', size)}`,
  'nested figures, one close': (size) => `${repeatTo('<figure>', size)}</figure>`,
  'code blocks without lines': (size) => repeatTo('<div class="CodeMirror"></div> ', size),
  'rows and cells without closing tags': (size) => `<table>${repeatTo('<tr><td>x<th>', size)}`,
  'many "text" members': (size) => `<p data-content='{${repeatTo('"text" : "a", ', size)}}'>`,
}

const time = (fn: () => unknown) => timeMedian(fn, RUNS)

/**
 * Every input runs through each of these, and the keys become the table's second column.
 */
const operations: Record<string, (html: string) => unknown> = {
  'normalizeHtml web': (html) => normalizeHtml(html, { baseUrl: 'https://svc.example' }),
  'normalizeHtml preview': (html) => normalizeHtml(html, { forRichText: true, baseUrl: 'https://svc.example' }),
  htmlToPlainText: (html) => htmlToPlainText(html),
}

console.log(
  'input'.padEnd(38),
  'operation'.padEnd(22),
  '1 MB ms'.padStart(9),
  '2 MB ms'.padStart(9),
  'ratio'.padStart(7),
)
let worst = 0
for (const [name, make] of Object.entries(inputs)) {
  // Both strings are made before the clock starts, so building them is not in the times.
  const one = make(MB)
  const two = make(2 * MB)
  for (const [op, fn] of Object.entries(operations)) {
    const t1 = time(() => fn(one))
    const t2 = time(() => fn(two))
    // The floor avoids dividing by zero when the first run is too short to register. Times of 12
    // and 25 ms give 2.08, while 0.004 and 0.008 ms give 0.80.
    const ratio = t2 / Math.max(t1, 0.01)
    worst = Math.max(worst, ratio)
    console.log(
      name.padEnd(38),
      op.padEnd(22),
      t1.toFixed(1).padStart(9),
      t2.toFixed(1).padStart(9),
      ratio.toFixed(2).padStart(7),
    )
  }
}
// The worst ratio covers all inputs and operations together and is only printed; no threshold is
// checked here.
console.log(`worst 2 MB / 1 MB ratio: ${worst.toFixed(2)} (linear ≈ 2)`)
