// Rules of the action sheet's first group.

export interface Action {
  key: string
  label: string
  destructive?: boolean
  disabled?: boolean
}

export function hasSheetHeader(title: string, message: string): boolean {
  return title !== '' || message !== ''
}

/** Each action is separated from the one before it; the first only from a header. */
export function separatedAbove(index: number, withHeader: boolean): boolean {
  return index > 0 || withHeader
}
