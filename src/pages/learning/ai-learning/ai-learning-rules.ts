// The rules of the AI learning page: progress, the visibility and public-action texts, the
// target text on cards, the form's minutes and checks, and the public list's paging.
import { ProfileLimits } from '../../../../contract/values/ai-learning'
import type { LearningProfile } from '../../../service/ai-learning'
import { t } from './texts'

/** What the rules read of a profile: the service's record, or less of it. */
export type ProfileLike = Partial<LearningProfile>

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)
const clampPercent = (value: number) => Math.min(100, Math.max(0, Math.round(value)))

/** Plan progress in whole percent: none without plan days; the service's figure when it gives one. */
export function progressOf(profile: ProfileLike): number {
  const total = count(profile.planDayCount)
  if (total <= 0) return 0
  const given = profile.progressPercent
  if (typeof given === 'number' && Number.isFinite(given)) return clampPercent(given)
  return clampPercent((count(profile.completedDayCount) / total) * 100)
}

export function visibilityText(profile: ProfileLike): string {
  if (profile.publicReviewStatus === 'PENDING') return t('aiLearning.visibility.pending')
  if (profile.publicReviewStatus === 'REJECTED') return t('aiLearning.visibility.rejected')
  if (profile.publicReviewStatus === 'APPROVED' || profile.isPublic === true) return t('aiLearning.visibility.public')
  return t('aiLearning.visibility.private')
}

/** Asking to become public: anything but public and approved. */
export const isAskingPublic = (profile: ProfileLike) =>
  !(profile.isPublic === true && profile.publicReviewStatus === 'APPROVED')

export const publicActionLabel = (profile: ProfileLike) =>
  t(isAskingPublic(profile) ? 'aiLearning.askPublic' : 'aiLearning.unpublish')

export const TARGET_MAX = 15

/** The target on a card: "—" when empty, cut to 15 characters with "..."; `full` when it was cut. */
export function targetText(value: unknown): { text: string; full: string | null } {
  const text = typeof value === 'string' ? value.trim() : ''
  if (text === '') return { text: '—', full: null }
  if (text.length > TARGET_MAX) return { text: `${text.slice(0, TARGET_MAX)}...`, full: text }
  return { text, full: null }
}

/** The minutes entry: its leading whole number; 60 when that is zero or there is none. */
export function parseMinutes(text: string): number {
  const value = Number.parseInt(String(text ?? '').trim(), 10)
  return Number.isNaN(value) || value === 0 ? ProfileLimits.defaultDailyMinutes : value
}

export interface ProfileForm {
  id: number | null
  domainName: string
  targetLevel: string
  knowledgeBase: string
  dailyMinutes: string
  completionDate: string
}

export const emptyForm = (completionDate: string): ProfileForm => ({
  id: null,
  domainName: '',
  targetLevel: '',
  knowledgeBase: '',
  dailyMinutes: '',
  completionDate,
})

/** The form of an existing profile. */
export function formOf(profile: ProfileLike): ProfileForm {
  const minutes = count(profile.dailyMinutes)
  return {
    id: typeof profile.id === 'number' ? profile.id : null,
    domainName: profile.domainName ?? '',
    targetLevel: profile.targetLevel ?? '',
    knowledgeBase: profile.knowledgeBase ?? '',
    dailyMinutes: String(minutes || ProfileLimits.defaultDailyMinutes),
    completionDate: String(profile.completionDate ?? '').slice(0, 10),
  }
}

/** The body to save, or the message of the first missing field. */
export function saveBodyOf(form: ProfileForm) {
  const domainName = form.domainName.trim()
  const targetLevel = form.targetLevel.trim()
  const completionDate = form.completionDate.trim()
  if (!domainName) return { error: t('aiLearning.needDomain') } as const
  if (!targetLevel) return { error: t('aiLearning.needLevel') } as const
  if (!completionDate) return { error: t('aiLearning.pickFinishDate') } as const
  return {
    body: {
      ...(form.id !== null ? { id: form.id } : {}),
      domainName,
      targetLevel,
      knowledgeBase: form.knowledgeBase.trim(),
      dailyMinutes: parseMinutes(form.dailyMinutes),
      completionDate,
    },
  } as const
}

/** Whether the public list has another page after `page`, which brought `received` rows. */
export function hasMorePublic(
  page: number,
  received: number,
  totalPages: unknown,
  size: number = ProfileLimits.publicPageSize,
): boolean {
  if (typeof totalPages === 'number' && totalPages > 0) return page + 1 < totalPages
  return received >= size
}

/** "45 分钟/天 · 完成 2025-04-01" / "45 min a day · by 2025-04-01". */
export function scheduleLine(profile: ProfileLike): string {
  const minutes = count(profile.dailyMinutes) || ProfileLimits.defaultDailyMinutes
  const date = String(profile.completionDate ?? '').slice(0, 10)
  return t('aiLearning.schedule', { minutes, date: date || t('aiLearning.notSet') })
}

/** "owner · 查看 3 · 关注 1", or the visibility first on one's own cards. */
export const reachLine = (lead: string, profile: ProfileLike) =>
  [
    lead,
    t('aiLearning.views', { count: count(profile.viewCount) }),
    t('aiLearning.follows', { count: count(profile.followCount) }),
  ].join(' · ')
