// The app's language: the setting on the device (跟随系统 / 中文 / English), the message
// catalogs (one module per language, loaded when that language is first wanted, so the entry
// script carries none of them) and `t`, the lookup every screen text goes through. Changing
// the language redraws what is shown at once: `t` reads a reactive value.
import { shallowRef } from 'vue'
import { langOf, pluralForm, type Lang } from '../../common/intl-format.js'
import { platform, store } from '../platform'
import type { Catalog, Message, MessageKey } from './messages/zh-CN'

export type { Lang } from '../../common/intl-format.js'
export type { MessageKey } from './messages/zh-CN'
export type LanguageSetting = 'system' | Lang
export const LanguageSettings: readonly LanguageSetting[] = ['system', 'zh-CN', 'en']

export const LANGUAGE_STORAGE_KEY = 'kq_language'
export const LANGUAGE_CHANGED_EVENT = 'kq-language-changed'
const APP_NAME = 'Tenvora'

type Params = Record<string, string | number | boolean | null | undefined>

const catalogs: Partial<Record<Lang, Catalog>> = {}
const loaders: Record<Lang, () => Promise<{ default: Catalog }>> = {
  'zh-CN': () => import('./messages/zh-CN'),
  en: () => import('./messages/en'),
}
// bumped whenever the setting or a catalog changes: everything drawn with `t` reads it
const revision = shallowRef(0)
// the shown page's name, worked out again in a new language
let pageTitle: () => string = () => ''

/** What the user chose; "system" (the default) follows the device's language. */
export function languageSetting(): LanguageSetting {
  const stored = store.get(LANGUAGE_STORAGE_KEY, 'system')
  return LanguageSettings.includes(stored as LanguageSetting) ? (stored as LanguageSetting) : 'system'
}

/** The device's language as this app speaks it: English for any English locale, else Chinese. */
export function systemLanguage(): Lang {
  try {
    return langOf(platform.device.locale())
  } catch {
    return 'zh-CN'
  }
}

/** The language screens are in now. Reactive: a computed or template that reads it follows a change. */
export function currentLang(): Lang {
  void revision.value
  const setting = languageSetting()
  return setting === 'system' ? systemLanguage() : setting
}

/** Makes a loaded catalog available (the loader does this; tests give both at once). */
export function provideCatalog(lang: Lang, messages: Catalog): void {
  catalogs[lang] = messages
  revision.value++
}

async function ensureCatalog(lang: Lang): Promise<void> {
  if (catalogs[lang]) return
  provideCatalog(lang, (await loaders[lang]()).default)
}

function showDocument(): void {
  const lang = currentLang()
  try {
    platform.device.setDocument({ lang, title: documentTitle(pageTitle()) })
  } catch {
    // a platform without a document
  }
}

/** Loads the current language's catalog and marks the document with it; the boot waits for this. */
export async function startLanguage(): Promise<void> {
  await ensureCatalog(currentLang()).catch(() => ensureCatalog('zh-CN'))
  showDocument()
}

/** Stores the choice and switches every screen to it, once its catalog is here. */
export async function setLanguageSetting(setting: LanguageSetting): Promise<void> {
  const lang = setting === 'system' ? systemLanguage() : setting
  await ensureCatalog(lang)
  if (setting === 'system') store.remove(LANGUAGE_STORAGE_KEY)
  else store.set(LANGUAGE_STORAGE_KEY, setting)
  revision.value++
  showDocument()
  try {
    platform.events.emit(LANGUAGE_CHANGED_EVENT, lang)
  } catch {
    // nobody listening
  }
}

/** "标题 - Tenvora" for a page's title, the app's name alone without one. */
export function documentTitle(title = ''): string {
  const trimmed = title.trim()
  return trimmed ? `${trimmed} - ${APP_NAME}` : APP_NAME
}

/**
 * Names the shown page in the document's title. Given as a function (`() => t('…')`), the
 * name follows a change of language; a plain text is kept as it is.
 */
export function setPageTitle(title: string | (() => string)): void {
  pageTitle = typeof title === 'function' ? title : () => title
  showDocument()
}

function fill(text: string, params: Params | undefined): string {
  if (!params) return text
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name] ?? '') : whole,
  )
}

function pick(message: Message, lang: Lang, params: Params | undefined): string {
  if (typeof message === 'string') return message
  return pluralForm(lang, Number(params?.count ?? 0), message)
}

/**
 * The text of a key in the current language, `{name}` placeholders filled from params (a
 * message with plural forms takes the form for `count`). Keys are typed: one missing from a
 * catalog fails the type check, not a screen.
 */
export function t(key: MessageKey, params?: Params): string {
  const lang = currentLang()
  const message = catalogs[lang]?.[key] ?? catalogs['zh-CN']?.[key]
  return message === undefined ? key : fill(pick(message, lang, params), params)
}

/** One page area's texts in another language: a text for every key of its Chinese ones. */
export type AreaCatalog<Zh> = { readonly [K in keyof Zh]: Message }

/** An area's lookup: its own keys, and the app-wide ones (`kit.cancel`) beside them. */
export type AreaTranslate<Zh> = ((key: (keyof Zh & string) | MessageKey, params?: Params) => string) & {
  /** Both languages' texts, for the catalog test. */
  readonly catalogs: Readonly<Record<Lang, Readonly<Record<string, Message>>>>
}

/**
 * The `t` of one page area (`src/pages/<area>/texts.ts`): the area's texts in every language
 * sit beside each other and travel in the area's own chunk, so a page needs nothing loaded to
 * draw them and the app-wide catalogs stay small. Keys are typed like `t`'s: a key missing in a
 * language fails the type check; a key that is not the area's is looked up app-wide.
 */
export function areaTexts<const Zh extends Record<string, Message>>(
  zh: Zh,
  others: Record<Exclude<Lang, 'zh-CN'>, AreaCatalog<Zh>>,
): AreaTranslate<Zh> {
  const catalogs: Record<Lang, Readonly<Record<string, Message>>> = { 'zh-CN': zh, ...others }
  const translate = (key: string, params?: Params): string => {
    const lang = currentLang()
    const message = catalogs[lang][key] ?? zh[key]
    return message === undefined ? t(key as MessageKey, params) : fill(pick(message, lang, params), params)
  }
  return Object.assign(translate, { catalogs })
}
