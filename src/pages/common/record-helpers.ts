// The small rules the book and knowledge pages share about a record: counts, languages,
// who may do what, and the notice for paid clones.
import { platform } from '../../platform'
import { t } from './texts'

type Rec = Record<string, unknown> | null | undefined

/** 0 for a missing, non-finite or negative value; otherwise the value as a number. */
export function nonNegativeCount(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) && n >= 0 ? n : 0
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)

export function hasBothLanguages(record: Rec, zh: string, en: string): boolean {
  if (!record) return false
  return text(record[zh]).trim() !== '' && text(record[en]).trim() !== ''
}

export type Lang = 'zh' | 'en'

export function pickLangField(record: Rec, zh: string, en: string, lang: Lang): string {
  if (!record) return ''
  if (lang === 'en' && text(record[en]) !== '') return text(record[en])
  return text(record[zh])
}

const idOf = (value: unknown): number | null => {
  if (value === undefined || value === null || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** Public, owned by someone, and not by the viewer (true for a signed-out reader: the actions then ask for sign-in). */
export function isOthersPublic(record: Rec, viewerId: unknown): boolean {
  if (!record || record.isPublic !== true) return false
  const owner = idOf(record.userId)
  if (owner === null) return false
  const viewer = idOf(viewerId)
  return viewer === null || viewer !== owner
}

/** The viewer's own record: both ids known and equal as numbers. */
export function isOwnedBy(record: Rec, viewerId: unknown): boolean {
  const owner = idOf(record?.userId)
  const viewer = idOf(viewerId)
  return owner !== null && viewer !== null && owner === viewer
}

export function isPaidClone(record: Rec): boolean {
  if (!record || record.cloneMonetizeEnabled !== true) return false
  const price = Number(record.clonePriceYuan ?? 0)
  return Number.isFinite(price) && price > 0
}

export async function showPaidCloneNotice(): Promise<void> {
  await platform.ui.modal({
    title: t('common.paidClone'),
    content: t('common.paidCloneContent'),
    showCancel: false,
    confirmText: t('kit.gotIt'),
  })
}
