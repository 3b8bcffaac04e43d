// The rules of the methodology guide page: which id it may load, how a guide is fetched
// (an id that is not a guide falls back to the ordinary knowledge call), which language
// of the item it shows, and what a failed load says.
import { currentLang, t } from '../../../i18n'
import { getGuide, getKnowledge, type KnowledgeRecord } from '../../../service/knowledges'

/** A positive whole number, or null for an absent, non-numeric, zero or fractional id. */
export function guideIdFromQuery(raw: string | undefined): number | null {
  const text = String(raw ?? '').trim()
  const id = text === '' ? NaN : Number(text)
  return Number.isSafeInteger(id) && id > 0 ? id : null
}

const isEmptyAnswer = (item: unknown): boolean =>
  item === null || typeof item !== 'object' || Array.isArray(item) || Object.keys(item).length === 0

/** The guide item, or the ordinary item when the id is not a guide; null for an empty answer. */
export async function loadGuideItem(id: number): Promise<KnowledgeRecord | null> {
  let item: unknown
  try {
    item = await getGuide(id)
  } catch (err) {
    if ((err as { statusCode?: number } | null)?.statusCode !== 404) throw err
    item = await getKnowledge(id)
  }
  return isEmptyAnswer(item) ? null : (item as KnowledgeRecord)
}

const textField = (item: KnowledgeRecord, name: string): string => {
  const value = item[name]
  return typeof value === 'string' ? value : ''
}

/** Title and content in English when the app speaks English and the item has them. */
export function guideTexts(
  item: KnowledgeRecord,
  english = currentLang() === 'en',
): { title: string; content: string } {
  const pick = (zh: string, en: string) =>
    english && textField(item, en) !== '' ? textField(item, en) : textField(item, zh)
  return { title: pick('title', 'titleEn'), content: pick('content', 'contentEn') }
}

/** A failed load: the first 80 characters of its message, else its transport text. */
export function guideLoadFailure(err: unknown): string {
  const { message, errMsg } = (err ?? {}) as { message?: unknown; errMsg?: unknown }
  if (typeof message === 'string' && message !== '') return message.slice(0, 80)
  if (typeof errMsg === 'string' && errMsg !== '') return errMsg
  return t('kit.loadFailed')
}
