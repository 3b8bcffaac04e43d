// The focus timer's state and effects: the true-time clock, its one tick, the stored
// preferences, the reports of finished periods, focus mode and the cue. The page only
// draws what this returns and calls its controls.
import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import { store } from '../../platform'
import { toast } from '../../service/errors'
import { formatDateTime } from '../../service/contract'
import { getPomodoroTodayCount, localFocusCountToday, queueFocusPeriod } from '../../service/pomodoro'
import { sync } from '../../service/sync'
import { sessionOwner } from '../../service/session'
import { usePendingPeriods } from './pending-periods'
import { FocusMode, playPhaseCue } from './focus-device'
import {
  BREAK_MIN,
  FocusEffects,
  FX_IDX,
  StorageKeys,
  WORK_MIN,
  activePreset,
  modeSeconds,
  periodEndToast,
  progressOf,
  readBounded,
  readOrientation,
  step,
  type FocusOrientation,
  type TaskPreset,
  type TimerMode,
} from './pomodoro-rules'
import {
  advance,
  pauseClock,
  remainingAt,
  startClock,
  stoppedClock,
  type EndedPeriod,
  type TimerClock,
} from './timer-clock'

const TICK_MS = 1000

const read = (key: string): unknown => store.get(key, undefined)

/** The count as the service answers it: a number, or digits. */
function readCount(answer: unknown): number | null {
  if (typeof answer === 'number' && Number.isFinite(answer)) return answer
  // " 12 " gives 12, since Number ignores the outer spaces too; "", "-1" and "1.5" give null.
  if (typeof answer === 'string' && /^\d+$/.test(answer.trim())) return Number(answer)
  return null
}

export type PomodoroTimer = ReturnType<typeof usePomodoro>

