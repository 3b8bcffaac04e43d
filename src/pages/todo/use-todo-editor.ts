// The todo editor's state and effects: loading the goals and the todo, the pickers, and saving.
import { computed, ref } from 'vue'
import { useAction } from '../../kit/use-action'
import { useLeaveGuard } from '../../app/leave-guard'
import { goBackOr } from '../../app/navigation'
import { platform, type Query } from '../../platform'
import { ReminderService } from '../../reminders'
import { toastFailure } from '../../service/errors'
import { serviceVerdict, startSync } from '../../service/sync'
import { listGoalTitles, type GoalTitle } from '../../service/goals'
import { t as todoLabel } from '../../service/todo-texts'
import {
  findTodo,
  PRIORITIES,
  priorityLabels,
  STATUSES,
  statusLabels,
  TIME_GROUPS,
  timeGroupLabels,
  saveTodo,
} from '../../service/todos'
import {
  buildTodoInput,
  formFromTodo,
  goalIndex,
  goalOptions,
  newTodoForm,
  pickerIndex,
  recordId,
  type TodoForm,
} from './edit-rules'
import { t } from './texts'

const TODO_PAGE = '/pages/todo/todo'
const BACK_AFTER_SAVE_MS = 300
const BACK_AFTER_FAILED_LOAD_MS = 800

/** The three enumeration pickers: their values in order and their labels. */
const ENUM_PICKERS = {
  priority: {
    title: () => todoLabel('todoLabel.priority'),
    values: PRIORITIES as readonly string[],
    labels: priorityLabels as Readonly<Record<string, string>>,
  },
  status: {
    title: () => todoLabel('todoLabel.status'),
    values: STATUSES as readonly string[],
    labels: statusLabels as Readonly<Record<string, string>>,
  },
  timeGroup: {
    title: () => todoLabel('todoLabel.timeGroup'),
    values: TIME_GROUPS as readonly string[],
    labels: timeGroupLabels as Readonly<Record<string, string>>,
  },
} as const
export type EnumField = keyof typeof ENUM_PICKERS

export interface TodoEditorDeps {
  /** Asked after every successful save, so a new or changed reminder takes effect at once. */
  refreshReminders: () => void
}

const refreshFromService = () => {
  // the reminder service logs its own failures; a save has succeeded all the same
  Promise.resolve(ReminderService.refreshFromApi({ changed: true })).catch(() => undefined)
}

export function useTodoEditor(deps: TodoEditorDeps = { refreshReminders: refreshFromService }) {
  const form = ref<TodoForm>(newTodoForm({}))
  const goals = ref<GoalTitle[]>([])
  const editing = computed(() => form.value.id !== null)
  /** While the stored todo is on its way, a save would overwrite it with an empty form. */
  const loading = ref(false)
  // a failed save leaves the form as typed, so nothing is lost
  const saving = useAction({
    // read when shown, in the language of the moment
    get failure() {
      return t('todo.saveFailed')
    },
    get success() {
      return t('todo.saved')
    },
    staysBusy: true,
  })
  const leave = () => void goBackOr(TODO_PAGE)
  const guard = useLeaveGuard(() => form.value)
  /** The local id of the todo this editor made, once saved (a refused create is then updated). */
  let createdId: number | null = null

  async function loadGoals(): Promise<void> {
    try {
      goals.value = await listGoalTitles()
    } catch {
      // the goal picker then offers only "（不关联）"
    }
  }

  async function loadTodo(id: number): Promise<void> {
    loading.value = true
    try {
      await startSync()
      const todo = await findTodo(id)
      if (!todo) throw new Error('')
      form.value = formFromTodo(todo)
      guard.settle()
      loading.value = false
    } catch (err) {
      toastFailure(err, t('kit.loadFailed'))
      setTimeout(leave, BACK_AFTER_FAILED_LOAD_MS)
    }
  }

  function load(query: Query): void {
    void loadGoals()
    const id = recordId(query.id)
    if (id === null) {
      form.value = newTodoForm(query)
      guard.settle()
      return
    }
    form.value = { ...form.value, id }
    void loadTodo(id)
  }

  const enumLabel = (field: EnumField) => {
    const value = form.value[field]
    return ENUM_PICKERS[field].labels[value] ?? value
  }

  async function pickEnum(field: EnumField): Promise<void> {
    const picker = ENUM_PICKERS[field]
    const index = await platform.ui.pickFromList({
      options: picker.values.map((v) => picker.labels[v]),
      index: pickerIndex(picker.values, form.value[field]),
      title: picker.title(),
    })
    const value = index === null ? undefined : picker.values[index]
    if (value !== undefined) form.value = { ...form.value, [field]: value }
  }

  const goalText = computed(() => goalOptions(goals.value)[goalIndex(goals.value, form.value.goalId)])

  async function pickGoal(): Promise<void> {
    const options = goalOptions(goals.value)
    const index = await platform.ui.pickFromList({
      options,
      index: goalIndex(goals.value, form.value.goalId),
      title: t('todo.goalPicker'),
    })
    if (index === null || index < 0 || index >= options.length) return
    form.value = { ...form.value, goalId: index === 0 ? null : goals.value[index - 1].id }
  }

  async function save(): Promise<void> {
    if (saving.busy.value || loading.value) return
    const input = buildTodoInput(form.value)
    if (!input.title) {
      platform.ui.toast({ title: t('todo.titleRequired'), icon: 'none' })
      return
    }
    const { id, goalId } = form.value
    const goal = goalId ? { id: goalId, title: goals.value.find((g) => g.id === goalId)?.title ?? '' } : null
    // kept on the device at once and sent when the network is there; a new todo saved again
    // after a refusal is the same todo. A failure or a refusal leaves the form as typed.
    const saved = await saving.run(async () => {
      const local = await saveTodo(id ?? createdId, input, goal)
      if (id === null) createdId = local
      const refused = await serviceVerdict('todo', local)
      if (refused) throw new Error(refused)
    })
    if (!saved) return
    guard.release()
    deps.refreshReminders()
    setTimeout(() => {
      saving.busy.value = false
      leave()
    }, BACK_AFTER_SAVE_MS)
  }

  return {
    form,
    goals,
    editing,
    loading,
    saving: saving.busy,
    load,
    enumLabel,
    pickEnum,
    goalText,
    pickGoal,
    save,
    leave,
  }
}
