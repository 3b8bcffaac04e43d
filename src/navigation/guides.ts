// The six methodology guides: which knowledge item explains which feature. The service may
// point any of them elsewhere through GET /api/app/config; the first load of a run asks it,
// and the answer is kept for the rest of the run.
import { GuideKnowledgeIds, type GuideKey } from '../../contract/values/app'
import { t } from '../i18n'
import { go, pageUrl, platform } from '../platform'
import { serviceBaseUrl } from '../service/api-client'
import { getAppConfig } from '../service/app'

export { GuideKnowledgeIds, type GuideKey }

export type GuideConfig = Record<GuideKey, string>

/** One quote of a page's methodology sheet. */
export interface MethodologySection {
  body: string[]
  cite: string
  /** The first paragraph in bold. */
  bold?: boolean
}

export const GuideKeys = Object.keys(GuideKnowledgeIds) as GuideKey[]

export function defaultGuideConfig(): GuideConfig {
  const base = serviceBaseUrl().replace(/\/$/, '')
  const config = {} as GuideConfig
  for (const key of GuideKeys) config[key] = `${base}/knowledge-view.html?id=${GuideKnowledgeIds[key]}`
  return config
}

let kept: GuideConfig | null = null

/** Forgets the kept configuration (tests). */
export function resetGuideConfig(): void {
  kept = null
}

/**
 * The first call asks the service and completes when the answer has arrived or failed (a
 * failure keeps the defaults); later calls complete at once with the kept configuration,
 * which the first answer still fills in when it arrives.
 */
export function loadGuideConfig(): Promise<GuideConfig> {
  if (kept) return Promise.resolve(kept)
  const config = defaultGuideConfig()
  kept = config
  return getAppConfig()
    .then((answer) => {
      for (const key of GuideKeys) {
        const value = answer && typeof answer === 'object' ? (answer as Record<string, unknown>)[key] : undefined
        if (value !== undefined && value !== null && String(value) !== '') config[key] = String(value)
      }
      return config
    })
    .catch(() => config)
}

/** The knowledge id in a guide's URL: the digits right after the first "?id=" or "&id=". */
export function guideIdFromUrl(url: string): string | null {
  const text = String(url ?? '').trim()
  const at = /[?&]id=/i.exec(text)
  if (!at) return null
  const digits = /^\d+/.exec(text.slice(at.index + at[0].length))
  return digits ? digits[0] : null
}

export function guideKnowledgeId(key: string): string | null {
  const config = kept ?? defaultGuideConfig()
  const url = (config as Record<string, string | undefined>)[key]
  return url === undefined ? null : guideIdFromUrl(url)
}

export const KNOWLEDGE_VIEW_PAGE = 'pages/learning/knowledge-view'

/** Opens a service item read-only; `guide: false` for one that is no guide, so it is not asked for as one first. */
export async function openGuideKnowledge(id: unknown, options: { guide?: boolean } = {}): Promise<void> {
  const n = typeof id === 'number' || typeof id === 'string' ? Number(id) : NaN
  if (!Number.isFinite(n) || n <= 0) {
    platform.ui.toast({ title: t('guide.badParam'), icon: 'none' })
    return
  }
  const url = pageUrl(
    KNOWLEDGE_VIEW_PAGE,
    options.guide === false ? { id: String(n), readonly: '1', guide: '0' } : { id: String(n), readonly: '1' },
  )
  try {
    await platform.pages.push(url)
  } catch {
    await go.replace(url)
  }
}
