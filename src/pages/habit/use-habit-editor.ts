// The habit editor's state and effects: loading the habit to edit, the icon picker, saving,
// deleting, and pausing or resuming the habit being edited.
import { computed, ref } from 'vue'
import { runAction, useAction } from '../../kit/use-action'
import { useLeaveGuard } from '../../app/leave-guard'
import { goBackOr } from '../../app/navigation'
import { platform, type Query } from '../../platform'
import { toast, toastFailure } from '../../service/errors'
import {
  findHabit,
  pauseHabitLocal,
  removeHabit,
  resumeHabitLocal,
  saveHabit,
  type Habit,
  type HabitPauseInput,
} from '../../service/habits'
import { serviceVerdict } from '../../service/sync'
import {
  ICON_CHOICES,
  buildHabitInput,
  editedId,
  emptyForm,
  formFromHabit,
  iconIndex,
  iconLabel,
  type HabitForm,
} from './edit-rules'
import { t } from './texts'

const HABIT_PAGE = '/pages/habit/habit'
const BACK_AFTER_SAVE_MS = 300
const BACK_AFTER_FAILED_LOAD_MS = 800
const DESTRUCTIVE = '#ff3b30'

/**
 * `load` decides between a new and an existing habit by setting `id`; the other actions read it.
 * Each change to the form replaces the whole object, and the leave guard reads the form through a
 * getter, so it sees the current one.
 */
export function useHabitEditor() {
  const form = ref<HabitForm>(emptyForm())
  const iconAt = ref(0)
  const id = ref<number | null>(null)
  /** The stored habit, for its pause. */
  const habit = ref<Habit | null>(null)
  const loading = ref(false)
  const saving = ref(false)
  const pauseOpen = ref(false)
  const pausing = useAction()
  const editing = computed(() => id.value !== null)
  const leave = () => void goBackOr(HABIT_PAGE)
  const guard = useLeaveGuard(() => form.value)
  // The id a new habit got from an earlier save attempt. It is kept apart from `id`, which stays
  // null so that `editing` does not flip while the user is still on the new-habit form.
  let createdId: number | null = null

  // `loading` goes back to false on success alone. After a missing habit or an error it stays
  // true, so `save` does nothing during the 800 ms before the page is left.
  async function loadHabit(habitId: number): Promise<void> {
    loading.value = true
    try {
      const found = await findHabit(habitId)
      if (!found) {
        toast(t('habit.notFound'))
        setTimeout(leave, BACK_AFTER_FAILED_LOAD_MS)
        return
      }
      habit.value = found
      form.value = formFromHabit(found)
      iconAt.value = iconIndex(form.value.icon)
      // Filling the form from the stored habit is not an edit by the user, so the guard takes this
      // content as its starting point.
      guard.settle()
      loading.value = false
    } catch (err) {
      toastFailure(err, t('kit.loadFailed'))
      setTimeout(leave, BACK_AFTER_FAILED_LOAD_MS)
    }
  }

  // Without a usable id in the query the editor starts a new habit with an empty form; `loadHabit`
  // runs on its own and handles its own errors.
  function load(query: Query): void {
    const habitId = editedId(query.id)
    id.value = habitId
    if (habitId === null) {
      form.value = emptyForm()
      iconAt.value = 0
      guard.settle()
      return
    }
    void loadHabit(habitId)
  }

  async function pickIcon(): Promise<void> {
    const options = ICON_CHOICES.map((_, i) => iconLabel(i))
    const index = await platform.ui.pickFromList({ options, index: iconAt.value, title: t('habit.iconPicker') })
    // Null is a cancelled picker; the range check keeps `ICON_CHOICES[index]` from being
    // undefined.
    if (index === null || index < 0 || index >= ICON_CHOICES.length) return
    iconAt.value = index
    form.value = { ...form.value, icon: ICON_CHOICES[index] }
  }

  async function pickNudgeTime(): Promise<void> {
    // 20:00 is just where the picker opens when no time is set. Cancelling leaves the form without
    // one.
    const time = await platform.ui.pickTime({ value: form.value.nudgeTime || '20:00', title: t('habit.nudge') })
    if (time) form.value = { ...form.value, nudgeTime: time }
  }

  const clearNudgeTime = () => void (form.value = { ...form.value, nudgeTime: '' })

  // Problems in the form are told before anything is stored. After that the habit is saved
  // locally, and the service's verdict decides whether the page closes.
  async function save(): Promise<void> {
    if (saving.value || loading.value) return
    const built = buildHabitInput(form.value)
    if ('problem' in built) {
      toast(built.problem)
      return
    }
    saving.value = true
    const habitId = id.value
    // kept on the device at once; a new habit saved again after a refusal is the same habit
    const saved = await runAction(
      async () => {
        const local = await saveHabit(habitId ?? createdId, built.input)
        // Set before the verdict is known, so it survives a refusal. If the first attempt stores
        // habit 12 and is refused, the retry calls `saveHabit(12, ...)`.
        if (habitId === null) createdId = local
        const refused = await serviceVerdict('habit', local)
        // A refusal arrives as text, not as an exception; throwing it sends it down the same
        // failure path as a failed save.
        if (refused) throw new Error(refused)
      },
      { failure: t('habit.saveFailed') },
    )
    if (!saved) {
      // the form stays as typed, so nothing is lost
      saving.value = false
      return
    }
    guard.release()
    toast(t('habit.saved'), 'success')
    // `saving` stays true through the delay, so another tap cannot save again while the success
    // toast shows.
    setTimeout(() => {
      saving.value = false
      leave()
    }, BACK_AFTER_SAVE_MS)
  }

  async function remove(): Promise<void> {
    if (id.value === null) return
    const { confirm } = await platform.ui.modal({
      title: t('habit.deleteConfirm'),
      content: form.value.title,
      confirmText: t('kit.delete'),
      cancelText: t('kit.cancel'),
      confirmColor: DESTRUCTIVE,
    })
    if (!confirm) return
    const habitId = id.value
    // A failed removal ends here with the guard still in place and the editor open.
    if (!(await runAction(() => removeHabit(habitId), { failure: t('habit.deleteFailed') }))) return
    guard.release()
    toast(t('habit.deleted'), 'success')
    setTimeout(leave, BACK_AFTER_SAVE_MS)
  }

  async function pause(range: HabitPauseInput): Promise<void> {
    const habitId = id.value
    if (habitId === null) return
    await pausing.run(
      async () => {
        habit.value = await pauseHabitLocal(habitId, range)
        // Reached only when the pause was stored, so a failure leaves the panel open.
        pauseOpen.value = false
      },
      { failure: t('habit.pauseFailed'), success: t('habit.pauseDone') },
    )
  }

  async function resume(): Promise<void> {
    const habitId = id.value
    if (habitId === null) return
    // The success text depends on the state before the call: a pause under way was ended, one
    // still ahead was called off.
    const wasPaused = habit.value?.pausedToday === true
    await runAction(async () => (habit.value = await resumeHabitLocal(habitId)), {
      failure: t('habit.actionFailed'),
      success: wasPaused ? t('habit.resumed') : t('habit.pauseCancelled'),
    })
  }

  return {
    form,
    iconAt,
    editing,
    habit,
    loading,
    saving,
    pauseOpen,
    pauseSaving: pausing.busy,
    load,
    pickIcon,
    pickNudgeTime,
    clearNudgeTime,
    save,
    remove,
    pause,
    resume,
    leave,
  }
}
