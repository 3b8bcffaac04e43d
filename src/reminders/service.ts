// The reminder service: keeps an in-app timer (and on Android a wake-up alarm) for every
// open todo due within the horizon, alerts once when the time comes, and remembers what
// went off. The planner says what rings when; the device adapter rings and sets alarms; this
// keeps the timers, the polls and the refreshes. One instance per process; tests make their
// own with createReminderService.
import { platform as installedPlatform, type Platform, type Runtime, type StoredValue } from '../platform'
import { getToken as sessionToken, signedInUserId } from '../service/session'
import { reminderTodos as listAllTodos } from '../service/todos'
import {
  cancelText,
  confirmText,
  DUE_WINDOW_MS,
  EDITOR_PAGE,
  FIRED_STORE_KEY,
  GRACE_MS,
  POLL_INTERVAL_MS,
  REMIND_DEBUG_KEY,
  reminderPrompt,
  alertTitle,
} from './constants'
import { deviceOf, type DeviceContext, type FireOptions, type ReminderDevice } from './devices'
import { FiredSet } from './fired-set'
import { remindDebug, reminderDebugOn, remindLog, remindWarn, setReminderDebug } from './log'
import { planOf, ReminderPlanner, reminds, type Plan, type ReminderFacts } from './planner'
import { RemindLog, remindLogKey, type RemindOutcome, type RemindVia } from './remind-log'
import { webSharedFired, type SharedFired } from './web-push'
import { webRemindersOn } from './web-reminders'
import { asReminderTodo, hasId, reminderBody, reminderTitle, zoneFingerprint, type ReminderTodo } from './times'

export type { FireOptions } from './devices'

export interface RefreshOptions {
  /** The caller has just changed todos: an answer read before now must not be synced. */
  changed?: boolean
}

/** What the app calls. */
export interface ReminderServiceApi {
  startService(): void
  setAppForeground(foreground: boolean): void
  refreshFromApi(options?: RefreshOptions): Promise<void>
  /** Hands the full todo list over after an unfiltered reload; anything but a list is ignored. */
  syncTodoReminders(todos: readonly unknown[] | null | undefined): void
  /** Resolves when the refresh running now (if any) has finished. */
  settled(): Promise<void>
}

/** The service with its inner steps, for tests and for the alarm receiver. */
export interface ReminderServiceInstance extends ReminderServiceApi {
  shouldRemind(todo: unknown): boolean
  scheduleAlarm(todo: unknown): void
  scheduleTimer(todo: unknown): void
  fireReminder(todo: unknown, options?: FireOptions): void
  /** Ids with a pending in-app timer. */
  timerIds(): string[]
  /** Ids with an Android alarm recorded as set. */
  alarmIds(): string[]
  /** Replaces where refreshes read the todos from (see `ReminderServiceDeps.listTodos`). */
  setTodoSource(listTodos: () => Promise<unknown>): void
}

export interface ReminderServiceDeps {
  /** The platform to use; the installed one by default, read at each call. */
  platform?: () => Platform
  getToken?: () => string
  /**
   * Where the todos come from: the full list, with no filters. The service's list by default;
   * the same function can read the device's own copy instead.
   */
  listTodos?: () => Promise<unknown>
  /** In the browser with push on: the fired reminders shared with the service. */
  shared?: SharedFired
}

/** A pending in-app timer and what it was set for. */
interface Pending {
  handle: ReturnType<typeof setTimeout>
  signature: string
  epoch: number
}

/** A poll tick this much off its schedule means the app was suspended or the clock was changed. */
const CLOCK_JUMP_MS = 5000

const idText = (todo: ReminderTodo) => String(todo.id)

