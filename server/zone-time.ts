import { formatWallClock, type WallClock } from '../common/datetime.js'

// Wall-clock times of a time zone, on the service, in one place: the service's own zone (today,
// exported local times) and a device's (todos' remind times are local texts of the device that
// set them, and the service must know when they come in real time).

const formats = new Map<string, Intl.DateTimeFormat>()
function format(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    formats.set(zone, f)
  }
  return f
}

/** The wall clock of `zone` at an instant. */
export function wallClockAt(ms: number, zone: string): WallClock {
  const p: Record<string, number> = {}
  for (const part of format(zone).formatToParts(new Date(ms)))
    if (part.type !== 'literal') p[part.type] = Number(part.value)
  return { year: p.year, month: p.month, day: p.day, hour: p.hour, minute: p.minute, second: p.second }
}

/** A wall-clock reading as the milliseconds of the same reading in UTC. */
export const asUtc = (c: WallClock) => Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second)

/** The wall-clock text YYYY-MM-DDTHH:mm:ss of an instant in `zone`. */
export function zonedText(ms: number, zone: string): string {
  return formatWallClock(wallClockAt(ms, zone))
}

/**
 * The instant a wall-clock time of `zone` names. In the hour a clock is put back it names two
 * instants: the first is taken; in the hour skipped when it is put forward, the instant an hour on.
 */
export function zonedMs(c: WallClock, zone: string): number {
  const wanted = asUtc(c)
  let guess = wanted
  for (let i = 0; i < 3; i++) {
    const offset = asUtc(wallClockAt(guess, zone)) - guess
    const next = wanted - offset
    if (next === guess) break
    guess = next
  }
  // the earlier of two instants showing this time
  const earlier = guess - 3_600_000
  return asUtc(wallClockAt(earlier, zone)) === wanted ? earlier : guess
}
