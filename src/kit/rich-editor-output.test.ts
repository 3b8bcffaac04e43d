// @vitest-environment jsdom
// The editor's output against the real sanitiser. DOMPurify cannot work on happy-dom's DOM
// (see content/book-rich-html.test.ts), but it does on jsdom's, and so does the editor.
import { Editor } from '@tiptap/core'
import type { WindowLike } from 'dompurify'
import { afterEach, describe, expect, it } from 'vitest'
import { sanitizeHtml } from '../content/sanitize'
import { editorExtensions, editorInput, editorOutput } from './rich-editor-content'
import { serviceBaseUrl } from '../service/api-client'

let editors: Editor[] = []
// A test may call `roundTrip` more than once, so the editors are collected and destroyed together,
// also when an expectation has failed.
afterEach(() => {
  editors.forEach((e) => e.destroy())
  editors = []
})

/** Stored HTML loaded into a fresh editor and read back, as the component does. */
function roundTrip(stored: string): string {
  const editor = new Editor({
    element: document.createElement('div'),
    extensions: editorExtensions(''),
    content: editorInput(stored, window as unknown as WindowLike),
  })
  editors.push(editor)
  // The editor still holds one empty paragraph for a document without content; passing `isEmpty`
  // is what makes `<p></p>` come back as "".
  return editorOutput(editor.getHTML(), editor.isEmpty)
}

const sanitize = (html: string) => sanitizeHtml(html, window as unknown as WindowLike)

/**
 * Inputs whose active parts must not survive: scripts, handlers, script links (also with an
 * encoded tab or a leading space), frames, forms, styles, and markup hidden in escapes or
 * attributes. No exact output is listed, because the test checks properties of the result instead.
 */
const hostile = [
  '<p>a<script>alert(1)</script></p>',
  '<p><img src="x.png" onerror="alert(1)">b</p>',
  '<p><a href="javascript:alert(1)">c</a> <a href="jav&#x09;ascript:alert(1)">d</a> <a href=" javascript:alert(1)">e</a></p>',
  '<iframe src="https://evil.example/"></iframe><p>f</p>',
  '<style>body{display:none}</style><p style="color:red;background:url(javascript:alert(1))">g</p>',
  '<p onclick="alert(1)" onmouseover="alert(1)">h</p>',
  '<form action="javascript:alert(1)"><input autofocus onfocus="alert(1)"><button>i</button></form>',
  '<svg onload="alert(1)"><script>alert(1)</script></svg><math><mi xlink:href="javascript:alert(1)">j</mi></math>',
  '&lt;img src=x onerror="alert(1)"&gt;<p>k</p>',
  '<p style="text-indent: expression(alert(1))">l</p><p style="text-indent:2em;position:fixed">m</p>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
  '<div data-content=\'{"text":"&lt;img src=x onerror=alert(1)&gt;"}\'>n</div>',
  '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">o</a><img src="data:image/png;base64,iVBORw0KGgo=">',
]

/**
 * The expected side is the editor's own form of the content, which may differ from what was
 * stored: `<b>` becomes `<strong>`, list items get a paragraph inside, and the cells of a table
 * row are joined as "a · b". The plain text with a newline becomes two paragraphs, with its `<`
 * and `&` escaped.
 */
const formatted: Array<[stored: string, expected: string]> = [
  ['<p><strong>bold</strong> and <em>italic</em></p>', '<p><strong>bold</strong> and <em>italic</em></p>'],
  ['<p><b>b</b><i>i</i></p>', '<p><strong>b</strong><em>i</em></p>'],
  [
    '<ul><li>one</li><li>two<ol><li>nested</li></ol></li></ul>',
    '<ul><li><p>one</p></li><li><p>two</p><ol><li><p>nested</p></li></ol></li></ul>',
  ],
  ['<h2>Title</h2><h3>Sub</h3><p>text</p>', '<h2>Title</h2><h3>Sub</h3><p>text</p>'],
  ['<p style="text-indent:2em">indented</p>', '<p style="text-indent: 2em;">indented</p>'],
  ['<p>line<br>break</p>', '<p>line<br>break</p>'],
  [
    '<p><a href="https://example.com/a?b=1&amp;c=2">link</a></p>',
    '<p><a href="https://example.com/a?b=1&amp;c=2">link</a></p>',
  ],
  ['<table><tr><td>a</td><td>b</td></tr></table>', '<p>a · b</p>'],
  ['two lines\nof plain 1 < 2 & 3', '<p>two lines</p><p>of plain 1 &lt; 2 &amp; 3</p>'],
  // escaped markup stays the text it was
  ['<p>Use &lt;b&gt;x&lt;/b&gt; and List&lt;String&gt;</p>', '<p>Use &lt;b&gt;x&lt;/b&gt; and List&lt;String&gt;</p>'],
  ['', ''],
  ['<p></p>', ''],
]

describe('rich-editor output', () => {
  it('works on a DOM where the sanitiser works', () => {
    // The premise for the other tests: the handler goes and the paragraph stays, so comparing
    // output with its sanitised form means something on this DOM.
    expect(sanitize('<p onclick="x()">a</p>')).toBe('<p>a</p>')
  })

  it.each(formatted)('keeps the formatting of %s', (stored, expected) => {
    const out = roundTrip(stored)
    expect(out).toBe(expected)
    // Output must be a fixed point of the sanitiser, otherwise a saved text would change when it
    // is cleaned again on its next load.
    expect(sanitize(out)).toBe(out)
    // loading its own output again changes nothing
    expect(roundTrip(out)).toBe(out)
  })

  it('keeps images, with root-relative sources resolved against the service', () => {
    const out = roundTrip('<p>pic <img src="/files/a.png" alt="a"></p>')
    // The expected address is built from `serviceBaseUrl()`, so the test holds for whichever base
    // is configured. The image stays inside the paragraph because the extension is set to inline.
    expect(out).toBe(`<p>pic <img src="${serviceBaseUrl()}/files/a.png" alt="a"></p>`)
    expect(sanitize(out)).toBe(out)
  })

  it.each(hostile.map((html) => [html]))('gives back inert HTML the sanitiser keeps for %s', (stored) => {
    const out = roundTrip(stored)
    expect(sanitize(out)).toBe(out)
    // in the markup, that is: escaped text that reads like a handler is only text
    const markup = out.replace(/(^|>)[^<]*/g, '$1')
    // The replacement empties the text between tags, so `<p>&lt;img onerror=…&gt;</p>` is reduced
    // to `<p></p>` while tag names and attributes remain to be matched. Only `data:text` is
    // refused, since embedded `data:image` sources are allowed by the editor's image settings.
    expect(markup).not.toMatch(
      /<script|<iframe|<style|<svg|<math|<form|<input|<button|\son\w+=|javascript:|data:text|position:|expression\(/i,
    )
  })
})
