// Rules of the workspace's rich-text sheet that its pages share.

/** Content is empty when, with every tag and "&nbsp;" taken for a space, only white space is left. */
export function isWorkspaceContentEmpty(html: string | null | undefined): boolean {
  return (
    (html ?? '')
      .replace(/<[^>]*>/g, ' ')
      .replaceAll('&nbsp;', ' ')
      .trim() === ''
  )
}
