// Whether a rich text says nothing: with every tag and "&nbsp;" taken as a space, only white
// space is left. A plan day or a question made only of empty paragraphs is empty.
export function isBlankHtml(html: string | null | undefined): boolean {
  return (
    String(html ?? '')
      .replace(/<[^>]*>/g, ' ')
      .replace(/&nbsp;/gi, ' ')
      .trim() === ''
  )
}
