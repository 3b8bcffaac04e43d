// Whether this service's AI can do what a button offers. Every AI button reads it: where the
// service has no model (or none that reads photos) the button is disabled with a one-line
// reason, instead of failing after a tap. The answer is asked once per signed-in session and
// shared by every page; until it arrives, or when it cannot be had, buttons stay enabled (the
// tap then reports whatever went wrong).
import { t } from '../i18n'
import { computed, reactive, shallowRef } from 'vue'
import { platform } from '../platform'
import { getAiStatus, type AiStatus } from '../service/app'
import { getToken } from '../service/session'

export type AiAbility = 'model' | 'vision'

/** What a disabled AI button says, in the current language. */
export const aiOffReason = () => t('kit.aiOff')
/** The same for a button that reads photos. */
export const visionOffReason = () => t('kit.visionOff')

export interface AiAvailability {
  /** The service said that this ability is off. */
  readonly off: boolean
  /** The line shown beside disabled buttons; "" while on. */
  readonly reason: string
  /** For administrators: the settings that turn it on. */
  readonly adminHint: string
  /** Whether the service searches the web before it writes (true until it says otherwise). */
  readonly webSearch: boolean
  /** Id of the reason's element, for the buttons' aria-describedby. */
  readonly noteId: string
}

// one answer for all pages, tied to the platform and the sign-in it was asked for
const answer = shallowRef<Partial<AiStatus> | null>(null)
let askedFor: { owner: object; token: string } | null = null
let asking: Promise<void> | null = null

function ask(): void {
  const token = getToken()
  if (askedFor && askedFor.owner === platform && askedFor.token === token) return
  const mine = { owner: platform, token }
  askedFor = mine
  answer.value = null
  asking = getAiStatus().then(
    (status) => {
      if (askedFor === mine) answer.value = status
    },
    () => {
      // unknown: ask again at the next button
      if (askedFor === mine) askedFor = null
    },
  )
}

/** Asks the service again (after a tap that found the ability off, say); every button follows. */
export function refreshAiAvailability(): Promise<void> {
  askedFor = null
  ask()
  return asking ?? Promise.resolve()
}

/** A failure that says the service has the ability off (503 AI_OFF or VISION_OFF). */
export function isAbilityOff(err: unknown): boolean {
  const raw = err && typeof err === 'object' ? (err as { raw?: unknown }).raw : undefined
  const code = raw && typeof raw === 'object' ? (raw as { code?: unknown }).code : undefined
  return code === 'AI_OFF' || code === 'VISION_OFF'
}

let seq = 0

export function useAiAvailability(ability: AiAbility = 'model'): AiAvailability {
  ask()
  const noteId = `ai-off-${++seq}`
  const model = computed(() => answer.value?.model !== false)
  const on = computed(() => (ability === 'vision' ? model.value && answer.value?.vision !== false : model.value))
  return reactive({
    off: computed(() => !on.value),
    reason: computed(() => (on.value ? '' : ability === 'vision' && model.value ? t('kit.visionOff') : t('kit.aiOff'))),
    adminHint: computed(() => (on.value ? '' : (answer.value?.adminHint ?? ''))),
    webSearch: computed(() => answer.value?.webSearch !== false),
    noteId,
  })
}
