// What to ring when: from the todos, the reminders already fired and the time now, whether a
// todo rings now, waits for a timer (and an alarm) or has nothing to wait for yet. Pure: no
// platform, no timers; the service carries the plans out through its device's scheduler.
import { HORIZON_MS } from './constants'
import { hasId, normalizeRemindTime, normalizedToMs, type ReminderTodo } from './times'

/** What one todo's reminder fields parse to; made again only when one of them changes. */
export interface ReminderFacts {
  /** The fields the rest was derived from. */
  readonly from: Required<ReminderTodo>
  /** "#id remindTime", for the sync's diagnostic line. */
  readonly label: string
  readonly normalized: string
  readonly ms: number
  readonly key: string
  /** Everything an alert or an alarm of this todo carries; equal means the pending one still fits. */
  readonly signature: string
}

export function reminderFacts(todo: ReminderTodo): ReminderFacts {
  const from = {
    id: todo.id,
    title: todo.title,
    status: todo.status,
    remindTime: todo.remindTime,
    dueTime: todo.dueTime,
  }
  const normalized = normalizeRemindTime(todo.remindTime)
  const key = `${String(todo.id)}|${normalized}`
  return {
    from,
    label: `#${String(todo.id)} ${String(todo.remindTime)}`,
    normalized,
    ms: normalized ? normalizedToMs(normalized) : NaN,
    key,
    signature: `${key}\u0000${String(todo.title)}\u0000${String(todo.status)}\u0000${String(todo.remindTime)}\u0000${String(todo.dueTime)}`,
  }
}

/** Whether the facts were made from these very fields. */
export const sameFields = (f: ReminderFacts, todo: ReminderTodo) =>
  f.from.id === todo.id &&
  f.from.remindTime === todo.remindTime &&
  f.from.title === todo.title &&
  f.from.status === todo.status &&
  f.from.dueTime === todo.dueTime

/** Whether the todo has a reminder still to go off (whenever that is). */
export function reminds(todo: ReminderTodo, f: ReminderFacts, fired: boolean): boolean {
  return hasId(todo) && todo.status !== 'DONE' && f.normalized !== '' && Number.isFinite(f.ms) && !fired
}

export type Plan =
  /** Nothing to ring: no id, done, no real time, or gone off already. */
  | { act: 'none' }
  /** Its time has come (ringing decides whether it is too late to alert). */
  | { act: 'ring' }
  /** Within the horizon: a timer (and an alarm) for its time. */
  | { act: 'wait'; delay: number }
  /** Further ahead than the horizon: a later sync sets it. */
  | { act: 'beyond' }

const NONE: Plan = { act: 'none' }
const RING: Plan = { act: 'ring' }
const BEYOND: Plan = { act: 'beyond' }

export function planOf(todo: ReminderTodo, f: ReminderFacts, fired: boolean, now: number): Plan {
  if (!reminds(todo, f, fired)) return NONE
  const delay = f.ms - now
  if (delay <= 0) return RING
  return delay > HORIZON_MS ? BEYOND : { act: 'wait', delay }
}

/** Until when a plan stays what it is, with the same fields, fired state and setting. */
function validUntil(plan: Plan, f: ReminderFacts): number {
  switch (plan.act) {
    case 'none':
      return Infinity
    case 'beyond':
      return f.ms - HORIZON_MS
    case 'wait':
      // by then its timer has gone off, or the next sync rings it
      return f.ms
    default:
      return -Infinity
  }
}

interface Settled {
  facts: ReminderFacts
  /** The id as text. */
  text: string
  fired: boolean
  /** The fired set's generation `fired` was read at. */
  firedAt: number
  until: number
  /** For a wait: the scheduler's setting it was set under; in another it is set again. */
  setting: string | null
  round: number
}

/** The reminders gone off already; `generation` changes whenever an answer of `has` may have. */
export interface FiredKeys {
  has(key: string): boolean
  readonly generation: number
}

export interface PlanStep {
  todo: ReminderTodo
  facts: ReminderFacts
  plan: Plan
}

export interface PlanRound {
  /** The todos whose plan must be carried out (again); every other one stands as it was. */
  steps: PlanStep[]
  /** Open todos with a remind time, whether or not it is still to come. */
  reminding: number
  /** Ids (as text) of the todos gone from the list since the last round. */
  gone: string[]
}

/**
 * Plans one list after another and remembers what it planned, so that a sync only hands on the
 * todos whose fields, fired state, setting or time window changed since: a poll of an unchanged
 * list of thousands costs a look-up and a few comparisons per todo.
 */
