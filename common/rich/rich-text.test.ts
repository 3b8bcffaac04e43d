/*
 * Checks the HTML helpers against exact outputs, mostly as tables of input and expected text.
 * Cases for normalizeHtml go through two small wrappers that share a base address and differ in
 * one option: one gives the markup for the web renderer, the other the simpler markup for the
 * rich-text preview. Results are compared as whole strings, so attribute order, quote style and a
 * trailing semicolon in a style all count. The cases share constants but no changing state, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  absolutizeImageUrls,
  bookIdFromLink,
  dataContentText,
  decodeEntities,
  displayText,
  escapeHtmlText,
  htmlToPlainText,
  isHtml,
  knowledgeIdFromLink,
  normalizeHtml,
} from './rich-text.js'

const BASE = 'https://svc.example/'
/**
 * Without forRichText, tables and figures keep their tags and gain inline styles.
 */
const web = (html: string) => normalizeHtml(html, { baseUrl: BASE })
/**
 * With forRichText, tables and figures are flattened into paragraphs; text, links and code blocks
 * are expected to match the web result.
 */
const preview = (html: string) => normalizeHtml(html, { forRichText: true, baseUrl: BASE })
/**
 * What an image without a style receives. One with its own style gets the same declarations after
 * a semicolon, unless it already sets max-width.
 */
const SIZED = 'style="max-width:100%;height:auto;"'
/**
 * The full set for a cell without a style. A cell that has one gets just the declarations it
 * lacks, joined without a final semicolon.
 */
const CELL = 'style="border:1px solid #d1d5db;padding:8px;vertical-align:top;"'

describe('isHtml', () => {
  // A "<" counts only with a letter straight after it, so "1 <2" is text while "a <b" is HTML even
  // though it never closes. A data-content name followed by "=" is enough without any tag, in any
  // case and with spaces before the sign.
  it.each([
    ['', false],
    ['   \n', false],
    ['a < b', false],
    ['1 <2', false],
    ['a <b', true],
    ['<P>x', true],
    ['ends inside <img src="x', true],
    ['x DATA-CONTENT  = "{', true],
    ['data-content is a word', false],
    ['plain text', false],
  ])('%j → %s', (input, expected) => {
    expect(isHtml(input)).toBe(expected)
  })

  it('treats missing input as not HTML', () => {
    expect(isHtml(undefined)).toBe(false)
    expect(isHtml(null)).toBe(false)
  })
})

