// The rules of Mine, the password change and the feedback form, without the screen.
import type { LocalVersion } from '../../app/update'
import { t } from './texts'
import { BIN_KEEP_DAYS } from '../../../contract/values/sync'
import { formatDateTime } from '../../service/contract'

/** The confirm colour of destructive dialogs (the platform dialog takes a plain colour). */
export const WARNING_COLOR = '#ff3b30'

/** "v1.0.45 (145)" inside the app, "Web" in the browser or when the name is unknown. */
export function versionText(local: LocalVersion | null): string {
  if (!local || !local.versionName) return 'Web'
  return `v${local.versionName}${local.versionCode ? ` (${local.versionCode})` : ''}`
}

/** The hint of "我的消息": the unread count when there is any, then the chevron. */
export const unreadHint = (count: number) => (count > 0 ? t('mine.unread', { count }) : '›')

/** The first character of the user name in upper case, "?" without one. */
export function avatarLetter(username: string | null | undefined): string {
  const first = Array.from(String(username ?? ''))[0]
  return first ? first.toUpperCase() : '?'
}

/** Where the avatar picture is: the service's path joined to its origin, or "" for none. */
export function avatarSource(avatarUrl: string | null | undefined, resolve: (path: string) => string): string {
  const url = typeof avatarUrl === 'string' ? avatarUrl.trim() : ''
  if (url.startsWith('/') && !url.startsWith('//')) return resolve(url)
  return /^https?:\/\//i.test(url) ? url : ''
}

export const profileBody = (form: { phone: string; email: string }) => ({
  phone: form.phone.trim(),
  email: form.email.trim(),
})

/** Passwords are taken as typed: six blanks are a six-character password. */
export function changePasswordError(oldPassword: string, newPassword: string, confirm: string): string {
  if (!oldPassword) return t('minePassword.needOld')
  if (!newPassword) return t('minePassword.needNew')
  if (newPassword.length < 6) return t('minePassword.short')
  if (confirm !== newPassword) return t('minePassword.mismatch')
  if (newPassword === oldPassword) return t('minePassword.same')
  return ''
}

export const FEEDBACK_TITLE_MAX = 500
export const FEEDBACK_CONTENT_MAX = 8000

/** An empty or blank description goes as null. */
export const feedbackBody = (title: string, content: string) => ({
  title: title.trim(),
  content: content.trim() || null,
})

/** The bin's footer: how long deleted records are kept. */
export const binKeepText = () => t('mineBin.keep', { days: BIN_KEEP_DAYS })

/** When a record was deleted, as the bin shows it: the local date and time. */
export function binDeletedText(iso: string): string {
  const d = new Date(iso)
  if (Number.isNaN(d.getTime())) return ''
  return t('mineBin.deletedAt', { time: formatDateTime(d).slice(0, 16).replace('T', ' ') })
}
