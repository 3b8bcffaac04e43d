// The goals page's state and effects: the two paged lists (goals filtered by group, groups),
// the groups for the filter, and the row actions. Only the answer to the newest reset of a list
// counts, and a list asks for its next page only when no page is on its way.
import { ref } from 'vue'
import { runAction } from '../../kit/use-action'
import { usePagedList } from '../../kit/use-paged-list'
import { go, platform } from '../../platform'
import { toastFailure } from '../../service/errors'
import {
  GOAL_PAGE_SIZE,
  GROUP_PAGE_SIZE,
  localGoalGroupPage,
  localGoalGroups,
  localGoalPage,
  removeGoal as removeGoalRecord,
  removeGoalGroup,
  type Goal,
  type GoalGroup,
} from '../../service/goals'
import { filterGroupIds, filterOptions } from './goal-rules'
import { t } from './texts'

const DESTRUCTIVE = '#ff3b30'

export function useGoalList() {
  const tab = ref(0)
  const groups = ref<GoalGroup[]>([])
  const filterIndex = ref(0)
  const goals = usePagedList<Goal>(
    (page) => localGoalPage(page, filterGroupIds(groups.value, filterIndex.value)),
    GOAL_PAGE_SIZE,
  )
  const groupRows = usePagedList<GoalGroup>((page) => localGoalGroupPage(page), GROUP_PAGE_SIZE)

  async function loadGroups(): Promise<void> {
    try {
      groups.value = await localGoalGroups()
    } catch {
      // the filter keeps the groups it had
    }
  }

  const current = () => (tab.value === 1 ? groupRows : goals)

  /** What every show does: the groups again, and the current tab from its first page. */
  async function refresh(): Promise<void> {
    await loadGroups()
    void current().reload()
  }

  function setTab(index: number): void {
    tab.value = index === 1 ? 1 : 0
    void current().reload()
  }

  async function pickFilter(): Promise<void> {
    const options = filterOptions(groups.value)
    const index = await platform.ui.pickFromList({
      options,
      index: Math.min(filterIndex.value, options.length - 1),
      title: t('goal.groups'),
    })
    if (index === null || index < 0 || index >= options.length) return
    filterIndex.value = index
    void goals.reload()
  }

  const filterLabel = () => filterOptions(groups.value)[filterIndex.value] ?? t('goal.allGroups')

  const push = (url: string) => void go.push(url)
  const q = (n: number) => encodeURIComponent(String(n))
  const openGoal = (goal: Goal) => push(`/pages/goal/view?id=${q(goal.id)}`)
  const editGoal = (goal?: Goal) => push(goal ? `/pages/goal/edit?id=${q(goal.id)}` : '/pages/goal/edit')
  const manualSplit = (goal: Goal) => push(`/pages/todo/edit?goalId=${q(goal.id)}`)
  const autoSplit = (goal: Goal) => push(`/pages/goal/split?goalId=${q(goal.id)}`)
  const editGroup = (group?: GoalGroup) =>
    push(group ? `/pages/goal/group-edit?id=${q(group.id)}` : '/pages/goal/group-edit')

  async function removeGoal(goal: Goal): Promise<void> {
    const { confirm } = await platform.ui.modal({
      title: t('goal.deleteGoal'),
      content: goal.title ?? '',
      confirmText: t('kit.delete'),
      confirmColor: DESTRUCTIVE,
    })
    if (!confirm) return
    if (!(await runAction(() => removeGoalRecord(goal.id), { failure: t('goal.deleteFailed') }))) return
    void goals.reload()
  }

  async function removeGroup(group: GoalGroup): Promise<void> {
    const { confirm } = await platform.ui.modal({
      title: t('goal.deleteGroup'),
      content: group.name ?? '',
      confirmText: t('kit.delete'),
      confirmColor: DESTRUCTIVE,
    })
    if (!confirm) return
    try {
      await removeGoalGroup(group.id)
    } catch (err) {
      // a group that still holds goals: the service says so, and the row stays
      toastFailure(err, t('goal.deleteFailed'))
      return
    }
    await loadGroups()
    void groupRows.reload()
  }

  return {
    tab,
    groups,
    filterIndex,
    goals,
    groupRows,
    loadGroups,
    refresh,
    setTab,
    pickFilter,
    filterLabel,
    openGoal,
    editGoal,
    manualSplit,
    autoSplit,
    editGroup,
    removeGoal,
    removeGroup,
  }
}
