// The habit page's state and effects: the list and its load generation, today's check-ins
// with their busy marks, the celebration, deleting, the long-press sheet, pausing and the
// user's day-start hour.
import { useLoadState } from '../../kit/use-load-state'
import { ref, watch } from 'vue'
import { runAction } from '../../kit/use-action'
import type { Action } from '../../kit/action-sheet'
import { go, platform, store } from '../../platform'
import { toast, toastFailure } from '../../service/errors'
import { localFirst, sync } from '../../service/sync'
import {
  checkHabitToday,
  getHabitSettings,
  localHabits,
  pauseHabitLocal,
  removeHabit,
  resumeHabitLocal,
  saveHabitSettings,
  type Habit,
  type HabitPauseInput,
} from '../../service/habits'
import {
  CELEBRATED_KEY,
  celebrationFor,
  dayStartOptions,
  dayOf,
  isDoneToday,
  shortDay,
  streakOf,
  targetOf,
  todayOf,
} from './habit-rules'
import { t } from './texts'

/** The destructive red of confirm buttons. */
const DESTRUCTIVE = '#ff3b30'
const EDITOR = '/pages/habit/edit'

/**
 * Ids are compared as text, so 7 and '7' name the same habit; the busy marks use the same text as
 * their key.
 */
const sameId = (a: unknown, b: unknown) => String(a) === String(b)

/** A row with its `lastCompletedDate` turned into its day (the raw value kept when that is empty). */
function normalised(habit: Habit): Habit {
  // For example, '2026-03-08T07:00:00' becomes '2026-03-08', the form `isDoneToday` compares with
  // today.
  const day = dayOf(habit.lastCompletedDate)
  return day ? { ...habit, lastCompletedDate: day } : habit
}

/**
 * `habits` is what the page shows, and it is filled from the device's copy by `showLocal` or
 * changed row by row by `merge`. `generation` ties the two together: a load remembers its number
 * and gives up when a later load, check-in, pause or resume has raised it.
 */
