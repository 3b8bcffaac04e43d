// The service speaks the user's language: the app names it in Accept-Language (zh-CN or
// en-US), a browser opening the service's pages sends its own. Texts are written in Chinese
// where they are made; `inLang` turns one into English on its way out, from the catalog in
// en.ts, so the Chinese answers stay exactly what they were.
import { AsyncLocalStorage } from 'node:async_hooks'
import type { FastifyRequest } from 'fastify'
import { langFromAcceptLanguage, type Lang } from '../../common/intl-format.js'
import { en } from './en.js'

export type { Lang } from '../../common/intl-format.js'

/** The language a request asks to be answered in. */
export function requestLang(request: Pick<FastifyRequest, 'headers'>): Lang {
  return langFromAcceptLanguage(request.headers['accept-language'])
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

// texts with values in them ("标题不能超过 {} 字"), the longest fixed part first so that the
// most specific one wins over general ones such as "{}不能超过 {} 字"
const templates = Object.entries(en)
  .filter(([zh]) => zh.includes('{}'))
  .map(([zh, english]) => ({
    pattern: new RegExp(`^${zh.split('{}').map(escape).join('([\\s\\S]+?)')}$`),
    english,
    fixed: zh.replace(/\{\}/g, '').length,
  }))
  .sort((a, b) => b.fixed - a.fixed)

function fill(english: string, values: string[]): string {
  let next = 0
  return english.replace(/\{(\d*)\}/g, (_whole, index: string) =>
    index ? (values[Number(index) - 1] ?? '') : (values[next++] ?? ''),
  )
}

/** The English text of a Chinese one, or null when the catalog has none. */
export function englishOf(text: string): string | null {
  const exact = en[text]
  if (exact !== undefined) return exact
  for (const { pattern, english } of templates) {
    const match = pattern.exec(text)
    // a value that is itself a text of the catalog (a field's name) is given in English too
    if (match)
      return fill(
        english,
        match.slice(1).map((value) => en[value] ?? englishOf(value) ?? value),
      )
  }
  return null
}

/** A text of the service in the given language (Chinese texts are written in Chinese already). */
export function inLang(lang: Lang, text: string): string {
  if (lang !== 'en' || !text) return text
  return englishOf(text) ?? text
}

const requestLanguage = new AsyncLocalStorage<Lang>()

/** Runs a route's handler knowing its request's language, for work it starts (an AI task). */
export function inRequestLanguage<T>(lang: Lang, fn: () => T): T {
  // Chinese is what is read outside a request anyway: no context to enter (a tenth of a small answer's time)
  if (lang === 'zh-CN' && requestLanguage.getStore() === undefined) return fn()
  return requestLanguage.run(lang, fn)
}

/** The language of the request being handled; Chinese outside one. */
export function currentRequestLang(): Lang {
  return requestLanguage.getStore() ?? 'zh-CN'
}