export function createReminderService(deps: ReminderServiceDeps = {}): ReminderServiceInstance {
  const currentPlatform = deps.platform ?? (() => installedPlatform)
  const getToken = deps.getToken ?? sessionToken
  let listTodos = deps.listTodos ?? (() => listAllTodos())
  const shared = deps.shared ?? webSharedFired(currentPlatform)
  const sharing = (d: ReminderDevice) => {
    if (d.kind !== 'web') return false
    try {
      return shared.active()
    } catch {
      return false
    }
  }

  const timers = new Map<string, Pending>()
  // Timers and alarms set in an earlier epoch are set again at the next sync: a new epoch
  // begins whenever the app comes to the foreground and whenever the poll finds the clock
  // jumped, since in-app timers stall while the app is suspended.
  let epoch = 0
  let poll: ReturnType<typeof setInterval> | null = null
  let lastTick = 0
  let appForeground = true
  let refreshing = false
  let bridgeReady = false

  const context: DeviceContext = {
    platform: currentPlatform,
    dialog: (todo, body) => showModal(todo, body),
    logged: (todo, f, outcome, via) => logOutcome(todo, f, outcome, via),
  }
  let seenRuntime: Runtime | null = null
  let seenKind: Runtime['kind'] | null = null
  let seenDevice: ReminderDevice | null = null
  // a plan carried out on one device does not stand on another
  let deviceSerial = 0
  // The browser alerts only once the user has turned its switch on; off, the web build
  // behaves as it always has: every operation returns at once.
  const device = (): ReminderDevice | null => {
    try {
      const p = currentPlatform()
      const runtime = p.runtime
      if (runtime !== seenRuntime || seenKind !== runtime.kind) {
        seenRuntime = runtime
        seenKind = runtime.kind
        seenDevice = deviceOf(runtime, context)
        deviceSerial++
        bridgeReady = false
      }
      if (seenDevice?.kind === 'web' && !webRemindersOn(() => p)) return null
      return seenDevice
    } catch {
      // no platform: behave as the browser build
      return null
    }
  }
  const tokenNow = () => {
    try {
      return getToken()
    } catch {
      return ''
    }
  }
  const hasToken = () => !!tokenNow()

  const history = new RemindLog({
    read: () => currentPlatform().storage.get(remindLogKey(signedInUserId())),
    write: (entries) =>
      currentPlatform().storage.set(remindLogKey(signedInUserId()), entries as unknown as StoredValue),
    now: () => Date.now(),
  })
  // Keys this process set a timer or alarm for: one that then comes too late was skipped
  // for lateness; any other too-late one came due while the app was not running.
  const plannedHere = new Set<string>()
  // The reminders of the first list synced for the signed-in session existed before this
  // process took them in: one of them already past came due while the app was not running.
  // One turning up past only later was set to a past time while the app ran, so it is late.
  let startSession: string | null = null
  let startKeys = new Set<string>()
  const setWhileRunning = (key: string) => startSession !== null && !startKeys.has(key)
  const logOutcome = (todo: ReminderTodo, f: ReminderFacts, outcome: RemindOutcome, via?: RemindVia) =>
    history.record({
      key: f.key,
      id: idText(todo),
      title: reminderTitle(todo),
      remindMs: f.ms,
      outcome,
      ...(via ? { via } : {}),
    })

  const fired = new FiredSet({
    readStore: () => currentPlatform().storage.get(FIRED_STORE_KEY),
    writeStore: (keys) => currentPlatform().storage.set(FIRED_STORE_KEY, keys),
    readPrefs: () => device()?.firedElsewhere() ?? [],
  })

  // What each todo's remind time parses to and what was planned for it, by id. A sync of the
  // whole list runs every 30 s; the list rarely changes, so only the todos whose fields, fired
  // state or time window changed are planned and carried out again. Parsed local times hold
  // for one time zone only.
  const planner = new ReminderPlanner()
  let zone = ''
  // a timer or alarm set from outside a sync for a todo the planner does not know
  let strays = false

  function shouldRemindTodo(todo: ReminderTodo | null): boolean {
    if (!todo || !hasId(todo) || todo.status === 'DONE') return false
    const f = planner.factsOf(todo)
    return reminds(todo, f, false) && !fired.has(f.key)
  }

  function initBridge(d: ReminderDevice) {
    if (bridgeReady || !d.alarms) return
    bridgeReady = true
    d.alarms.listen((todo, foreground) => {
      if (hasId(todo)) planner.forget(idText(todo))
      fireReminder(todo, { foreground, skipSystemNotification: true, useNativeNotification: !foreground })
    })
  }

  // Within a sync the system is asked once how alarms can be set, not once per todo.
  let syncing = false
  let syncMethod: ReturnType<NonNullable<ReminderDevice['alarms']>['method']> | null = null
  const alarmMethodNow = (d: ReminderDevice) => {
    if (!d.alarms) return null
    if (!syncing) return d.alarms.method()
    return (syncMethod ??= d.alarms.method())
  }
  /** What the pending timers and alarms were set under; a wait set under another is set again. */
  const setting = (d: ReminderDevice) => `${deviceSerial}|${epoch}|${alarmMethodNow(d) ?? ''}`

  function clearTimer(id: string) {
    const timer = timers.get(id)
    if (timer === undefined) return
    clearTimeout(timer.handle)
    timers.delete(id)
  }

  // ------------------------------------------------------------------ scheduling

  /** Clears what is pending for a todo that should not remind (now). */
  function clearPending(d: ReminderDevice, todo: ReminderTodo, withAlarm: boolean) {
    if (!hasId(todo)) return
    const id = idText(todo)
    clearTimer(id)
    if (withAlarm && d.alarms?.has(id)) d.alarms.cancel(id)
  }

  /** Carries out a todo's plan: its timer (and, `withAlarm`, its alarm) set, cleared or rung. */
  function carry(d: ReminderDevice, todo: ReminderTodo, f: ReminderFacts, plan: Plan, withAlarm: boolean) {
    const alarms = withAlarm ? d.alarms : null
    switch (plan.act) {
      case 'none':
        clearPending(d, todo, withAlarm)
        return
      case 'beyond':
        clearPending(d, todo, withAlarm)
        if (!alarms)
          remindDebug(
            'scheduleTimer: skipped, delay exceeds 7 days',
            `id=${idText(todo)}`,
            `delay=${f.ms - Date.now()}ms`,
          )
        return
      case 'ring':
        clearPending(d, todo, withAlarm)
        remindDebug(alarms ? 'scheduleAlarm: due now, firing' : 'scheduleTimer: due now, firing', `id=${idText(todo)}`)
        fire(d, todo)
        return
      case 'wait':
        if (alarms) initBridge(d)
        setTimer(d, todo, f)
        if (alarms && !alarms.set(todo, f, epoch, alarmMethodNow(d)!)) planner.forget(idText(todo))
    }
  }

  function setTimer(d: ReminderDevice, todo: ReminderTodo, f: ReminderFacts) {
    const id = idText(todo)
    const delay = f.ms - Date.now()
    if (delay <= 0) {
      clearTimer(id)
      remindDebug('scheduleTimer: due now, firing', `id=${id}`)
      fire(d, todo)
      return
    }
    const pending = timers.get(id)
    // the timer already set goes off at the same moment with the same todo
    if (pending && pending.signature === f.signature && pending.epoch === epoch) return
    clearTimer(id)
    remindDebug('scheduleTimer: set', `id=${id}`, `delay=${delay}ms (${Math.round(delay / 1000)}s)`)
    if (!plannedHere.has(f.key)) {
      plannedHere.add(f.key)
      logOutcome(todo, f, 'planned')
    }
    const scheduled: ReminderTodo = { ...todo }
    const handle = setTimeout(() => {
      timers.delete(id)
      planner.forget(id)
      fireReminder(scheduled)
    }, delay)
    timers.set(id, { handle, signature: f.signature, epoch })
  }

  /** One todo planned now and carried out; what the alarm receiver and tests call. */
  function scheduleOne(entry: unknown, withAlarm: boolean) {
    const d = device()
    if (!d) return
    if (withAlarm && !d.alarms) withAlarm = false
    const todo = asReminderTodo(entry)
    if (!todo) return
    if (hasId(todo)) planner.forget(idText(todo))
    const f = planner.factsOf(todo)
    carry(d, todo, f, planOf(todo, f, fired.has(f.key), Date.now()), withAlarm)
    if (hasId(todo) && !planner.has(idText(todo))) strays = true
  }

  // ------------------------------------------------------------------ alerting

  function showModal(todo: ReminderTodo, body: string) {
    const p = currentPlatform()
    const url = `${EDITOR_PAGE}?id=${encodeURIComponent(idText(todo))}`
    try {
      p.ui
        .modal({
          title: alertTitle(),
          content: `${body}\n${reminderPrompt()}`,
          showCancel: true,
          confirmText: confirmText(),
          cancelText: cancelText(),
        })
        .then((answer) => {
          if (answer.confirm) return p.pages.push(url)
        })
        .catch(() => undefined)
    } catch {
      // no dialog this time
    }
  }

  function fireReminder(entry: unknown, options: FireOptions = {}) {
    const d = device()
    if (d) fire(d, asReminderTodo(entry), options)
  }

  function fire(d: ReminderDevice, todo: ReminderTodo | null, options: FireOptions = {}) {
    if (!todo || !shouldRemindTodo(todo)) {
      remindDebug(
        'skip fireReminder (shouldRemind=false)',
        `id=${String(todo?.id)}`,
        `remindTime=${String(todo?.remindTime)}`,
      )
      return
    }
    const id = idText(todo)
    const f = planner.factsOf(todo)
    const { ms: remindMs, key } = f
    const now = Date.now()
    if (now + DUE_WINDOW_MS < remindMs) {
      remindDebug('skip fireReminder (future)', `id=${id}`, `remindMs=${remindMs}`, `now=${now}`)
      return
    }
    if (now - remindMs > GRACE_MS) {
      remindDebug('skip fireReminder (overdue > grace)', `id=${id}`, `remindMs=${remindMs}`, `now=${now}`)
      fired.mark(key)
      logOutcome(todo, f, plannedHere.has(key) || setWhileRunning(key) ? 'late' : 'missed')
      return
    }
    const foreground = options.foreground ?? (appForeground && d.visible())
    remindLog(
      'FIRE reminder',
      `id=${id}`,
      `title=${reminderTitle(todo)}`,
      `remindTime=${String(todo.remindTime)}`,
      `foreground=${foreground}`,
    )
    fired.mark(key)
    if (sharing(d)) {
      // the service may have pushed it already: the first to claim the key shows it; without
      // an answer the page alerts, since a reminder missed is worse than one shown twice
      shared.claim(key).then(
        (first) => (first ? alert(d, todo, f, foreground, options, now) : logOutcome(todo, f, 'fired')),
        () => alert(d, todo, f, foreground, options, now),
      )
      return
    }
    alert(d, todo, f, foreground, options, now)
  }

  function alert(
    d: ReminderDevice,
    todo: ReminderTodo,
    f: ReminderFacts,
    foreground: boolean,
    options: FireOptions,
    now: number,
  ) {
    d.sound(Date.now())
    const body = reminderBody(todo)
    if (foreground) {
      showModal(todo, body)
      logOutcome(todo, f, 'fired', 'dialog')
      return
    }
    d.background(todo, f, body, options, now)
  }

  // ------------------------------------------------------------------ the app's calls

  function debugSetting(): boolean {
    try {
      return currentPlatform().storage.get(REMIND_DEBUG_KEY) === '1'
    } catch {
      return false
    }
  }

  function syncTodoReminders(list: readonly unknown[] | null | undefined) {
    const d = device()
    if (!d || !hasToken() || !Array.isArray(list)) return
    initBridge(d)
    setReminderDebug(debugSetting())
    const z = zoneFingerprint()
    if (z !== zone) planner.clear()
    zone = z
    syncing = true
    try {
      history.batch(() => fired.batch(() => syncList(d, list)))
    } finally {
      syncing = false
      syncMethod = null
    }
  }

  function syncList(d: ReminderDevice, list: readonly unknown[]) {
    const session = tokenNow()
    if (session !== startSession) {
      startSession = session
      startKeys = new Set()
      for (const entry of list) {
        const todo = asReminderTodo(entry)
        if (todo) startKeys.add(planner.factsOf(todo).key)
      }
    }
    const { steps, reminding, gone } = planner.plan(list, fired, Date.now(), () => setting(d))
    // what is pending for a todo no longer listed goes; only those gone can have any, unless
    // a call from outside the sync set one for a todo the plan does not know
    const unlisted = strays ? [...timers.keys(), ...(d.alarms?.ids() ?? [])] : gone
    strays = false
    for (const id of unlisted)
      if (!planner.has(id)) {
        clearTimer(id)
        if (d.alarms?.has(id)) d.alarms.cancel(id)
      }

    if (reminderDebugOn()) {
      const withRemind: string[] = []
      for (const entry of list) {
        const todo = asReminderTodo(entry)
        if (!todo || todo.status === 'DONE') continue
        const f = planner.factsOf(todo)
        if (f.normalized) withRemind.push(f.label, fired.has(f.key) ? 'fired=true' : 'fired=false')
      }
      remindDebug('syncTodoReminders: reminders', withRemind.join(' '))
    }

    for (const { todo, facts, plan } of steps) carry(d, todo, facts, plan, true)
    const now = Date.now()
    for (const { todo, facts } of steps) if (shouldRemindTodo(todo) && now >= facts.ms) fire(d, todo)
    const pending = d.alarms ? [`timers=${timers.size}`, `alarms=${d.alarms.size}`] : [`timers=${timers.size}`]
    remindLog('syncTodoReminders:', `total=${list.length}`, `withRemind=${reminding}`, ...pending)
  }

  // the refresh running now, for `settled`
  let inFlight: Promise<void> = Promise.resolve()
  // A list handed over, or a refresh asked for after a save, while a refresh is in flight:
  // its answer may have been read before the change, and syncing it would bring back a
  // reminder time since moved. It is not synced; one more fetch is made in its place.
  let overtaken = false
  function refreshFromApi(options: RefreshOptions = {}): Promise<void> {
    if (!device() || !hasToken()) return Promise.resolve()
    if (refreshing) {
      // a plain refresh asked for meanwhile is dropped: the poll covers it
      if (!options.changed) return Promise.resolve()
      overtaken = true
      return inFlight
    }
    inFlight = refresh()
    return inFlight
  }

  async function refresh(): Promise<void> {
    refreshing = true
    try {
      do {
        overtaken = false
        remindLog('refreshFromApi: fetching todos...')
        try {
          const d = device()
          const sharedKeys = d && sharing(d) ? shared.keys().catch(() => [] as readonly string[]) : null
          if (d && d.kind === 'web') void shared.renew().catch(() => undefined)
          const answer = await listTodos()
          if (sharedKeys) absorbFired(await sharedKeys)
          if (overtaken) continue
          const list = answer ?? []
          remindLog('refreshFromApi: got', `${Array.isArray(list) ? list.length : 0} todos`)
          syncTodoReminders(Array.isArray(list) ? list : null)
        } catch (err) {
          remindWarn('refreshFromApi: failed', err instanceof Error ? err.message : String(err))
        }
        // one more fetch in place of every refresh asked for meanwhile; the answer then is current
      } while (overtaken && device() && hasToken())
    } finally {
      refreshing = false
      overtaken = false
    }
  }

  /** Keys that went off elsewhere (pushed, or shown by another page) count as fired here too. */
  function absorbFired(keys: readonly string[]) {
    if (keys.length === 0) return
    fired.batch(() => {
      for (const key of keys) if (!fired.has(key)) fired.mark(key)
    })
  }

  function handOver(list: readonly unknown[] | null | undefined) {
    if (refreshing && Array.isArray(list)) overtaken = true
    syncTodoReminders(list)
  }

  function startService() {
    const d = device()
    if (!d) {
      remindLog('startService: skipped, no native runtime and browser reminders off')
      return
    }
    remindLog('startService: initializing...')
    d.start()
    initBridge(d)
    if (poll !== null) {
      remindLog('startService: already running')
      return
    }
    lastTick = Date.now()
    poll = setInterval(() => {
      const now = Date.now()
      const jumped = Math.abs(now - lastTick - POLL_INTERVAL_MS) > CLOCK_JUMP_MS
      lastTick = now
      if (jumped) {
        epoch++
        // what came due while suspended rings (or is logged as late) now, from the list last
        // synced: after waking, the network is often not back for a while
        syncTodoReminders(planner.todos())
      }
      if (hasToken()) void refreshFromApi()
    }, POLL_INTERVAL_MS)
    if (hasToken()) void refreshFromApi()
    else remindLog('startService: no token, will poll')
  }

  return {
    startService,
    setAppForeground(foreground: boolean) {
      appForeground = !!foreground
      if (appForeground) epoch++
    },
    refreshFromApi,
    settled: () => inFlight,
    syncTodoReminders: handOver,
    shouldRemind: (todo) => shouldRemindTodo(asReminderTodo(todo)),
    scheduleAlarm: (todo) => scheduleOne(todo, true),
    scheduleTimer: (todo) => scheduleOne(todo, false),
    fireReminder,
    timerIds: () => [...timers.keys()],
    alarmIds: () => device()?.alarms?.ids() ?? [],
    setTodoSource(source) {
      listTodos = source
    },
  }
}
