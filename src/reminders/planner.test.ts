import { describe, expect, it } from 'vitest'
import { formatDateTime } from '../service/contract'
import { HORIZON_MS } from './constants'
import { planOf, reminderFacts, ReminderPlanner, type FiredKeys } from './planner'

const NOW = new Date(2024, 4, 3, 9, 0, 0).getTime()
const MIN = 60_000
const at = (ms: number) => formatDateTime(new Date(ms))
const todo = (over: Record<string, unknown> = {}) => ({
  id: 1,
  title: '写周报',
  status: 'TODO',
  remindTime: at(NOW + 10 * MIN),
  dueTime: null,
  ...over,
})

describe('planOf', () => {
  // The limits are exact: a delay of 0 already rings, a delay equal to the horizon still waits,
  // and one minute more is beyond it.
  it.each([
    { name: 'ten minutes ahead', t: todo(), fired: false, plan: { act: 'wait', delay: 10 * MIN } },
    { name: 'at its minute', t: todo({ remindTime: at(NOW) }), fired: false, plan: { act: 'ring' } },
    {
      name: 'an hour past (ringing tells late from due)',
      t: todo({ remindTime: at(NOW - 60 * MIN) }),
      fired: false,
      plan: { act: 'ring' },
    },
    {
      name: 'just inside the horizon',
      t: todo({ remindTime: at(NOW + HORIZON_MS) }),
      fired: false,
      plan: { act: 'wait', delay: HORIZON_MS },
    },
    {
      name: 'beyond the horizon',
      t: todo({ remindTime: at(NOW + HORIZON_MS + MIN) }),
      fired: false,
      plan: { act: 'beyond' },
    },
    { name: 'fired already', t: todo(), fired: true, plan: { act: 'none' } },
    { name: 'done', t: todo({ status: 'DONE' }), fired: false, plan: { act: 'none' } },
    { name: 'no id', t: todo({ id: ' ' }), fired: false, plan: { act: 'none' } },
    { name: 'no remind time', t: todo({ remindTime: null }), fired: false, plan: { act: 'none' } },
    { name: 'not a real day', t: todo({ remindTime: '2024-02-31T09:00:00' }), fired: false, plan: { act: 'none' } },
  ])('$name', ({ t, fired, plan }) => {
    expect(planOf(t, reminderFacts(t), fired, NOW)).toEqual(plan)
  })
})

describe('ReminderPlanner', () => {
  function world(list: Array<Record<string, unknown>>) {
    const keys = new Set<string>()
    let generation = 0
    const fired: FiredKeys & { mark(key: string): void } = {
      get generation() {
        return generation
      },
      has: (key) => keys.has(key),
      mark(key) {
        keys.add(key)
        // Without a new generation the planner would reuse the fired answer it stored last round
        // and miss the mark.
        generation++
      },
    }
    const planner = new ReminderPlanner()
    let setting = 'epoch 0'
    const plan = (todos: unknown[] = list.map((t) => ({ ...t })), now = NOW) =>
      planner.plan(todos, fired, now, () => setting).steps.map((s) => `${String(s.todo.id)} ${s.plan.act}`)
    const set = (s: string) => (setting = s)
    return { planner, fired, plan, set }
  }
  const list = [
    todo({ id: 1 }),
    todo({ id: 2, remindTime: at(NOW + HORIZON_MS + 60 * MIN) }),
    todo({ id: 3, status: 'DONE' }),
    todo({ id: 4, remindTime: at(NOW + 30 * MIN) }),
  ]

  it('plans every todo once, then hands on none while the list stays the same (new objects, equal fields)', () => {
    const { plan } = world(list)
    expect(plan()).toEqual(['1 wait', '2 beyond', '3 none', '4 wait'])
    expect(plan()).toEqual([])
    expect(plan(undefined, NOW + 5 * MIN)).toEqual([])
  })

  it.each([
    {
      name: 'a field changed',
      change: (w: ReturnType<typeof world>) =>
        w.plan(list.map((t) => (t.id === 4 ? { ...t, title: '改了' } : { ...t }))),
      steps: ['4 wait'],
    },
    {
      name: 'done now',
      change: (w: ReturnType<typeof world>) =>
        w.plan(list.map((t) => (t.id === 1 ? { ...t, status: 'DONE' } : { ...t }))),
      steps: ['1 none'],
    },
    {
      name: 'its reminder went off',
      change: (w: ReturnType<typeof world>) => (w.fired.mark(reminderFacts(list[0]).key), w.plan()),
      steps: ['1 none'],
    },
    {
      name: 'its time came',
      change: (w: ReturnType<typeof world>) => w.plan(undefined, NOW + 10 * MIN),
      steps: ['1 ring'],
    },
    {
      name: 'the horizon reached it',
      change: (w: ReturnType<typeof world>) => w.plan(undefined, NOW + 61 * MIN),
      steps: ['1 ring', '2 wait', '4 ring'],
    },
    {
      name: 'timers set under another setting',
      change: (w: ReturnType<typeof world>) => (w.set('epoch 1'), w.plan()),
      steps: ['1 wait', '4 wait'],
    },
    {
      name: 'touched outside the plan',
      change: (w: ReturnType<typeof world>) => (w.planner.forget('2'), w.plan()),
      steps: ['2 beyond'],
    },
  ])('plans again only what changed: $name', ({ change, steps }) => {
    const w = world(list)
    w.plan()
    expect(change(w)).toEqual(steps)
  })

  it('forgets the todos gone from the list, and keeps the last list for a sync without the network', () => {
    const { planner, plan } = world(list)
    plan()
    expect(planner.has('3')).toBe(true)
    plan(list.filter((t) => t.id !== 3).map((t) => ({ ...t })))
    expect(planner.has('3')).toBe(false)
    expect(planner.todos().map((t) => t.id)).toEqual([1, 2, 4])
  })
})
