// The habit editor's rules: the icon choices, the form of a stored habit, the id of the
// query, validation and the body sent on save.
import type { Habit, HabitInput } from '../../service/habits'
import { t } from './texts'

/** Index 0 is "no icon", shown as "默认". */
export const ICON_CHOICES = ['', '📖', '🏃', '🧘', '💧', '😴', '✍️', '🧠', '🍎', '🌅', '🧹'] as const

export interface HabitForm {
  title: string
  icon: string
  minimumRequirement: string
  habitStacking: string
  targetDays: string
  reward: string
  description: string
  /** The daily nudge "HH:mm"; '' for none. */
  nudgeTime: string
}

export const emptyForm = (): HabitForm => ({
  title: '',
  icon: '',
  minimumRequirement: '',
  habitStacking: '',
  targetDays: '',
  reward: '',
  description: '',
  nudgeTime: '',
})

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

export function formFromHabit(habit: Habit): HabitForm {
  return {
    title: text(habit.title),
    icon: text(habit.icon),
    minimumRequirement: text(habit.minimumRequirement),
    habitStacking: text(habit.habitStacking),
    targetDays: text(habit.targetDays),
    reward: text(habit.reward),
    description: text(habit.description),
    nudgeTime: text(habit.nudgeTime),
  }
}

/** The picker position of an icon; 0 when it is not one of the choices. */
export function iconIndex(icon: string): number {
  const i = (ICON_CHOICES as readonly string[]).indexOf(icon.trim())
  return i < 0 ? 0 : i
}

export const iconLabel = (index: number) => (index > 0 ? ICON_CHOICES[index] : t('habit.iconDefault'))

/** The habit id of the editor's query: a text that reads as a non-zero number, else null (create). */
export function editedId(value: unknown): number | null {
  const raw = typeof value === 'string' ? value.trim() : ''
  if (raw === '') return null
  const n = Number(raw)
  return Number.isFinite(n) && n !== 0 ? n : null
}

/** The body to send, or the toast that stops the save. */
export function buildHabitInput(form: HabitForm): { input: HabitInput } | { problem: string } {
  const title = form.title.trim()
  if (!title) return { problem: t('habit.needTitle') }
  const target = Number(form.targetDays.trim())
  if (form.targetDays.trim() === '' || !Number.isFinite(target) || target < 1) return { problem: t('habit.needTarget') }
  const trimmedOrNull = (value: string) => value.trim() || null
  return {
    input: {
      title,
      icon: form.icon || null,
      minimumRequirement: form.minimumRequirement || null,
      habitStacking: trimmedOrNull(form.habitStacking),
      targetDays: target,
      reward: trimmedOrNull(form.reward),
      description: form.description || null,
      nudgeTime: form.nudgeTime || null,
    },
  }
}
