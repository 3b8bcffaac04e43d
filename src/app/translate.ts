// The short two-language text table. English when the app's language is English.
import { currentLang } from '../i18n'
import { TextTable } from './translate-texts'

export { TextTable }

export type TextKey = keyof typeof TextTable

export function translate(
  key: string,
  params?: Record<string, string | number | boolean | null | undefined>,
  table = TextTable,
): string {
  const lang = currentLang() === 'en' ? 'en' : 'zh'
  // Looks at own rows alone: a key such as 'toString' would otherwise find a member of
  // Object.prototype.
  const row = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined
  // A row without `en` falls back to its `zh` text, and an unknown key is shown as it is.
  let text = (lang === 'en' ? row?.en : undefined) ?? row?.zh ?? key
  for (const [name, value] of Object.entries(params ?? {})) {
    // Replaces each occurrence of the placeholder; null is written as "null".
    text = text.split(`{${name}}`).join(String(value))
  }
  return text
}