export function usePomodoro() {
  const workMin = ref(readBounded(read(StorageKeys.work), WORK_MIN))
  const breakMin = ref(readBounded(read(StorageKeys.brk), BREAK_MIN))
  const fxIdx = ref(readBounded(read(StorageKeys.fx), FX_IDX))
  const orientation = ref<FocusOrientation>(readOrientation(read(StorageKeys.orientation)))
  const durations = () => ({ workMin: workMin.value, breakMin: breakMin.value })

  const clock = shallowRef<TimerClock>(stoppedClock('WORK', durations()))
  const remaining = ref(clock.value.remaining)
  const todayCount = ref(0)

  const mode = computed<TimerMode>(() => clock.value.mode)
  const running = computed(() => clock.value.running)
  const duration = computed(() => modeSeconds(mode.value, workMin.value, breakMin.value))
  const progress = computed(() => progressOf(remaining.value, duration.value))
  const preset = computed(() => activePreset(workMin.value, breakMin.value))
  const effect = computed(() => FocusEffects[fxIdx.value])

  // ------------------------------------------------------------------ ticking

  let interval: ReturnType<typeof setInterval> | undefined
  let align: ReturnType<typeof setTimeout> | undefined

  function stopTicking(): void {
    clearInterval(interval)
    clearTimeout(align)
    interval = align = undefined
  }

  /** One interval, started on the clock's own second boundary so the face turns on time. */
  function startTicking(): void {
    stopTicking()
    const anchor = clock.value.anchor ?? Date.now()
    const into = (((Date.now() - anchor) % TICK_MS) + TICK_MS) % TICK_MS
    align = setTimeout(() => {
      align = undefined
      interval = setInterval(tick, TICK_MS)
      tick()
    }, TICK_MS - into)
  }

  function setClock(next: TimerClock, now = Date.now()): void {
    clock.value = next
    remaining.value = remainingAt(next, now)
  }

  /** Reads the clock; periods that ended since are reported, once each, in order. */
  function tick(): void {
    if (!clock.value.running) return
    const now = Date.now()
    const { clock: next, ended } = advance(clock.value, now, durations())
    setClock(next, now)
    if (ended.length) periodsEnded(ended)
  }

  function periodsEnded(ended: EndedPeriod[]): void {
    void report(ended)
    const next = clock.value.mode
    playPhaseCue(next === 'WORK' ? 'work' : 'break')
    toast(periodEndToast(next))
    startTicking()
  }

  // each ended period joins the outbox (kept on the device, sent when the network is there)
  const periods = usePendingPeriods({ owner: sessionOwner, send: queueFocusPeriod, onStored: () => loadCount() })

  function report(ended: EndedPeriod[]): Promise<void> {
    return periods.report(
      ended.map((period) => ({
        type: period.type,
        todoId: null,
        startTime: formatDateTime(new Date(period.start)),
        endTime: formatDateTime(new Date(period.end)),
      })),
    )
  }

  /** The periods in the device's copy at once; the service's count once it answers, unless some are still to be sent. */
  function loadCount(): void {
    void localFocusCountToday().then(
      (n) => (todayCount.value = Math.max(todayCount.value, n)),
      () => undefined,
    )
    getPomodoroTodayCount().then(
      (answer) => {
        const n = readCount(answer)
        if (n !== null && !sync.state.pending) todayCount.value = n
      },
      () => undefined,
    )
  }

  // ------------------------------------------------------------------ running and focus mode

  function run(): void {
    setClock(startClock(clock.value, Date.now()))
    startTicking()
    FocusMode.enter(orientation.value)
  }

  /** Stops in `next` (the clock as it now reads, or a fresh period); any period that ended first is reported. */
  function halt(next: (c: TimerClock) => TimerClock): void {
    tick()
    const wasRunning = clock.value.running
    stopTicking()
    setClock(next(pauseClock(clock.value, Date.now())))
    if (wasRunning) FocusMode.leave()
  }

  const fresh = (m: TimerMode) => () => stoppedClock(m, durations())

  // ------------------------------------------------------------------ controls

  function toggle(): void {
    if (running.value) halt((c) => c)
    else run()
  }

  const reset = () => halt(fresh(mode.value))
  const switchMode = (m: TimerMode) => halt(fresh(m))

  function chooseEffect(index: number): void {
    fxIdx.value = readBounded(index, FX_IDX)
    store.set(StorageKeys.fx, fxIdx.value)
  }

  const cycleEffect = () => chooseEffect((fxIdx.value + 1) % FocusEffects.length)

  function storeMinutes(): void {
    store.set(StorageKeys.work, workMin.value)
    store.set(StorageKeys.brk, breakMin.value)
  }

  function choosePreset(p: TaskPreset): void {
    if (running.value) return
    workMin.value = p.work
    breakMin.value = p.brk
    storeMinutes()
    setClock(stoppedClock(mode.value, durations()))
  }

  function stepMinutes(which: 'WORK' | 'SHORT_BREAK', delta: -1 | 1): void {
    if (running.value) return
    const target = which === 'WORK' ? workMin : breakMin
    const value = step(target.value, delta, which === 'WORK' ? WORK_MIN : BREAK_MIN)
    if (value === target.value) return
    target.value = value
    storeMinutes()
    if (mode.value === which) setClock(stoppedClock(which, durations()))
  }

  function chooseOrientation(o: FocusOrientation): void {
    orientation.value = o
    store.set(StorageKeys.orientation, o)
    if (running.value) FocusMode.lockOrientation(o)
  }

  /** On every show: today's count, the time caught up, and the screen kept awake again. */
  function shown(): void {
    loadCount()
    void periods.flush()
    tick()
    if (running.value && FocusMode.active) FocusMode.keepAwake()
  }

  function dispose(): void {
    stopTicking()
    periods.stop()
    FocusMode.leave()
  }
  onScopeDispose(dispose)

  return {
    workMin,
    breakMin,
    fxIdx,
    orientation,
    remaining,
    todayCount,
    mode,
    running,
    duration,
    progress,
    preset,
    effect,
    toggle,
    reset,
    switchMode,
    chooseEffect,
    cycleEffect,
    choosePreset,
    stepMinutes,
    chooseOrientation,
    shown,
    dispose,
  }
}
