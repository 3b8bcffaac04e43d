// The rules of the login, password reset and registration pages, without the screen.
import { isCannotConnect } from '../../service/api-client'
import type { Query } from '../../platform'
import { t } from '../../i18n'

/** Failure texts on the login and registration pages are cut to this many UTF-16 units. */
export const ACCOUNT_TOAST_MAX = 60
export const CODE_COUNTDOWN_S = 60
export const MIN_PASSWORD_LENGTH = 6

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** Something without blanks or "@", an "@", then a dot somewhere after it with text on both sides. */
export function isEmail(text: string): boolean {
  return EMAIL.test(String(text ?? '').trim())
}

export function loginInputError(username: string, password: string): string {
  if (!username.trim()) return t('login.needUsername')
  if (!password) return t('login.needPassword')
  return ''
}

function fieldText(value: unknown, name: string): string {
  if (!value || typeof value !== 'object') return ''
  const text = (value as Record<string, unknown>)[name]
  return typeof text === 'string' ? text : ''
}

/**
 * The toast of a failed sign-in. A text that reads like "the service cannot be reached" is
 * replaced by one naming the service; for a transport failure the platform's own text is
 * judged too, since the request layer has already reworded it.
 */
export function loginFailureText(err: unknown, baseUrl: string): string {
  const failure = err && typeof err === 'object' ? (err as { raw?: unknown; statusCode?: unknown }) : {}
  const text = fieldText(failure, 'message') || fieldText(failure.raw, 'message') || t('login.failed')
  const transport = failure.statusCode === undefined ? fieldText(failure, 'errMsg') : ''
  const shown =
    isCannotConnect(text) || (transport !== '' && isCannotConnect(transport))
      ? t('login.cannotConnect', { url: baseUrl })
      : text
  return shown.slice(0, ACCOUNT_TOAST_MAX)
}

export function sendCodeError(email: string): string {
  if (!email.trim()) return t('login.needEmail')
  if (!isEmail(email)) return t('login.badEmail')
  return ''
}

export interface ResetForm {
  email: string
  code: string
  newPassword: string
}

export function resetError(form: ResetForm): string {
  if (!form.email.trim() || !form.code.trim() || !form.newPassword) return t('login.incomplete')
  if (!isEmail(form.email)) return t('login.badEmail')
  if (form.newPassword.length < MIN_PASSWORD_LENGTH) return t('login.shortPassword')
  return ''
}

export const resetBody = (form: ResetForm) => ({
  email: form.email.trim(),
  code: form.code.trim(),
  newPassword: form.newPassword,
})

/** What the code button reads: the offer, or the seconds left as "59s". */
export const codeButtonText = (remaining: number) =>
  remaining > 0 ? t('login.codeSeconds', { seconds: remaining }) : t('login.sendCode')

/** The message of a forced sign-out, from the body of the rejected token check. */
export function kickedText(raw: unknown): string | null {
  if (fieldText(raw, 'code') !== 'SESSION_KICKED') return null
  return fieldText(raw, 'message') || fieldText(raw, 'error') || t('login.kicked')
}

// ---------------------------------------------------------------------------- registration

export interface RegisterForm {
  username: string
  password: string
  phone: string
  email: string
  inviteCode: string
  utmSource: string
  utmMedium: string
  utmCampaign: string
}

const firstOf = (query: Query, keys: string[]) => {
  for (const key of keys) {
    const value = query[key]
    if (typeof value === 'string' && value !== '') return value
  }
  return ''
}

/** An invitation link carries the code and the campaign under either spelling. */
export function readRegisterQuery(
  query: Query,
): Pick<RegisterForm, 'inviteCode' | 'utmSource' | 'utmMedium' | 'utmCampaign'> {
  return {
    inviteCode: firstOf(query, ['invite', 'inviteCode', 'ref']).trim(),
    utmSource: firstOf(query, ['utm_source', 'utmSource']),
    utmMedium: firstOf(query, ['utm_medium', 'utmMedium']),
    utmCampaign: firstOf(query, ['utm_campaign', 'utmCampaign']),
  }
}

/** A field of blanks counts as filled here; the service judges what is in it. */
export const registerInputError = (form: RegisterForm) =>
  !form.username || !form.password || !form.phone || !form.email ? t('login.incomplete') : ''

export interface RegisterBody {
  username: string
  password: string
  phone: string
  email: string
  inviteCode?: string
  ref?: string
  utmSource?: string
  utmMedium?: string
  utmCampaign?: string
}

export function registerBody(form: RegisterForm): RegisterBody {
  const body: RegisterBody = {
    username: form.username.trim(),
    password: form.password,
    phone: form.phone.trim(),
    email: form.email.trim(),
  }
  const invite = form.inviteCode.trim()
  if (invite) {
    body.inviteCode = invite
    body.ref = invite
  }
  if (form.utmSource) body.utmSource = form.utmSource
  if (form.utmMedium) body.utmMedium = form.utmMedium
  if (form.utmCampaign) body.utmCampaign = form.utmCampaign
  return body
}