export class ReminderPlanner {
  // by the id as it comes (a number is the cheapest key), with a count per id text, which is
  // what timers and alarms go by
  private settled = new Map<unknown, Settled>()
  private texts = new Map<string, number>()
  private forgotten = new Set<string>()
  /** Ids of the plans a `clear` dropped, handed on as gone by the next round. */
  private cleared: string[] = []
  private round = 0

  /** The todo's facts: those planned last, when made from the same fields. */
  factsOf(todo: ReminderTodo): ReminderFacts {
    const s = this.settled.get(todo.id)
    return s && sameFields(s.facts, todo) ? s.facts : reminderFacts(todo)
  }

  /**
   * Plans `list`. `setting` is read only when a pending wait is about to be kept, at most once:
   * it names what the pending timers and alarms were set under (the epoch, the alarm method).
   */
  plan(list: readonly unknown[], fired: FiredKeys, now: number, setting: () => string): PlanRound {
    const round = ++this.round
    const steps: PlanStep[] = []
    let reminding = 0
    let seen = 0
    let current: string | null = null
    const read = () => (current ??= setting())
    const forgotten = this.forgotten.size > 0 ? this.forgotten : null
    const gen = fired.generation
    for (let i = 0; i < list.length; i++) {
      const entry = list[i]
      if (typeof entry !== 'object' || entry === null) continue
      const todo = entry as ReminderTodo
      const s = this.settled.get(todo.id)
      let f: ReminderFacts
      if (s !== undefined && s.round !== round && sameFields(s.facts, todo)) {
        // made from these fields, so the id is one
        f = s.facts
        if (todo.status !== 'DONE' && f.normalized) reminding++
        const isFired = s.firedAt === gen ? s.fired : fired.has(f.key)
        s.firedAt = gen
        if (
          isFired === s.fired &&
          now < s.until &&
          (s.setting === null || s.setting === read()) &&
          !forgotten?.has(s.text)
        ) {
          s.round = round
          seen++
          continue
        }
        seen++
        this.take(steps, todo, f, isFired, gen, now, read, round, s.text)
        continue
      }
      if (!hasId(todo)) {
        // never scheduled; counted as the diagnostic line always has
        if (todo.status !== 'DONE' && normalizeRemindTime(todo.remindTime)) reminding++
        continue
      }
      f = s && sameFields(s.facts, todo) ? s.facts : reminderFacts(todo)
      if (todo.status !== 'DONE' && f.normalized) reminding++
      if (s === undefined) {
        const text = String(todo.id)
        this.texts.set(text, (this.texts.get(text) ?? 0) + 1)
      }
      if (s === undefined || s.round !== round) seen++
      this.take(steps, todo, f, fired.has(f.key), gen, now, read, round, s?.text ?? String(todo.id))
    }
    const gone = this.cleared
    this.cleared = []
    if (seen !== this.settled.size)
      for (const [id, s] of this.settled)
        if (s.round !== round) {
          this.drop(id, s)
          gone.push(s.text)
        }
    this.forgotten.clear()
    return { steps, reminding, gone }
  }

  private take(
    steps: PlanStep[],
    todo: ReminderTodo,
    f: ReminderFacts,
    fired: boolean,
    firedAt: number,
    now: number,
    setting: () => string,
    round: number,
    text: string,
  ) {
    const plan = planOf(todo, f, fired, now)
    this.settled.set(todo.id, {
      facts: f,
      text,
      fired,
      firedAt,
      until: validUntil(plan, f),
      setting: plan.act === 'wait' ? setting() : null,
      round,
    })
    steps.push({ todo, facts: f, plan })
  }

  private drop(id: unknown, s: Settled) {
    this.settled.delete(id)
    const left = (this.texts.get(s.text) ?? 1) - 1
    if (left > 0) this.texts.set(s.text, left)
    else this.texts.delete(s.text)
  }

  /** Forgets every plan (the time zone changed: every parsed time with it). */
  clear(): void {
    for (const s of this.settled.values()) this.cleared.push(s.text)
    this.settled.clear()
    this.texts.clear()
    this.forgotten.clear()
  }

  /** Whether a todo of this id (as text) was in the list last planned. */
  has(id: string): boolean {
    return this.texts.has(id)
  }

  /** The todo of this id (as text) is planned afresh at the next sync: something outside the plan touched it. */
  forget(id: string): void {
    if (this.texts.has(id)) this.forgotten.add(id)
  }

  /** The todos of the list last planned, as their fields were. */
  todos(): ReminderTodo[] {
    return [...this.settled.values()].map((s) => s.facts.from)
  }
}