export function useHabitPage() {
  const habits = ref<Habit[]>([])
  const busy = ref<Record<string, boolean>>({})
  const loaded = ref(false)
  const loadState = useLoadState()
  const sheet = ref<{ show: boolean; title: string; actions: Action[]; habit: Habit | null }>({
    show: false,
    title: '',
    actions: [],
    habit: null,
  })
  const pausing = ref<{ habit: Habit | null; saving: boolean }>({ habit: null, saving: false })
  const dayStartHour = ref(0)
  let generation = 0

  const anyBusy = () => Object.values(busy.value).some(Boolean)
  // The map is replaced, not changed in place, and a finished id is deleted from it.
  const setBusy = (id: unknown, on: boolean) => {
    const next = { ...busy.value }
    if (on) next[String(id)] = true
    else delete next[String(id)]
    busy.value = next
  }

  // The list and the row are both copied, so a `habit` object a caller still holds keeps its old
  // values; `toggle` and `resume` rely on that. An id no longer in the list, such as a row deleted
  // during its request, is ignored.
  function merge(id: unknown, changes: Partial<Habit>): void {
    const index = habits.value.findIndex((h) => sameId(h.id, id))
    if (index < 0) return
    const next = habits.value.slice()
    next[index] = normalised({ ...next[index], ...changes })
    habits.value = next
  }

  function showLocal(): void {
    habits.value = localHabits().map(normalised)
    loaded.value = true
    loadState.succeeded()
  }

  // check-ins from another device (the live stream) show without a reload
  watch(
    () => sync.state.revision,
    () => {
      // Skipped before the first load and while a check-in runs, because the device's copy could
      // overwrite a row whose outcome is still open.
      if (loaded.value && sync.state.loaded && !anyBusy()) habits.value = localHabits().map(normalised)
    },
  )

  /** The device's copy at once, then what changed on the service since. */
  async function load(): Promise<void> {
    // Two loads at once: the first holds 1, the second raises the counter to 2, and the first
    // stops at its next check.
    const mine = ++generation
    const shown = await localFirst('habit')
    if (mine !== generation) return
    if (shown) showLocal()
    try {
      await sync.refresh()
      // a newer load or a check-in started meanwhile: its answer is the one that counts
      if (mine !== generation || anyBusy()) return
      showLocal()
    } catch (err) {
      // With the device's copy already on screen a failed refresh stays silent; the error state is
      // for a page with nothing to show.
      if (mine !== generation || shown) return
      loaded.value = true
      loadState.failed(err)
      toastFailure(err, t('kit.loadFailed'))
    }
  }

  async function loadSettings(): Promise<void> {
    try {
      const hour = Number((await getHabitSettings())?.dayStartHour)
      // A missing or broken hour gives NaN, which is not an integer, so the day starts at 0.
      dayStartHour.value = Number.isInteger(hour) ? hour : 0
    } catch {
      // a background load keeps what is shown
    }
  }

  // The stored value is the target, not a flag. After celebrating 21 a repeat at 21 is quiet, but
  // raising the target to 30 allows a new celebration at 30.
  async function celebrate(oldStreak: number, target: number, answer: Habit, habit: Habit): Promise<void> {
    const key = `${CELEBRATED_KEY}${habit.id}`
    const n = Number(store.get(key, 0))
    const dialog = celebrationFor(oldStreak, target, answer, habit, Number.isFinite(n) ? n : 0)
    if (!dialog) return
    // a refused write means at worst one more celebration
    store.set(key, target)
    await platform.ui.modal({
      title: dialog.title,
      content: dialog.content,
      showCancel: false,
      confirmText: t('habit.keepGoing'),
    })
  }

  // The row changes first, then the check-in is stored and sent, and finally the row takes the
  // service's answer or its old values. A busy row ignores the tap and a paused one asks to resume
  // instead.
  async function toggle(habit: Habit): Promise<void> {
    if (habit.id === undefined || habit.id === null || busy.value[String(habit.id)]) return
    if (habit.pausedToday === true) return askResume(habit)
    const today = todayOf(habit)
    const checkingIn = !isDoneToday(habit, today)
    const oldStreak = streakOf(habit)
    const target = targetOf(habit)
    // Taken before the row is touched, as both the refusal and the error path need the original
    // values.
    const rollback = {
      lastCompletedDate: habit.lastCompletedDate,
      streakDays: habit.streakDays,
      missedDays: habit.missedDays,
    }
    // A load already under way would show the list from before this check-in; raising the number
    // makes it stop.
    generation += 1
    merge(habit.id, {
      lastCompletedDate: checkingIn ? today : null,
      streakDays: checkingIn ? oldStreak + 1 : Math.max(0, oldStreak - 1),
    })
    setBusy(habit.id, true)
    // Read again after `merge`, because `habit` still holds the values from before the tap.
    const shown = habits.value.find((h) => sameId(h.id, habit.id)) ?? habit
    try {
      // kept on the device at once; online, the answer is waited for (the streak and reward it brings)
      await checkHabitToday(habit.id, checkingIn, {
        lastCompletedDate: shown.lastCompletedDate,
        streakDays: shown.streakDays,
        missedDays: checkingIn ? 0 : habit.missedDays,
      })
      if (platform.network.online()) await sync.drain()
      // Raised a second time for a load that began while the request was running.
      generation += 1
      // A refusal comes back as a text and does not throw, so it needs its own rollback beside the
      // one in `catch`.
      const refused = await sync.undoRefused('habit', habit.id)
      if (refused) {
        merge(habit.id, rollback)
        toast(refused.slice(0, 40))
        return
      }
      // While the change is still waiting to be sent, for instance offline, there is no answer:
      // the row keeps its own values and the celebration counts with them.
      const answer = sync.isPending('habit', habit.id) ? null : (sync.get('habit', habit.id) as Habit | undefined)
      // the answer's habit day is the fresher one when the day turned since the list loaded
      if (answer)
        merge(habit.id, { ...answer, lastCompletedDate: checkingIn ? todayOf({ ...habit, ...answer }) : null })
      // the dialog waits for the user; the row is free again at once
      if (checkingIn) void celebrate(oldStreak, target, answer ?? shown, habit)
    } catch (err) {
      merge(habit.id, rollback)
      toastFailure(err, t('habit.checkInFailed'))
    } finally {
      // Runs after the refusal's early return as well, so no outcome leaves the row locked.
      setBusy(habit.id, false)
    }
  }

  async function remove(habit: Habit): Promise<void> {
    const { confirm } = await platform.ui.modal({
      title: t('habit.deleteConfirm'),
      content: habit.title ?? '',
      showCancel: true,
      confirmText: t('kit.delete'),
      cancelText: t('kit.cancel'),
      confirmColor: DESTRUCTIVE,
    })
    if (!confirm) return
    // The row leaves the list only after the removal went through; a failure keeps it there.
    if (!(await runAction(() => removeHabit(habit.id), { failure: t('habit.deleteFailed') }))) return
    habits.value = habits.value.filter((h) => !sameId(h.id, habit.id))
    toast(t('habit.deleted'))
  }

  const openNew = () => void go.push(EDITOR)
  const openEdit = (habit: Habit) => void go.push(`${EDITOR}?id=${encodeURIComponent(String(habit.id))}`)

  // Ending a pause and calling off a coming one share the key `resume` and differ in label, so
  // `chooseAction` needs a single branch for both.
  function openSheet(habit: Habit): void {
    // a pause under way is ended; one still ahead is called off
    const pauseAction =
      habit.pausedToday === true
        ? { key: 'resume', label: t('habit.resume') }
        : habit.pausedFrom
          ? { key: 'resume', label: t('habit.cancelPause') }
          : { key: 'pause', label: t('habit.pause') }
    sheet.value = {
      show: true,
      title: habit.title || t('habit.untitled'),
      actions: [
        { key: 'edit', label: t('kit.edit') },
        pauseAction,
        { key: 'delete', label: t('kit.delete'), destructive: true },
      ],
      habit,
    }
  }

  const closeSheet = () => (sheet.value = { show: false, title: '', actions: [], habit: null })

  function chooseAction(key: string): void {
    // Read before `closeSheet`, which sets the sheet's habit to null.
    const habit = sheet.value.habit
    closeSheet()
    if (!habit) return
    if (key === 'edit') openEdit(habit)
    else if (key === 'delete') void remove(habit)
    else if (key === 'pause') openPause(habit)
    else if (key === 'resume') void resume(habit)
  }

  const openPause = (habit: Habit) => (pausing.value = { habit, saving: false })
  const closePause = () => (pausing.value = { habit: null, saving: false })

  // `saving` blocks a second submission. On success the row takes the stored pause and moves to
  // the section that follows from its new `pausedToday`.
  async function pause(range: HabitPauseInput): Promise<void> {
    const habit = pausing.value.habit
    if (!habit || pausing.value.saving) return
    pausing.value = { habit, saving: true }
    try {
      const answer = await pauseHabitLocal(habit.id, range)
      generation += 1
      merge(habit.id, answer)
      closePause()
      toast(t('habit.pauseDone'), 'success')
    } catch (err) {
      // the sheet stays open with the chosen dates
      pausing.value = { habit, saving: false }
      toastFailure(err, t('habit.pauseFailed'))
    }
  }

  async function resume(habit: Habit): Promise<void> {
    await runAction(
      async () => {
        const answer = await resumeHabitLocal(habit.id)
        generation += 1
        merge(habit.id, answer)
        // `habit` is the object from before the merge, so it still tells whether the pause was
        // running or lay ahead.
        toast(habit.pausedToday === true ? t('habit.resumed') : t('habit.pauseCancelled'), 'success')
      },
      { failure: t('habit.actionFailed') },
    )
  }

  // Reached by tapping a paused card. Declining changes nothing, and agreeing resumes the habit
  // without checking it in.
  async function askResume(habit: Habit): Promise<void> {
    const until = shortDay(habit.pausedUntil, todayOf(habit))
    const { confirm } = await platform.ui.modal({
      title: t('habit.resumeConfirm'),
      content: t('habit.resumeContent', { title: habit.title || t('habit.untitled'), until }),
      showCancel: true,
      confirmText: t('habit.resumeButton'),
      cancelText: t('kit.cancel'),
    })
    if (confirm) await resume(habit)
  }

  async function pickDayStart(): Promise<void> {
    // The options run from 0:00 to 12:00 in order, so the index picked is the hour itself.
    const options = dayStartOptions()
    const index = await platform.ui.pickFromList({
      options,
      index: dayStartHour.value,
      title: t('habit.dayStartPicker'),
    })
    if (index === null || index === dayStartHour.value || index < 0 || index >= options.length) return
    try {
      // The hour shown is the one the service returns, and it changes only after the save
      // succeeded.
      dayStartHour.value = (await saveHabitSettings({ dayStartHour: index })).dayStartHour
    } catch (err) {
      toastFailure(err, t('habit.saveFailed'))
      return
    }
    toast(t('habit.saved'), 'success')
    // "today" may now be another day for every habit
    void load()
  }

  return {
    habits,
    busy,
    loaded,
    loadState,
    sheet,
    pausing,
    dayStartHour,
    load,
    loadSettings,
    toggle,
    remove,
    openNew,
    openEdit,
    openSheet,
    closeSheet,
    chooseAction,
    openPause,
    closePause,
    pause,
    resume,
    pickDayStart,
  }
}

export type HabitPageState = ReturnType<typeof useHabitPage>
