import type { AiAbilities } from '../../contract/app.js'
import { HttpError } from '../errors.js'
import type { AiProvider } from './provider.js'
import type { SearchProvider } from './search.js'
import { currentRequestLang, inLang, type Lang } from '../i18n/index.js'

// Which AI abilities this service has, and how to say that one is off. Users read that the
// ability is off; which setting turns it on is for administrators, the start line and README.

/** The one-line reason a user reads where the model is off. */
export const aiOffMessage = 'AI 功能未开启'
/** The same for photo recognition. */
export const visionOffMessage = '识图功能未开启'

export function aiAbilities(provider: AiProvider, search: SearchProvider, visionSetting: boolean): AiAbilities {
  const model = provider.name !== 'offline'
  return {
    model,
    vision: model && visionSetting && typeof provider.visionJson === 'function',
    webSearch: search.configured,
  }
}

/** For administrators: the settings that would turn on what is off; null when all is on. */
export function aiSettingsHint(abilities: AiAbilities, lang: Lang = 'zh-CN'): string | null {
  const en = lang === 'en'
  const parts: string[] = []
  if (!abilities.model)
    parts.push(en ? 'set AI_BASE_URL and AI_MODEL to turn AI on' : '设置 AI_BASE_URL 和 AI_MODEL 开启 AI 功能')
  else if (!abilities.vision)
    parts.push(
      en
        ? 'set AI_VISION=on with a model that takes images to turn photo recognition on'
        : '设置 AI_VISION=on 并选用支持图片输入的模型开启识图',
    )
  if (!abilities.webSearch) parts.push(en ? 'set SEARCH_URL to turn web search on' : '设置 SEARCH_URL 开启联网检索')
  if (!parts.length) return null
  return en ? `Administrators: ${parts.join('; ')}` : `管理员：${parts.join('；')}`
}

/** The 503 of a route that needs an ability this service lacks; administrators also read the hint. */
export function abilityOff(abilities: AiAbilities, ability: 'model' | 'vision', isAdmin: boolean): HttpError {
  const message = ability === 'vision' && abilities.model ? visionOffMessage : aiOffMessage
  // with the hint the text is made here, in the request's language; alone it is a catalog text
  const lang = currentRequestLang()
  const hint = isAdmin ? aiSettingsHint(abilities, lang) : null
  const text = hint ? (lang === 'en' ? `${inLang(lang, message)} (${hint})` : `${message}（${hint}）`) : message
  return new HttpError(503, text, ability === 'vision' ? 'VISION_OFF' : 'AI_OFF')
}
