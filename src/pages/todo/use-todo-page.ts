// The todo page's state and effects: the view mode and its tabs, the full list and the list
// view's pages, the goals for the goal filter, and the card actions.
import { reactive, ref, watch } from 'vue'
import { runAction } from '../../kit/use-action'
import { useLoadState } from '../../kit/use-load-state'
import { usePagedList } from '../../kit/use-paged-list'
import { go, platform } from '../../platform'
import { ReminderService } from '../../reminders'
import { ApiError } from '../../service/contract'
import { toastFailure } from '../../service/errors'
import { listGoalTitles, type GoalTitle } from '../../service/goals'
import { localFirst, sync } from '../../service/sync'
import {
  changeTodoStatus,
  listTodos,
  localTodos,
  pageTodos,
  removeTodo,
  TODO_PAGE_SIZE,
  type TimeGroup,
  type Todo,
  type TodoPriority,
} from '../../service/todos'
import { todayDateKey } from './todo-calendar'
import {
  editorEditUrl,
  editorNewUrl,
  hasFilters,
  listFilters,
  newTodoUrl,
  VIEW_MODES,
  type ListFilterState,
  type TimeTab,
  type ViewMode,
} from './todo-rules'
import { t } from './texts'

/** The destructive red of confirm buttons. */
const DESTRUCTIVE = '#ff3b30'

export interface TodoPageDeps {
  /** Receives every list loaded without filters. */
  syncReminders: (todos: Todo[]) => void
}

export function useTodoPage(
  deps: TodoPageDeps = { syncReminders: (todos) => ReminderService.syncTodoReminders(todos) },
) {
  const mode = ref<ViewMode>('kanban')
  const todos = ref<Todo[]>([])
  const timeTab = ref<TimeTab>('ALL')
  const quadrant = ref<TodoPriority>('URGENT_IMPORTANT')
  const group = ref<TimeGroup>('TODAY')
  const filter = reactive<ListFilterState>({ keyword: '', priorityIndex: 0, statusIndex: 0, goalIndex: 0 })
  const goals = ref<GoalTitle[]>([])
  /** The whole list's load (board, time groups, calendar). */
  const load = useLoadState()
  /** The list view's pages. */
  const page = usePagedList<Todo>((n) => pageTodos(n, listFilters(filter, goals.value)), TODO_PAGE_SIZE, {
    onError(err, reset) {
      if (!(err instanceof ApiError && err.statusCode === 400)) return
      // the service refuses this search: asking again would only be refused again, and the
      // rows shown belong to another one
      toastFailure(err, t('kit.loadFailed'))
      return { end: true, clear: reset }
    },
  })

  // Only the newest answer counts: a quick search or a mode change must not be overwritten
  // by a slower earlier answer.
  let reloadSeq = 0

  async function loadGoals(): Promise<void> {
    try {
      goals.value = await listGoalTitles()
    } catch {
      // the goal filter then offers only "全部目标"
    }
  }

  /** The whole list from the local copy; the list view's search still asks the service. */
  async function reload(): Promise<void> {
    const seq = ++reloadSeq
    if (mode.value === 'list') {
      void page.reload()
      return reloadFiltered(seq)
    }
    const shown = await localFirst('todo')
    if (seq !== reloadSeq) return
    if (shown) showLocal()
    try {
      // the change feed: only what changed since the last pull
      await sync.refresh()
      if (seq !== reloadSeq) return
      showLocal()
      deps.syncReminders(todos.value)
    } catch (err) {
      // offline with a copy on the device: the copy stays; with none, the failure shows
      if (seq === reloadSeq && !shown) load.failed(err)
    }
  }

  function showLocal(): void {
    todos.value = localTodos()
    load.succeeded()
  }

  // changes that arrive from elsewhere (another tab, the live stream) show at once
  watch(
    () => sync.state.revision,
    () => {
      if (mode.value !== 'list' && sync.state.loaded) todos.value = localTodos()
    },
  )

  async function reloadFiltered(seq: number): Promise<void> {
    const filters = listFilters(filter, goals.value)
    try {
      const list = await listTodos(filters)
      if (seq !== reloadSeq) return
      todos.value = list
      load.succeeded()
      // a filtered list would cancel the reminders of every todo it leaves out
      if (!hasFilters(filters)) deps.syncReminders(list)
    } catch (err) {
      // what is on screen stays; with nothing there, the failure shows in its place
      if (seq === reloadSeq) load.failed(err)
    }
  }

  function setMode(index: number): void {
    mode.value = VIEW_MODES[index] ?? 'kanban'
    void reload()
  }

  const open = (todo: Todo) => void go.push(editorEditUrl(todo.id))

  function openNew(): void {
    const url = newTodoUrl({
      mode: mode.value,
      quadrant: quadrant.value,
      timeTab: timeTab.value,
      group: group.value,
      today: todayDateKey(),
    })
    void go.push(url)
  }

  /** The calendar's long press on a day. */
  function addOnDay(dateKey: string): void {
    if (!dateKey) return
    void go.push(editorNewUrl('IMPORTANT_NOT_URGENT', 'TODAY', dateKey))
  }

  async function changeStatus(todo: Todo, status: 'IN_PROGRESS' | 'DONE'): Promise<void> {
    if (!(await runAction(() => changeTodoStatus(todo.id, status), { failure: t('todo.actionFailed') }))) return
    if (mode.value === 'list') await reload()
  }

  async function remove(todo: Todo): Promise<void> {
    const { confirm } = await platform.ui.modal({
      title: t('todo.deleteConfirm'),
      content: todo.title ?? '',
      showCancel: true,
      confirmText: t('kit.delete'),
      cancelText: t('kit.cancel'),
      confirmColor: DESTRUCTIVE,
    })
    if (!confirm) return
    if (!(await runAction(() => removeTodo(todo.id), { failure: t('todo.deleteFailed') }))) return
    if (mode.value === 'list') await reload()
  }

  return {
    load,
    page,
    mode,
    todos,
    timeTab,
    quadrant,
    group,
    filter,
    rows: page.rows,
    noMore: page.noMore,
    goals,
    loadGoals,
    reload,
    setMode,
    loadMore: page.loadMore,
    open,
    openNew,
    addOnDay,
    start: (todo: Todo) => changeStatus(todo, 'IN_PROGRESS'),
    finish: (todo: Todo) => changeStatus(todo, 'DONE'),
    remove,
  }
}

export type TodoPageState = ReturnType<typeof useTodoPage>
