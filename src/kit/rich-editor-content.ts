// What goes into the rich-text editor and what comes out, apart from the component: stored
// HTML (or plain text) is cleaned by the content pipeline and the sanitiser before the editor
// parses it, and the editor's schema then keeps only the nodes, marks and attributes below.
import { Extension, type Extensions } from '@tiptap/core'
import type { WindowLike } from 'dompurify'
import Image from '@tiptap/extension-image'
import StarterKit from '@tiptap/starter-kit'
import { Placeholder } from '@tiptap/extensions'
import { escapeHtmlText, isHtml, normalizeHtml } from '../content/rich-html'
import { sanitizeHtml } from '../content/sanitize'
import { FIRST_LINE_INDENT } from './rich-formats'

/** Lengths a first-line indent may have; anything else in a style is dropped. */
const INDENT_VALUE = /^\d{1,2}(\.\d{1,2})?(em|px)$/

/** The first-line indent of paragraphs and headings, kept as `style="text-indent: …"`. */
export const TextIndent = Extension.create({
  name: 'textIndent',
  addGlobalAttributes() {
    return [
      {
        types: ['paragraph', 'heading'],
        attributes: {
          textIndent: {
            default: null,
            parseHTML: (element: HTMLElement) => {
              const value = element.style.textIndent.trim()
              return INDENT_VALUE.test(value) ? value : null
            },
            renderHTML: (attributes: Record<string, unknown>) =>
              typeof attributes.textIndent === 'string' ? { style: `text-indent: ${attributes.textIndent}` } : {},
          },
        },
      },
    ]
  },
})

export function editorExtensions(placeholder: string): Extensions {
  return [
    StarterKit.configure({
      // code is turned into paragraphs by the pipeline; rules, strikes and the like are not offered
      code: false,
      codeBlock: false,
      horizontalRule: false,
      strike: false,
      underline: false,
      // an empty paragraph after a closing list or heading would be stored with every save
      trailingNode: false,
      heading: { levels: [1, 2, 3, 4, 5, 6] },
      link: {
        openOnClick: false,
        autolink: false,
        linkOnPaste: false,
        // the link is all that is kept: no target, no rel, so the sanitiser keeps it as it is
        HTMLAttributes: { target: null, rel: null, class: null },
      },
    }),
    Image.configure({ inline: true, allowBase64: true }),
    TextIndent,
    Placeholder.configure({ placeholder }),
  ]
}

/** Plain text (a stored value without markup) as paragraphs, one per line. */
function plainToHtml(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => `<p>${escapeHtmlText(line)}</p>`)
    .join('')
}

/**
 * The markup the editor is given for a stored value: the pipeline's rich-text form, sanitised.
 * Where this browser cannot sanitise, the editor's schema is the only filter; it keeps no
 * scripts, handlers, frames or styles either, and the text keeps its formatting.
 */
export function editorInput(value: string | null | undefined, win: WindowLike | null | undefined): string {
  const text = value ?? ''
  if (text.trim() === '') return ''
  if (!isHtml(text)) return plainToHtml(text)
  const normalized = normalizeHtml(text, { forRichText: true })
  return (win ? sanitizeHtml(normalized, win) : null) ?? normalized
}

const TRAILING_EMPTY_PARAGRAPHS = /(?:<p(?: style="[^"]*")?><\/p>)+$/

/** Editor output for a stored value: "" for a document without any text or image, and no empty paragraphs at its end. */
export function editorOutput(html: string, empty: boolean): string {
  return empty ? '' : html.replace(TRAILING_EMPTY_PARAGRAPHS, '')
}

export { FIRST_LINE_INDENT }
