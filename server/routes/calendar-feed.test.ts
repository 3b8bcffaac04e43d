import ICAL from 'ical.js'
import { describe, expect, it } from 'vitest'
import type { CalendarLink } from '../../contract/data.js'
import { as, registerUser, useTestApp, type TestUser } from '../test-helpers.js'

// Berlin moves its clocks from 02:00 to 03:00 on Sunday 2025-03-30
const t = useTestApp({ now: '2025-03-24T09:00:00+01:00', env: { TIME_ZONE: 'Europe/Berlin' } })

async function addTodo(user: TestUser, fields: Record<string, unknown>) {
  const res = await as(t().app, user).post('/api/todos', {
    title: '待办',
    priority: 'URGENT_IMPORTANT',
    timeGroup: 'WEEK',
    ...fields,
  })
  expect(res.statusCode, res.body).toBe(200)
  return res.json<{ id: number }>()
}

/**
 * Drops the host, leaving the path that the in-process request needs.
 */
const feedPath = (link: CalendarLink) => new URL(link.url).pathname

/**
 * Times are UTC strings, so they compare without regard to the zone the feed was written in. The
 * summary keeps its tick mark.
 */
interface Parsed {
  summary: string
  start: string
  alarm: string | null
  done: boolean
}

/** The feed read by an iCalendar parser of its own, events by summary. */
function parse(text: string): Map<string, Parsed> {
  const calendar = new ICAL.Component(ICAL.parse(text))
  const out = new Map<string, Parsed>()
  for (const vevent of calendar.getAllSubcomponents('vevent')) {
    const event = new ICAL.Event(vevent)
    // The cast holds only for an alarm set at an absolute time; a trigger given as an offset would
    // parse to a duration, which has no toJSDate.
    const alarm = vevent.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger') as
      ICAL.Time | null | undefined
    out.set(event.summary.replace(/^✓ /, ''), {
      summary: event.summary,
      start: event.startDate.toJSDate().toISOString(),
      alarm: alarm ? alarm.toJSDate().toISOString() : null,
      done: vevent.getFirstPropertyValue('x-tenvora-status') === 'DONE',
    })
  }
  return out
}

describe('the todo calendar', () => {
  it('serves todos with a due time as events, at the right instants on both sides of the clock change', async () => {
    const alice = await registerUser(t().app)
    // Berlin is at +01:00 on this Saturday, so 09:00 becomes 08:00Z. On the Monday below it is at
    // +02:00, so 09:00 becomes 07:00Z, and the Sunday 20:00 reminder becomes 18:00Z.
    await addTodo(alice, { title: '周六早会', dueTime: '2025-03-29T09:00:00', remindTime: '2025-03-29T08:45:00' })
    await addTodo(alice, { title: '周一早会', dueTime: '2025-03-31T09:00:00', remindTime: '2025-03-30T20:00:00' })
    const done = await addTodo(alice, {
      title: '交房租',
      dueTime: '2025-03-30T12:00:00',
      remindTime: '2025-03-30T11:00:00',
    })
    expect((await as(t().app, alice).patch(`/api/todos/${done.id}/status?status=DONE`)).statusCode).toBe(200)
    // Has no due time, so it must be missing from the list of events below.
    await addTodo(alice, { title: '没有时间' })

    const link = (await as(t().app, alice).get('/api/calendar/link')).json<CalendarLink>()
    expect(link.url).toMatch(/^http:\/\/localhost(:\d+)?\/api\/calendar\/\d+-[\w-]{32}\.ics$/)
    // the same address on every ask
    expect((await as(t().app, alice).get('/api/calendar/link')).json<CalendarLink>()).toEqual(link)

    // Sent without the user's headers: the address alone has to be enough, as a calendar app has
    // no session.
    const res = await t().app.inject({ method: 'GET', url: feedPath(link) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/calendar/)
    const events = parse(res.body)
    expect([...events.keys()].sort()).toEqual(['交房租', '周一早会', '周六早会'])
    expect(events.get('周六早会')).toMatchObject({
      start: '2025-03-29T08:00:00.000Z',
      alarm: '2025-03-29T07:45:00.000Z',
      done: false,
    })
    expect(events.get('周一早会')).toMatchObject({
      start: '2025-03-31T07:00:00.000Z',
      alarm: '2025-03-30T18:00:00.000Z',
      done: false,
    })
    expect(events.get('交房租')).toMatchObject({
      summary: '✓ 交房租',
      start: '2025-03-30T10:00:00.000Z',
      alarm: null,
      done: true,
    })

    // the signed-in download is the same calendar
    const download = await as(t().app, alice).get('/api/export/calendar')
    expect(download.headers['content-disposition']).toMatch(/^attachment; filename="tenvora-todos-2025-03-24\.ics"$/)
    expect(parse(download.body)).toEqual(events)
  })

  it('stops answering the old address once reset, and never answers a guessed one', async () => {
    const alice = await registerUser(t().app)
    const bob = await registerUser(t().app)
    await addTodo(bob, { title: '鲍勃的事', dueTime: '2025-03-29T09:00:00' })
    const old = (await as(t().app, alice).get('/api/calendar/link')).json<CalendarLink>()
    const fresh = (await as(t().app, alice).post('/api/calendar/link/reset')).json<CalendarLink>()
    expect(fresh.url).not.toBe(old.url)
    expect((await t().app.inject({ method: 'GET', url: feedPath(old) })).statusCode).toBe(404)
    expect((await t().app.inject({ method: 'GET', url: feedPath(fresh) })).statusCode).toBe(200)
    // The secret may itself contain hyphens, so only the first part is dropped and the rest is
    // joined again. The result still ends in .ics.
    const secret = feedPath(fresh).split('-').slice(1).join('-')
    // In turn: a valid secret under another user's id, a wrong secret of the right length, no
    // secret, and a path that climbs out of the folder.
    for (const guess of [
      `${bob.user.id}-${secret}`,
      `${alice.user.id}-${'A'.repeat(32)}.ics`,
      `${alice.user.id}.ics`,
      '../x.ics',
    ]) {
      // Encoding turns the slash of the last guess into %2F, so it stays one path segment and
      // reaches the feed route.
      const res = await t().app.inject({ method: 'GET', url: `/api/calendar/${encodeURIComponent(guess)}` })
      expect(res.statusCode, guess).toBe(404)
      expect(res.json<{ message: string }>().message).toBe('日历地址不存在或已重置')
    }
  })
})
