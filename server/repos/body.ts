import type { BodyPrefs, SaveBodyPrefs, TrendPeriod, WeightTrend } from '../../contract/body.js'
import type { Db } from '../db/index.js'
import { addDays, type Calendar, type Clock } from '../time.js'

// Body management: the on/off switch and target, and one weight per local day (the last
// log of a day wins). Weights are kept as whole grams and answered as kg to 2 decimals.

const toGrams = (kg: number) => Math.round(kg * 100) * 10
/**
 * Takes 70260 back to 70.26; a missing row or an unset target comes out as null, not 0.
 */
const toKg = (g: number | null | undefined) => (g === null || g === undefined ? null : Math.round(g / 10) / 100)
/**
 * Gives NaN for an empty list, so callers check the length first.
 */
const mean = (grams: readonly number[]) => grams.reduce((a, b) => a + b, 0) / grams.length

interface Bucket {
  label: string
  from: string
  to: string
}

/** The points of a period, oldest first, each a span of days [from, to] ending with today. */
export function trendBuckets(period: TrendPeriod, today: string): Bucket[] {
  const mmdd = (day: string) => day.slice(5)
  const days = (count: number) =>
    Array.from({ length: count }, (_, i) => {
      // With a count of 7, i = 0 gives today minus 6 and i = 6 gives today itself.
      const day = addDays(today, i - count + 1)
      return { label: mmdd(day), from: day, to: day }
    })
  if (period === 'week') return days(7)
  if (period === 'month') return days(30)
  if (period === 'quarter') {
    // 13 weeks, each labelled by its last day
    return Array.from({ length: 13 }, (_, i) => {
      // The first week ends 84 days ago and starts 90 days ago, so the 13 spans cover 91 days
      // without gap or overlap.
      const to = addDays(today, -7 * (12 - i))
      return { label: mmdd(to), from: addDays(to, -6), to }
    })
  }
  // 12 calendar months, this one last; its span ends today
  const [y, m] = today.split('-').map(Number)
  return Array.from({ length: 12 }, (_, i) => {
    // Months are counted from year 0 so that stepping back crosses years: for 2025-03, i = 0 gives
    // 24302 - 11 = 24291, which is year 2024, remainder 3, hence 2024-04.
    const index = y * 12 + (m - 1) - (11 - i)
    const month = `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`
    const next = `${Math.floor((index + 1) / 12)}-${String(((index + 1) % 12) + 1).padStart(2, '0')}`
    // The day before the next month's first is this month's last, whatever its length.
    return { label: month, from: `${month}-01`, to: i === 11 ? today : addDays(`${next}-01`, -1) }
  })
}

export function bodyRepo(db: Db, clock: Clock, calendar: Calendar) {
  const prefsRow = (userId: number) =>
    db.selectFrom('body_prefs').select(['enabled', 'target_weight_g']).where('user_id', '=', userId).executeTakeFirst()

  const latestLog = (userId: number) =>
    db
      .selectFrom('body_weights')
      .select(['day', 'weight_g'])
      .where('user_id', '=', userId)
      .orderBy('day', 'desc')
      .limit(1)
      .executeTakeFirst()

  async function prefs(userId: number): Promise<BodyPrefs> {
    const [row, latest] = await Promise.all([prefsRow(userId), latestLog(userId)])
    const today = latest?.day === calendar.today() ? latest : undefined
    return {
      enabled: row?.enabled === 1,
      targetWeightKg: toKg(row?.target_weight_g),
      latestWeightKg: toKg(latest?.weight_g),
      todayWeightKg: toKg(today?.weight_g),
      hasTodayLog: !!today,
    }
  }

  async function logToday(userId: number, weightKg: number, clientId: string | null = null): Promise<void> {
    const now = clock.now().toISOString()
    const grams = toGrams(weightKg)
    const row = await db
      .insertInto('body_weights')
      .values({ user_id: userId, day: calendar.today(), weight_g: grams, created_at: now, updated_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'day']).doUpdateSet({ weight_g: grams, updated_at: now }))
      .returning('id')
      .executeTakeFirstOrThrow()
    // the day's one row now answers to the device's id of its latest weighing, so the device's
    // copy finds the weight it made in the change feed
    if (clientId === null) return
    const holder = await db
      .selectFrom('sync_records')
      .select('record_id')
      .where('user_id', '=', userId)
      .where('family', '=', 'bodyWeight')
      .where('client_id', '=', clientId)
      .executeTakeFirst()
    // a replay of a weighing past its key's days, on another day: that day's row keeps the id
    if (!holder)
      await db
        .updateTable('sync_records')
        .set({ client_id: clientId })
        .where('user_id', '=', userId)
        .where('family', '=', 'bodyWeight')
        .where('record_id', '=', row.id)
        .execute()
  }

  async function savePrefs(userId: number, input: SaveBodyPrefs): Promise<BodyPrefs> {
    const now = clock.now().toISOString()
    const values = {
      enabled: input.enabled ? 1 : 0,
      target_weight_g: input.targetWeightKg == null ? null : toGrams(input.targetWeightKg),
      updated_at: now,
    }
    await db
      .insertInto('body_prefs')
      .values({ user_id: userId, ...values })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute()
    // The settings sheet comes pre-filled with the latest weight: saving it unchanged is not a new weighing.
    const current = input.currentWeightKg
    if (current != null) {
      const latest = await latestLog(userId)
      if (!latest || latest.weight_g !== toGrams(current)) await logToday(userId, current)
    }
    return prefs(userId)
  }

  async function logWeight(userId: number, weightKg: number, clientId: string | null = null): Promise<BodyPrefs> {
    await logToday(userId, weightKg, clientId)
    return prefs(userId)
  }

  async function trend(userId: number, period: TrendPeriod): Promise<WeightTrend> {
    const buckets = trendBuckets(period, calendar.today())
    const [rows, current] = await Promise.all([
      db
        .selectFrom('body_weights')
        .select(['day', 'weight_g'])
        .where('user_id', '=', userId)
        .where('day', '>=', buckets[0].from)
        .where('day', '<=', buckets[buckets.length - 1].to)
        .execute(),
      prefs(userId),
    ])
    const weights = buckets.map((b) => {
      const inside = rows.filter((r) => r.day >= b.from && r.day <= b.to).map((r) => r.weight_g)
      return inside.length ? toKg(Math.round(mean(inside) / 10) * 10) : null
    })
    return {
      period,
      labels: buckets.map((b) => b.label),
      weights,
      targetWeightKg: current.targetWeightKg,
      latestWeightKg: current.latestWeightKg,
    }
  }

  return { prefs, savePrefs, logWeight, trend }
}
