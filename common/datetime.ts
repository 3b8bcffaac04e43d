// The wire's dates and date-times: local wall-clock texts without a zone, YYYY-MM-DD and
// YYYY-MM-DDTHH:mm:ss. One reader and one writer for the app and the service alike, so that
// what one side accepts the other does too. Pure: no imports, no TypeBox.

/** A wall-clock moment as its parts; `month` counts from 1. */
export interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

export const pad = (n: number, width = 2) => String(n).padStart(width, '0')

const daysInMonth = (y: number, m: number) =>
  m === 2
    ? (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0
      ? 29
      : 28
    : m === 4 || m === 6 || m === 9 || m === 11
      ? 30
      : 31

/** Whether the parts name a moment that exists on the calendar and the clock (no Feb 30, no 24:00). */
export function isRealWallClock({ year, month, day, hour, minute, second }: WallClock): boolean {
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59
  )
}

const real = (c: WallClock): WallClock | null => (isRealWallClock(c) ? c : null)

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
/** The service's form: "T" or a blank between, seconds optional, nothing after. */
const STRICT = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/
/** What lenient readers also take: a bare date, fractional seconds. */
const ZONELESS = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/
const LEADING = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/

const fromMatch = (m: RegExpExecArray): WallClock | null =>
  real({ year: +m[1], month: +m[2], day: +m[3], hour: +(m[4] ?? 0), minute: +(m[5] ?? 0), second: +(m[6] ?? 0) })

/** A real calendar day written exactly YYYY-MM-DD (hour, minute and second are 0), else null. */
export function parseDateKey(text: string | null | undefined): WallClock | null {
  const m = DATE.exec(String(text ?? ''))
  return m ? fromMatch(m) : null
}

export const isDateKey = (text: string | null | undefined) => parseDateKey(text) !== null

/**
 * A date-time as the service accepts it: YYYY-MM-DD, "T" or a blank, HH:mm, optional :ss,
 * naming a real moment. No zone, no fractions, no bare date. Surrounding blanks are ignored.
 */
export function parseWireDateTime(text: string | null | undefined): WallClock | null {
  const m = STRICT.exec(String(text ?? '').trim())
  return m ? fromMatch(m) : null
}

/**
 * The readers of stored texts on screen: the wire form, fractional seconds and a bare date
 * (midnight) as local wall-clock time; a text with a zone (Z, +08:00) converted to this
 * device's local time; else a leading "YYYY-MM-DD HH:mm" of a longer text. Null for the rest.
 */
export function readDateTime(text: string | null | undefined): WallClock | null {
  const value = String(text ?? '').trim()
  if (!value) return null
  // Date.parse reads a bare date as UTC midnight; zone-less texts must stay local
  const own = ZONELESS.exec(value)
  if (own) return fromMatch(own)
  const ms = Date.parse(value)
  if (!Number.isNaN(ms)) return wallClockOf(new Date(ms))
  const lead = LEADING.exec(value)
  return lead
    ? real({ year: +lead[1], month: +lead[2], day: +lead[3], hour: +lead[4], minute: +lead[5], second: 0 })
    : null
}

/**
 * The minute a text starts with, when it starts with a real date-time ("T" or a blank
 * between; seconds and whatever follows are ignored), else null. The one reader of a todo's
 * reminder time, in the editor, the app's reminders and the service's pushes alike.
 */
export function leadingMinute(text: string | null | undefined): WallClock | null {
  const m = LEADING.exec(String(text ?? '').trim())
  return m ? real({ year: +m[1], month: +m[2], day: +m[3], hour: +m[4], minute: +m[5], second: 0 }) : null
}

/** `leadingMinute` as the date and HH:mm. */
export function leadingDateTime(text: string | null | undefined): { date: string; time: string } | null {
  const c = leadingMinute(text)
  return c ? { date: dateKey(c.year, c.month, c.day), time: clockText(c) } : null
}

export const wallClockOf = (d: Date): WallClock => ({
  year: d.getFullYear(),
  month: d.getMonth() + 1,
  day: d.getDate(),
  hour: d.getHours(),
  minute: d.getMinutes(),
  second: d.getSeconds(),
})

/** The device-local Date of wall-clock parts. */
export const localDate = (c: WallClock) => new Date(c.year, c.month - 1, c.day, c.hour, c.minute, c.second)

/** YYYY-MM-DD; `month` counts from 1. */
export const dateKey = (year: number, month: number, day: number) => `${pad(year, 4)}-${pad(month)}-${pad(day)}`

/** HH:mm. */
export const clockText = (c: Pick<WallClock, 'hour' | 'minute'>) => `${pad(c.hour)}:${pad(c.minute)}`

/** The canonical wire form YYYY-MM-DDTHH:mm:ss of parts. */
export const formatWallClock = (c: WallClock) => `${dateKey(c.year, c.month, c.day)}T${clockText(c)}:${pad(c.second)}`

/** A local day of a Date as YYYY-MM-DD. */
export const formatDate = (d: Date) => dateKey(d.getFullYear(), d.getMonth() + 1, d.getDate())

/** A local moment of a Date as YYYY-MM-DDTHH:mm:ss. */
export const formatDateTime = (d: Date) => formatWallClock(wallClockOf(d))

/** The canonical form of a text the service accepts, else null. */
export function canonicalWireDateTime(text: string | null | undefined): string | null {
  const c = parseWireDateTime(text)
  return c ? formatWallClock(c) : null
}

// Calendar days, as date keys YYYY-MM-DD. Day arithmetic goes through whole day numbers in
// UTC, where every day is 24 hours long whatever the zone's clock changes.

const DAY_MS = 86_400_000

/** Days from 1970-01-01 to a real date key; NaN for any other text. */
export function dayNumber(key: string | null | undefined): number {
  const c = parseDateKey(key)
  return c ? Date.UTC(c.year, c.month - 1, c.day) / DAY_MS : NaN
}

/** The date key of a day number. */
export const dayKeyOf = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10)

function checkedDay(key: string): number {
  const day = dayNumber(key)
  if (Number.isNaN(day)) throw new RangeError(`not a date key: ${key}`)
  return day
}

/** The date key `days` calendar days after `key` (before, when negative); throws for a text that is not a real date key. */
export function addDays(key: string, days: number): string {
  return dayKeyOf(checkedDay(key) + days)
}

/** The same day `months` calendar months on (back, when negative), or the month's last day when it is shorter; throws as `addDays` does. */
export function addMonths(key: string, months: number): string {
  const c = parseDateKey(key)
  if (!c) throw new RangeError(`not a date key: ${key}`)
  const index = c.year * 12 + (c.month - 1) + months
  const year = Math.floor(index / 12)
  const month = (index % 12) + 1
  return dateKey(year, month, Math.min(c.day, daysInMonth(year, month)))
}

/** Whole calendar days from `from` to `to` (negative when `to` is earlier); throws as `addDays` does. */
export function daysBetween(from: string, to: string): number {
  return checkedDay(to) - checkedDay(from)
}
