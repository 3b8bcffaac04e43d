// The formats the rich-text editor can offer, as plain data: pages import this to choose their
// toolbar without pulling the editor (and its library) into their own chunk.

export type RichFormat =
  'bold' | 'italic' | 'heading' | 'subheading' | 'orderedList' | 'bulletList' | 'indent' | 'outdent'

export interface RichFormatButton {
  format: RichFormat
  /** The catalog key of its label (`t(label)`). */
  label: `kit.format.${RichFormat}`
}

/** Toolbar order and labels. "indent" is the first-line indent of a paragraph (nests a list item inside a list). */
export const RichFormatButtons: readonly RichFormatButton[] = Object.freeze(
  (['bold', 'italic', 'heading', 'subheading', 'orderedList', 'bulletList', 'indent', 'outdent'] as const).map(
    (format) => ({ format, label: `kit.format.${format}` as const }),
  ),
)

export const DEFAULT_RICH_FORMATS: readonly RichFormat[] = Object.freeze([
  'bold',
  'italic',
  'heading',
  'orderedList',
  'bulletList',
  'indent',
  'outdent',
])

/** The toolbar a page's workspace-style editor shows: bold, italic, numbered, bulleted, first-line indent. */
export const WORKSPACE_RICH_FORMATS: readonly RichFormat[] = Object.freeze([
  'bold',
  'italic',
  'orderedList',
  'bulletList',
  'indent',
])

/** The first-line indent "首行缩进" sets. */
export const FIRST_LINE_INDENT = '2em'

/** The toolbar buttons for `formats`, in toolbar order, each once. */
export function toolbarButtons(formats: readonly RichFormat[] | undefined): RichFormatButton[] {
  const wanted = new Set(formats ?? DEFAULT_RICH_FORMATS)
  return RichFormatButtons.filter((button) => wanted.has(button.format))
}

/**
 * Markup the rich editor cannot hold (tables, figures with captions, code-editor blocks): its
 * preview turns them into paragraphs, and an edit there would save that simplified copy, so
 * such a text is previewed there and changed as source only.
 */
export const richEditorCannotHold = (html: string) => /<(table|figure)\b/i.test(html) || /CodeMirror/.test(html)
