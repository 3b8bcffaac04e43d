// Dates, times, relative times, weekdays, month grids, numbers and plurals per language, on
// `Intl`, for the app and the service alike. The Chinese forms are the ones the app always
// showed (12月24日, 2025年3月, 一 … 日), so Chinese screens do not change.

/** The languages the system speaks. */
export type Lang = 'zh-CN' | 'en'
export const Langs: readonly Lang[] = ['zh-CN', 'en']

/** "en" for any English tag (en, en-US, en-GB), else Chinese: Chinese is the system's first language. */
export function langOf(tag: string | null | undefined): Lang {
  return String(tag ?? '')
    .trim()
    .toLowerCase()
    .startsWith('en')
    ? 'en'
    : 'zh-CN'
}

/** The language an `Accept-Language` header asks for first among those spoken here; Chinese when none. */
export function langFromAcceptLanguage(header: string | string[] | null | undefined): Lang {
  const text = Array.isArray(header) ? header.join(',') : String(header ?? '')
  let best: { lang: Lang; q: number } | null = null
  for (const part of text.split(',')) {
    const [tag, ...params] = part.trim().split(';')
    if (!tag) continue
    const q = Number(
      params
        .map((p) => p.trim())
        .find((p) => p.startsWith('q='))
        ?.slice(2) ?? 1,
    )
    const lower = tag.toLowerCase()
    const lang: Lang | null = lower.startsWith('en') ? 'en' : lower.startsWith('zh') ? 'zh-CN' : null
    if (lang && Number.isFinite(q) && q > 0 && (!best || q > best.q)) best = { lang, q }
  }
  return best?.lang ?? 'zh-CN'
}

// formatters are costly to make and the same few are asked for again and again
const cache = new Map<string, Intl.DateTimeFormat | Intl.NumberFormat | Intl.RelativeTimeFormat | Intl.PluralRules>()
function cached<T extends Intl.DateTimeFormat | Intl.NumberFormat | Intl.RelativeTimeFormat | Intl.PluralRules>(
  key: string,
  make: () => T,
): T {
  let value = cache.get(key) as T | undefined
  if (!value) cache.set(key, (value = make()))
  return value
}
const dateFormat = (lang: Lang, options: Intl.DateTimeFormatOptions) =>
  cached(`d|${lang}|${JSON.stringify(options)}`, () => new Intl.DateTimeFormat(lang, options))

/** A calendar day of local wall-clock time; `month` counts from 1. */
export interface CalendarDay {
  year: number
  month: number
  day: number
}

// noon keeps the day whatever the zone's daylight-saving shifts do
const dayDate = ({ year, month, day }: CalendarDay) => new Date(year, month - 1, day, 12)

/** "12月24日" / "Dec 24", with the year ("2024年12月24日" / "Dec 24, 2024") when asked. */
export function formatMonthDay(lang: Lang, day: CalendarDay, withYear = false): string {
  const options: Intl.DateTimeFormatOptions =
    lang === 'en' ? { month: 'short', day: 'numeric' } : { month: 'long', day: 'numeric' }
  return dateFormat(lang, withYear ? { year: 'numeric', ...options } : options).format(dayDate(day))
}

/** The title of a month grid: "2025年3月" / "March 2025". `month` counts from 1. */
export function formatMonthTitle(lang: Lang, year: number, month: number): string {
  return dateFormat(lang, { year: 'numeric', month: 'long' }).format(dayDate({ year, month, day: 1 }))
}

/** The column heads of a month grid that starts on Monday: 一 … 日 / Mon … Sun. */
export function weekdayLabels(lang: Lang): string[] {
  const format = dateFormat(lang, { weekday: lang === 'en' ? 'short' : 'narrow' })
  // 2024-12-23 was a Monday
  return Array.from({ length: 7 }, (_, i) => format.format(dayDate({ year: 2024, month: 12, day: 23 + i })))
}

/** A day's weekday name: 星期二 / Tuesday. */
export function formatWeekday(lang: Lang, day: CalendarDay): string {
  return dateFormat(lang, { weekday: 'long' }).format(dayDate(day))
}

/** "09:05" in either language: the app's clock is 24-hour. */
export function formatTime(lang: Lang, hour: number, minute: number): string {
  return dateFormat(lang, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(
    new Date(2024, 0, 1, hour, minute),
  )
}

/** An instant as a date with its time in this runtime's zone (or `timeZone`): "2024年12月24日 09:05" / "Dec 24, 2024, 09:05". */
export function formatDateTime(lang: Lang, instant: Date, timeZone?: string): string {
  const options: Intl.DateTimeFormatOptions = {
    year: 'numeric',
    month: lang === 'en' ? 'short' : 'long',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    ...(timeZone ? { timeZone } : {}),
  }
  return dateFormat(lang, options).format(instant)
}

const relativeSteps: Array<[Intl.RelativeTimeFormatUnit, number]> = [
  ['second', 60],
  ['minute', 60],
  ['hour', 24],
  ['day', 7],
  ['week', 4.35],
  ['month', 12],
  ['year', Infinity],
]

/**
 * How long ago (or ahead) `then` is from `now`: "刚刚" / "just now" under a minute, then
 * "3 分钟前" / "3 minutes ago", "昨天" / "yesterday", up to years.
 */
export function formatRelative(lang: Lang, then: Date, now: Date): string {
  let amount = (then.getTime() - now.getTime()) / 1000
  if (Math.abs(amount) < 60) return lang === 'en' ? 'just now' : '刚刚'
  let unit: Intl.RelativeTimeFormatUnit = 'second'
  for (const [step, size] of relativeSteps) {
    unit = step
    if (Math.abs(amount) < size) break
    amount /= size
  }
  const format = cached(`r|${lang}`, () => new Intl.RelativeTimeFormat(lang, { numeric: 'auto' }))
  // Chinese screens set numbers apart from their words ("3 分钟前"), as the app's other texts do
  return format
    .formatToParts(Math.trunc(amount), unit)
    .map((part, i, parts) =>
      lang !== 'en' && part.type === 'integer' && i < parts.length - 1 ? `${part.value} ` : part.value,
    )
    .join('')
    .replace(/\s+$/, '')
}

/** A number with the language's grouping: 12,345.6 in both; `options` as in Intl.NumberFormat. */
export function formatNumber(lang: Lang, value: number, options: Intl.NumberFormatOptions = {}): string {
  return cached(`n|${lang}|${JSON.stringify(options)}`, () => new Intl.NumberFormat(lang, options)).format(value)
}

/** The plural category of a count: Chinese has "other" only; English "one" and "other". */
export function pluralCategory(lang: Lang, count: number): Intl.LDMLPluralRule {
  return cached(`p|${lang}`, () => new Intl.PluralRules(lang)).select(count)
}

/** The form of a text for a count: the category's own form when given, else `other`. */
export function pluralForm(
  lang: Lang,
  count: number,
  forms: Partial<Record<Intl.LDMLPluralRule, string>> & { other: string },
): string {
  return forms[pluralCategory(lang, count)] ?? forms.other
}
