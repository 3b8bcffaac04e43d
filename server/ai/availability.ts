import type { AiAbilities } from '../../contract/app.js'
import { HttpError } from '../errors.js'
import type { AiProvider } from './provider.js'
import type { SearchProvider } from './search.js'

// Which AI abilities this service has, and how to say that one is off. Users read that the
// ability is off; which setting turns it on is for administrators, the start line and README.

/** The one-line reason a user reads where the model is off. */
export const aiOffMessage = 'AI 功能未开启'
/** The same for photo recognition. */
export const visionOffMessage = '识图功能未开启'

export function aiAbilities(provider: AiProvider, search: SearchProvider, visionSetting: boolean): AiAbilities {
  const model = provider.name !== 'offline'
  return { model, vision: model && visionSetting && typeof provider.visionJson === 'function', webSearch: search.configured }
}

/** For administrators: the settings that would turn on what is off; null when all is on. */
export function aiSettingsHint(abilities: AiAbilities): string | null {
  const parts: string[] = []
  if (!abilities.model) parts.push('设置 AI_BASE_URL 和 AI_MODEL 开启 AI 功能')
  else if (!abilities.vision) parts.push('设置 AI_VISION=on 并选用支持图片输入的模型开启识图')
  if (!abilities.webSearch) parts.push('设置 SEARCH_URL 开启联网检索')
  return parts.length ? `管理员：${parts.join('；')}` : null
}

/** The 503 of a route that needs an ability this service lacks; administrators also read the hint. */
export function abilityOff(abilities: AiAbilities, ability: 'model' | 'vision', isAdmin: boolean): HttpError {
  const message = ability === 'vision' && abilities.model ? visionOffMessage : aiOffMessage
  const hint = isAdmin ? aiSettingsHint(abilities) : null
  return new HttpError(503, hint ? `${message}（${hint}）` : message, ability === 'vision' ? 'VISION_OFF' : 'AI_OFF')
}
