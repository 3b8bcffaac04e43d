import type { GrowthCheckin } from '../../contract/today.js'
import type { Db } from '../db/index.js'
import { addDays, type Calendar, type Clock } from '../time.js'

// The 7-day growth check-in. A streak grows by one on consecutive days of the service's
// calendar; a missed day, or a finished cycle of 7, starts again at day 1.

export const CHECKIN_CYCLE = 7

export function growthRepo(db: Db, clock: Clock, calendar: Calendar) {
  const latest = (userId: number) =>
    db
      .selectFrom('growth_checkins')
      .select(['day', 'streak_day'])
      .where('user_id', '=', userId)
      .orderBy('day', 'desc')
      .limit(1)
      .executeTakeFirst()

  async function status(userId: number): Promise<GrowthCheckin> {
    const today = calendar.today()
    const last = await latest(userId)
    if (!last) return { streakDay: 0, checkedInToday: false }
    if (last.day === today) return { streakDay: last.streak_day, checkedInToday: true }
    // yesterday's unfinished streak is still alive until today ends
    const alive = last.day === addDays(today, -1) && last.streak_day < CHECKIN_CYCLE
    return { streakDay: alive ? last.streak_day : 0, checkedInToday: false }
  }

  async function checkIn(userId: number): Promise<GrowthCheckin> {
    const today = calendar.today()
    const before = await status(userId)
    if (before.checkedInToday) return before
    await db
      .insertInto('growth_checkins')
      .values({ user_id: userId, day: today, streak_day: before.streakDay + 1, created_at: clock.now().toISOString() })
      // two taps at once: the first one counts, the second reads it back
      .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
      .execute()
    return status(userId)
  }

  return { status, checkIn }
}
