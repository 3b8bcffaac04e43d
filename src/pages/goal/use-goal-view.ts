// The goal's reading page: the goal and its linked todos, loaded on every show so that edits,
// splits and todos finished elsewhere appear on return; a todo's tick here changes it at once.
import { computed, ref } from 'vue'
import { runAction } from '../../kit/use-action'
import { goBackOr } from '../../app/navigation'
import { go, platform, type Query } from '../../platform'
import { failureText, toastFailure } from '../../service/errors'
import { findGoal, type Goal } from '../../service/goals'
import { changeTodoStatus, goalTodos, type Todo } from '../../service/todos'
import { goalProgress, numericId } from './goal-rules'
import { t } from './texts'

export function useGoalView() {
  const id = ref<number | null>(null)
  const goal = ref<Goal | null>(null)
  const todos = ref<Todo[]>([])
  const todosLoaded = ref(false)
  /** Why the goal could not be shown, while no goal has been. */
  const loadError = ref('')
  const progress = computed(() => goalProgress(todos.value))
  const busy = ref(new Set<number>())

  function load(query: Query): boolean {
    id.value = numericId(query.id)
    if (id.value === null) {
      platform.ui.toast({ title: t('goal.badLink'), icon: 'none' })
      setTimeout(() => void goBackOr('/pages/goal/goal'), 600)
      return false
    }
    return true
  }

  async function loadTodos(): Promise<void> {
    if (id.value === null) return
    try {
      todos.value = await goalTodos(id.value)
      todosLoaded.value = true
    } catch {
      // the progress keeps what it showed
    }
  }

  async function refresh(): Promise<void> {
    if (id.value === null) return
    void loadTodos()
    try {
      const answer = await findGoal(id.value)
      if (answer) goal.value = answer
      else if (!goal.value) loadError.value = t('goal.missing')
    } catch (err) {
      // the last goal shown stays; with none yet, the reason takes its place
      toastFailure(err, t('kit.loadFailed'))
      if (!goal.value) loadError.value = failureText(err, t('kit.loadFailed'), 80)
    }
  }

  async function toggleTodo(todo: Todo): Promise<void> {
    if (busy.value.has(todo.id)) return
    busy.value = new Set(busy.value).add(todo.id)
    await runAction(
      async () => {
        await changeTodoStatus(todo.id, todo.status === 'DONE' ? 'TODO' : 'DONE')
        await loadTodos()
      },
      { failure: t('goal.actionFailed') },
    )
    const next = new Set(busy.value)
    next.delete(todo.id)
    busy.value = next
  }

  const push = (url: string) => void go.push(url)
  const q = () => encodeURIComponent(String(id.value))
  return {
    id,
    goal,
    todos,
    todosLoaded,
    loadError,
    progress,
    busy,
    load,
    refresh,
    toggleTodo,
    openTodo: (todo: Todo) => push(`/pages/todo/edit?id=${encodeURIComponent(String(todo.id))}`),
    manualSplit: () => push(`/pages/todo/edit?goalId=${q()}`),
    autoSplit: () => push(`/pages/goal/split?goalId=${q()}`),
    edit: () => push(`/pages/goal/edit?id=${q()}`),
  }
}
