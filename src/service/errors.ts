// The failure toast every page shows: the error's message cut to the page's length
// (40 UTF-16 units in most pages, 60 on login and registration, 80 for in-place load
// errors), or the page's fallback when there is none.
import { platform } from '../platform'

export function failureText(err: unknown, fallback: string, max = 40): string {
  const message = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined
  return typeof message === 'string' && message !== '' ? message.slice(0, max) : fallback
}

export function toastFailure(err: unknown, fallback: string, max = 40): void {
  platform.ui.toast({ title: failureText(err, fallback, max), icon: 'none' })
}

/** A plain toast without icon. */
export function toast(title: string, icon: 'none' | 'success' = 'none'): void {
  platform.ui.toast({ title, icon })
}
