// One outage, one "unreachable" line and one "back to normal" line, however the work that was
// in hand when it began or ended finishes.
import { describe, expect, it } from 'vitest'
import { DatabaseHealth } from './health.js'

function watched() {
  const lines: string[] = []
  const health = new DatabaseHealth('test db', { unavailable: '', busy: '', full: '' })
  health.attach({ error: (_, msg) => void lines.push(msg), info: (_, msg) => void lines.push(msg) })
  return { health, lines }
}
const lost = () => new Error('Connection terminated due to connection timeout')
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('the database health log', () => {
  it('counts the failure of work begun before the return as the ended outage, and a later failure as a new one', async () => {
    const { health, lines } = watched()
    const beganDuringOutage = Date.now()
    expect(health.report(lost(), beganDuringOutage)).toBe('unavailable')
    await sleep(5)
    health.recovered()
    expect(lines.map((line) => line.split(':')[0])).toEqual([
      'database unreachable',
      'database back to normal after 0.0 s (1 operations failed meanwhile)',
    ])

    // a connection attempt begun during the outage times out just after the return
    expect(health.report(lost(), beganDuringOutage)).toBe('unavailable')
    expect(health.fault).toBeNull()
    expect(lines).toHaveLength(2)

    // work begun after the return that fails is a new outage; so is a failure whose start is unknown
    await sleep(5)
    expect(health.report(lost(), Date.now())).toBe('unavailable')
    expect(health.fault).toBe('unavailable')
    expect(lines).toHaveLength(3)
  })
})