describe('decodeEntities', () => {
  // 1114111 is 0x10FFFF, the last Unicode code point; one more has no character, so the reference
  // must stay as written instead of throwing or turning into something else. Names match in any
  // case but need their semicolon, and a name that is not known, such as &eacute;, is left alone.
  // Each pass removes one level: &amp;amp;lt; becomes &amp;lt;, then &lt;, then "<".
  it.each([
    ['&#60;', '<'],
    ['&#0000060;', '<'],
    ['&#1114111;', '\u{10ffff}'],
    ['&#1114112;', '&#1114112;'],
    ['&#99999999999999999999;', '&#99999999999999999999;'],
    ['&#x3c;', '<'],
    ['&#X3C;', '<'],
    ['&#x110000;', '&#x110000;'],
    ['&AMP;', '&'],
    ['&Nbsp;', '\u00a0'],
    ['&hellip;&mdash;&yen;', '\u2026\u2014\u00a5'],
    ['&eacute;', '&eacute;'],
    ['&frac12;', '&frac12;'],
    ['&lt no semicolon', '&lt no semicolon'],
    // three encodings decode fully, a fourth is left after the three passes
    ['&amp;amp;lt;', '<'],
    ['&amp;amp;amp;lt;', '&lt;'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(decodeEntities(input)).toBe(expected)
  })
})

// Leaving quotes alone makes the result fit for text between tags, not for an attribute value.
it('escapeHtmlText escapes &, < and > and leaves quotes', () => {
  expect(escapeHtmlText(`a & <b> "q" 'r'`)).toBe(`a &amp; &lt;b&gt; "q" 'r'`)
})

describe('absolutizeImageUrls', () => {
  // Just two forms change address: "//" gains "https:" and a single leading "/" is joined to the
  // base. Spaces inside the quotes go even when the address is already absolute. In the alt='x>y'
  // case the ">" sits in a quoted value and must not end the tag before SRC is reached. The last
  // case guards against matching part of a name, as in data-src or imgx.
  it.each([
    ['<img src="//cdn.example/a.png">', '<img src="https://cdn.example/a.png">'],
    ['<img src="/files/a.png">', '<img src="https://svc.example/files/a.png">'],
    ["<IMG alt='x>y' SRC=' /a.png '>", "<IMG alt='x>y' SRC='https://svc.example/a.png'>"],
    ['<img src="  http://x.example/a ">', '<img src="http://x.example/a">'],
    ['<img src="images/a.png">', '<img src="images/a.png">'],
    ['<img src="data:image/png;base64,AAAA">', '<img src="data:image/png;base64,AAAA">'],
    ['<img src="HTTPS://x.example/a">', '<img src="HTTPS://x.example/a">'],
    ['<img src=/unquoted.png>', '<img src=/unquoted.png>'],
    ['<p data-src="/a.png"><imgx src="/b.png"></p>', '<p data-src="/a.png"><imgx src="/b.png"></p>'],
  ])('%s', (input, expected) => {
    expect(absolutizeImageUrls(input, BASE)).toBe(expected)
  })

  it('keeps root-relative sources without a base, and blank input as it is', () => {
    expect(absolutizeImageUrls('<img src="/a.png">', '')).toBe('<img src="/a.png">')
    expect(absolutizeImageUrls('  ', BASE)).toBe('  ')
  })
})

describe('normalizeHtml, both modes', () => {
  // Scripts and styles go together with their contents. A script that never closes takes
  // everything after it, so its code cannot surface as text.
  it.each([
    ['a<script>alert(1)</script>b<STYLE>p{color:red}</STYLE>c', 'abc'],
    ['a<script type="x">1</script >b', 'ab'],
    ['keep<script>never closed <p>x</p>', 'keep'],
    ['  <p>x</p>  ', '<p>x</p>'],
    // encoded three times, it decodes to a less-than sign, which is shown as one
    ['<p>&amp;amp;lt;</p>', '<p>&lt;</p>'],
    ['', ''],
  ])('%j', (input, expected) => {
    expect(web(input)).toBe(expected)
    expect(preview(input)).toBe(expected)
  })

  // Modelled with awkward details: a class value padded with spaces, a line holding only an empty
  // span, and two surplus closing divs after the block, which must vanish with it so that "after"
  // follows directly.
  const code =
    '<div class="CodeMirror cm-s-default"><div class="CodeMirror-code">' +
    '<pre class=" CodeMirror-line "><span>if (a &lt; b &amp;&amp; List&lt;String&gt;) {</span></pre>' +
    '<pre class="CodeMirror-line"> <span></span></pre>' +
    '<pre class="CodeMirror-line">}</pre>' +
    '</div></div>\n</div> </div>after'

  it('turns a code block into one paragraph per non-blank line, whose text stays text', () => {
    const expected = '<p>if (a &lt; b &amp;&amp; List&lt;String&gt;) {</p><p>}</p>after'
    expect(web(code)).toBe(expected)
    expect(preview(code)).toBe(expected)
  })

  // A block with nothing but blank lines leaves nothing behind, not even an empty paragraph.
  it('drops a code block without lines', () => {
    expect(web('<div class="CodeMirror"><pre class="CodeMirror-line">  </pre></div>x')).toBe('x')
  })

  // An image with its own max-width stays untouched, so 50% is not widened and no height is added.
  // Where a style is added, the closing slash is dropped.
  it.each([
    ['<img src="a.png" style="max-width:50%">', '<img src="a.png" style="max-width:50%">'],
    ['<img src="a.png" style="border:0"/>', '<img src="a.png" style="border:0;max-width:100%;height:auto;">'],
    ['<img src="a.png" />', `<img src="a.png" ${SIZED}>`],
    ['<IMG SRC="/x.png">', `<IMG SRC="https://svc.example/x.png" ${SIZED}>`],
  ])('sizes images: %s', (input, expected) => {
    expect(web(input)).toBe(expected)
  })
})

describe('normalizeHtml keeps escaped text as text', () => {
  // Text is decoded fully and then escaped again, so &amp;lt;b&amp;gt; becomes <b> and comes out
  // as &lt;b&gt;, never as a live tag. Attribute values and comments skip both steps.
  it.each([
    ['escaped tags', '<p>Use &lt;b&gt;x&lt;/b&gt; tags</p>', '<p>Use &lt;b&gt;x&lt;/b&gt; tags</p>'],
    ['a generic type, as the rich-text editor writes it', '<p>List&lt;String&gt;</p>', '<p>List&lt;String&gt;</p>'],
    ['an escaped ampersand', '<p>Tom &amp; Jerry</p>', '<p>Tom &amp; Jerry</p>'],
    ['text encoded twice', '<p>&amp;lt;b&amp;gt; and &amp;nbsp;</p>', '<p>&lt;b&gt; and \u00a0</p>'],
    ['named and numeric references that are no markup', '<p>&copy; &#169; &hellip;</p>', '<p>\u00a9 \u00a9 \u2026</p>'],
    ['a bare less-than sign', '<p>1 < 2 &amp; 3 > 2</p>', '<p>1 &lt; 2 &amp; 3 &gt; 2</p>'],
    [
      'attribute values and comments as written',
      '<a href="/x?a=1&amp;b=2" title="&quot;q&quot;">&lt;a&gt;</a><!-- &lt; -->',
      '<a href="/x?a=1&amp;b=2" title="&quot;q&quot;">&lt;a&gt;</a><!-- &lt; -->',
    ],
  ])('%s', (_name, input, expected) => {
    expect(web(input)).toBe(expected)
    expect(preview(input)).toBe(expected)
  })

  // The first run turns &amp;amp; into &amp;, and the second must leave that alone. If a run
  // stripped a level without escaping again, List&lt;String&gt; would become a tag on the second.
  it('is the same when run twice (an editor preview handed on to the renderer)', () => {
    const once = web('<p>List&lt;String&gt; &amp;amp;</p>')
    expect(web(once)).toBe(once)
  })
})

describe('normalizeHtml for the rich-text preview', () => {
  // Each row becomes a paragraph with its cells joined by " · ". Empty cells are skipped before
  // joining, so "a" beside an empty cell leaves no dangling separator, and a row without text
  // gives no paragraph. A new td or tr ends the one before it. A figure with an image keeps just
  // the image; without one, the wrapper goes and its contents stay.
  it.each([
    [
      'a 2×2 table with an empty cell',
      '<table><tr><td>a</td><td></td></tr><tr><td>c</td><td>d</td></tr></table>',
      '<p>a</p><p>c · d</p>',
    ],
    [
      'a figure holding only a table',
      '<figure class="table">\n <table><tbody><tr><th>h</th><td>v</td></tr></tbody></table> </figure>',
      '<p>h · v</p>',
    ],
    ['rows and cells without closing tags', '<table><tr><td>a<td>b<tr><td>c</table>', '<p>a · b</p><p>c</p>'],
    ['a table with no text', '<table><tr><td> </td></tr></table>x', 'x'],
    [
      'cell text that looks like markup',
      '<table><tr><td>List&lt;String&gt;</td><td>&lt;b&gt;</td></tr></table>',
      '<p>List&lt;String&gt; · &lt;b&gt;</p>',
    ],
    [
      'a figure with an image and a caption',
      '<figure><img src="/a.png"><figcaption>cap</figcaption></figure>',
      `<p><img src="https://svc.example/a.png" ${SIZED}></p>`,
    ],
    [
      'a figure without an image',
      '<figure><figcaption>only caption</figcaption></figure>',
      '<figcaption>only caption</figcaption>',
    ],
    [
      'a figure holding a table and more',
      '<figure><table><tr><td>t</td></tr></table><figcaption>c</figcaption></figure>',
      '<p>t</p><figcaption>c</figcaption>',
    ],
  ])('%s', (_name, input, expected) => {
    expect(preview(input)).toBe(expected)
  })
})

describe('normalizeHtml for the web renderer', () => {
  // Existing declarations win and only gaps are filled. A table that sets max-width gets no width,
  // while one that sets width still gets a max-width. Property names match whole, with spaces
  // allowed before the colon: "border : 0" counts as a border, border-left does not.
  it.each([
    [
      'a table without style',
      '<table><tr><td>a</td></tr></table>',
      `<table border="1" style="border-collapse:collapse;width:100%;max-width:100%;"><tr><td ${CELL}>a</td></tr></table>`,
    ],
    [
      'a table whose style sets only a max-width',
      '<table style="max-width:80%"><tr><th>h</th></tr></table>',
      `<table style="max-width:80%;border-collapse:collapse" border="1"><tr><th ${CELL}>h</th></tr></table>`,
    ],
    [
      'a table with its own border and width',
      "<table border='0' style='width: 50%'>",
      "<table border='0' style='width: 50%;border-collapse:collapse;max-width:100%'>",
    ],
    [
      'cells with part of their style',
      '<td style="padding:2px; border-left:1px solid red">x</td><th style="border : 0;vertical-align:middle">y</th>',
      '<td style="padding:2px; border-left:1px solid red;border:1px solid #d1d5db;vertical-align:top">x</td><th style="border : 0;vertical-align:middle;padding:8px">y</th>',
    ],
    [
      'a figure',
      '<figure><img src="a.png"><figcaption>cap</figcaption></figure>',
      `<figure><img src="a.png" ${SIZED}><figcaption>cap</figcaption></figure>`,
    ],
  ])('%s', (_name, input, expected) => {
    expect(web(input)).toBe(expected)
  })
})

describe('htmlToPlainText', () => {
  // Line breaks come from the ends of blocks, not their starts, so text before a blockquote runs
  // into it. Cells add no break, hence "ab" for one row. Longer runs of newlines shrink to one
  // blank line.
  it.each([
    ['<p>a</p><p>b</p>', 'a\nb'],
    ['a<br>b<br/>c<BR class="x" />d', 'a\nb\nc\nd'],
    ['<ul><li>x</li><li>y</li></ul>', 'x\ny'],
    ['<div>a</div>\n\n\n\n<div>b</div>', 'a\n\nb'],
    ['<b>x</b> &lt;b&gt;&nbsp;y', 'x <b> y'],
    ['text <unfinished tag', 'text'],
    ['<pre>keep</pre><prefix>', 'keep'],
    ['<h2>第一部分：习惯的原理</h2><p>习惯是复利</p>', '第一部分：习惯的原理\n习惯是复利'],
    ['<h1>标题</h1>正文<blockquote>引文</blockquote>后文', '标题\n正文引文\n后文'],
    ['<table><tr><td>a</td><td>b</td></tr><tr><td>c</td></tr></table>', 'ab\nc'],
    ['<p>1 < 2 and 3 > 2</p>', '1 < 2 and 3 > 2'],
    ['<p>a<b and c>d</p>', 'ad'],
    ['<p>x</p><!-- note -->y', 'x\ny'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(htmlToPlainText(input)).toBe(expected)
  })

  it('prefers the text held in a data-content attribute', () => {
    expect(htmlToPlainText('<span data-content="{&quot;text&quot;:&quot;hi&quot;}">ignored</span>')).toBe('hi')
  })
})

describe('dataContentText', () => {
  // Strings held under a "text" key are joined with single spaces, and blank ones are skipped.
  // Backslashes are doubled for the TypeScript literal: \\n here is the JSON escape \n. A value
  // starting like JSON may hold raw quotes and so runs to the quote before the tag's end, while
  // "plain" stops at its first quote, keeping the title's text out. In the unfinished case "b"
  // never closes, so just "a" is returned.
  it.each([
    [
      'an escaped newline becomes one space',
      `<div data-content='{"blocks":[{"text":"two\\nwords"}]}'></div>`,
      'two words',
    ],
    [
      'members at any depth, entity-encoded',
      '<p data-content="[{&quot;text&quot;:&quot;one&quot;,&quot;children&quot;:[{&quot;text&quot;:&quot;two&quot;}]}]">',
      'one two',
    ],
    ['unicode escapes', `<p data-content='{"text":"\\u4f60\\u597d"}'>`, '你好'],
    [
      'escaped quotes, slashes and backslashes',
      `<p data-content='{"text":"say \\"hi\\" a\\/b C:\\\\new"}'>`,
      'say "hi" a/b C:\\new',
    ],
    ['entities inside the text', `<p data-content='{"text":"a&amp;amp;b&nbsp;"}'>`, 'a&b'],
    ['white space collapses', `<p data-content='{"text":"  a \\t b  ","x":{"text":" "},"y":{"text":"c"}}'>`, 'a b c'],
    ['raw quotes inside: the value ends where the tag closes', '<div data-content="{"text":"a"}" >b</div>', 'a'],
    ['a value that is not JSON ends at its quote', '<p data-content="plain" title=\'{"text":"no"}\'>', ''],
    ['any case and spaces around "="', `<p DATA-CONTENT = '{"text":"x"}'>`, 'x'],
    ['an unquoted value', '<p data-content={"text":"x"}>', ''],
    ['an empty value', '<p data-content="">', ''],
    [
      'an unfinished value runs to the end',
      '<p data-content="[{&quot;text&quot;:&quot;a&quot;},{&quot;text&quot;:&quot;b',
      'a',
    ],
    ['a key that is a value', `<p data-content='{"type":"text","text":"v"}'>`, 'v'],
    ['no attribute', '<p>x</p>', ''],
  ])('%s', (_name, input, expected) => {
    expect(dataContentText(input)).toBe(expected)
  })
})

describe('displayText', () => {
  // Entities are decoded even when the text has no tags, and a bare "<" survives.
  it.each([
    ['<p>a</p><p>b</p>', 'a\nb'],
    ['a &amp; b&nbsp;', 'a & b'],
    ['x < y', 'x < y'],
    ['  plain  ', 'plain'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(displayText(input)).toBe(expected)
  })
})

describe('link ids', () => {
  // The parameter must be named exactly id, so bookid=5 does not match, and zero is no valid id.
  // The 20-digit number is beyond what a JavaScript number holds exactly; accepting it would give
  // a rounded, different id.
  it.each([
    ['https://svc.example/book-view.html?id=12', 12],
    ['/pages/learning/book-view?from=x&id=7', 7],
    ['BOOK-VIEW?id=3', 3],
    ['book-view?id=0', null],
    ['book-view?bookid=5', null],
    ['book-view?id=abc', null],
    ['https://svc.example/api/books/45/chapters', 45],
    ['/api/books/x', null],
    ['book-view?id=99999999999999999999', null],
  ])('book %s → %s', (link, id) => {
    expect(bookIdFromLink(link)).toBe(id)
  })

  // The path form is singular here, unlike /api/books/, so /api/knowledges/8 gives null.
  it.each([
    ['https://svc.example/knowledge-view.html?id=8', 8],
    ['Knowledge-View?x=1&id=33', 33],
    ['/api/knowledge/12', 12],
    ['/api/knowledges/8', null],
    ['knowledge-view?id=abc', null],
    ['', null],
  ])('knowledge %s → %s', (link, id) => {
    expect(knowledgeIdFromLink(link)).toBe(id)
  })
})
