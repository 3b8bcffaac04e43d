// The goal editor's state and effects: loading the groups and the goal, the pickers, saving,
// and the AI analysis (which saves first, so it reads what is on screen).
import { computed, ref } from 'vue'
import { runAction, useAction } from '../../kit/use-action'
import { useLeaveGuard } from '../../app/leave-guard'
import { goBackOr } from '../../app/navigation'
import { go, platform, type Query } from '../../platform'
import { formatDate } from '../../service/contract'
import { failureText, toastFailure } from '../../service/errors'
import {
  analyzeGoal,
  findGoal,
  goalStatusLabels,
  GoalStatusValues,
  localGoalGroups,
  saveGoal,
  saveGoalGroup,
  type GoalGroup,
} from '../../service/goals'
import { serviceId, serviceVerdict, sync } from '../../service/sync'
import {
  dateRange,
  formFromGoal,
  goalBody,
  groupIndex,
  newGoalForm,
  nextSortOrder,
  numericId,
  startsInHtmlEdit,
  statusIndex,
  type GoalForm,
} from './goal-rules'
import { t } from './texts'

const GOALS_PAGE = '/pages/goal/goal'

/** Whether the page below the editor is the reading page of this goal. */
function openedFromItsView(id: number): boolean {
  const below = platform.pages.stack().at(-2)
  return below?.route === 'pages/goal/view' && numericId(below.query.id) === id
}

export function useGoalEditor() {
  const today = formatDate(new Date())
  const form = ref<GoalForm>(newGoalForm([], today))
  const groups = ref<GoalGroup[]>([])
  const goalId = ref<number | null>(null)
  const loading = ref(true)
  const saving = ref(false)
  const analysing = ref(false)
  const editHtml = ref(false)
  const leave = () => void goBackOr(GOALS_PAGE)
  const guard = useLeaveGuard(() => form.value)

  async function load(query: Query): Promise<void> {
    const id = numericId(query.id)
    try {
      groups.value = await localGoalGroups()
      if (id !== null) {
        goalId.value = id
        const goal = await findGoal(id)
        if (!goal) throw new Error('')
        form.value = formFromGoal(goal)
        editHtml.value = startsInHtmlEdit(goal.description)
      } else {
        form.value = newGoalForm(groups.value, today)
        editHtml.value = false
      }
      guard.settle()
      loading.value = false
    } catch (err) {
      toastFailure(err, t('kit.loadFailed'))
      setTimeout(leave, 800)
    }
  }

  const groupLabel = computed(
    () => groups.value[groupIndex(groups.value, form.value.goalGroupId)]?.name ?? t('goal.pleaseChoose'),
  )
  const statusText = computed(() => goalStatusLabels[form.value.status] ?? goalStatusLabels.NOT_STARTED)

  const groupSheet = ref(false)
  // a failure keeps the sheet open with the name typed
  const creatingGroup = useAction({
    get failure() {
      return t('goal.groupCreateFailed')
    },
    get success() {
      return t('goal.groupCreated')
    },
  })

  function pickGroup(): void {
    if (!loading.value) groupSheet.value = true
  }

  function chooseGroup(id: number): void {
    if (groups.value.some((g) => g.id === id)) form.value = { ...form.value, goalGroupId: id }
    groupSheet.value = false
  }

  /** Makes a group from the picker and chooses it; a name that exists already is chosen as it is. */
  async function createGroup(name: string): Promise<void> {
    const trimmed = name.trim()
    if (creatingGroup.busy.value) return
    if (!trimmed) {
      platform.ui.toast({ title: t('goal.groupNameRequired'), icon: 'none' })
      return
    }
    const existing = groups.value.find((g) => g.name === trimmed)
    if (existing) return chooseGroup(existing.id)
    await creatingGroup.run(async () => {
      const made = await saveGoalGroup(null, { name: trimmed, sortOrder: nextSortOrder(groups.value) })
      if (!made || typeof made.id !== 'number') throw new Error('')
      groups.value = [...groups.value, made]
      chooseGroup(made.id)
    })
  }

  async function pickStatus(): Promise<void> {
    const index = await platform.ui.pickFromList({
      options: GoalStatusValues.map((s) => goalStatusLabels[s]),
      index: statusIndex(form.value.status),
      title: t('goal.status'),
    })
    if (index === null) return
    form.value = { ...form.value, status: GoalStatusValues[index] ?? 'NOT_STARTED' }
  }

  async function pickDate(): Promise<void> {
    const { start, end } = dateRange(today)
    const date = await platform.ui.pickDate({
      value: form.value.chosenDate || today,
      start,
      end,
      title: t('goal.date'),
    })
    if (date) form.value = { ...form.value, chosenDate: date, periodDate: date }
  }

  /**
   * Keeps the goal on the device and queues it (online: sent now, and a refusal throws); the id
   * of a new goal is kept, so saving again after a refusal is the same goal.
   */
  async function send(): Promise<number | null> {
    const body = goalBody(form.value)
    if (!body) return null
    const formSent = { ...form.value }
    const id = await saveGoal(goalId.value, body)
    goalId.value = id
    const refused = await serviceVerdict('goal', id)
    if (refused) throw new Error(refused)
    // sent already: the service's id from here on
    goalId.value = sync.resolveId('goal', id)
    guard.settle(formSent)
    return goalId.value
  }

  async function save(): Promise<void> {
    if (saving.value || loading.value || analysing.value) return
    if (!goalBody(form.value)) {
      platform.ui.toast({ title: t('goal.titleAndGroupRequired'), icon: 'none' })
      return
    }
    saving.value = true
    let id: number | null = null
    if (!(await runAction(async () => (id = await send()), { failure: t('goal.saveFailed') }))) {
      // the form stays as typed, so nothing is lost
      saving.value = false
      return
    }
    guard.release()
    platform.ui.toast({ title: t('goal.saved'), icon: 'success' })
    setTimeout(() => {
      if (id === null) leave()
      // opened from the goal's reading page: back to it (it reloads on show), not a second one
      else if (openedFromItsView(id)) void go.back()
      else void go.replace(`/pages/goal/view?id=${encodeURIComponent(String(id))}`)
    }, 300)
  }

  async function analyse(): Promise<void> {
    if (!form.value.title.trim()) {
      platform.ui.toast({ title: t('goal.titleFirst'), icon: 'none' })
      return
    }
    if (form.value.goalGroupId === null) {
      platform.ui.toast({ title: t('goal.groupFirst'), icon: 'none' })
      return
    }
    if (analysing.value || loading.value || saving.value) return
    analysing.value = true
    platform.ui.showLoading({ title: t('goal.analysingGoal'), mask: true })
    let message: string
    let done = false
    try {
      const id = await send()
      if (id === null) throw new Error('')
      // the analysis runs on the service: the goal must be there first
      const result = await analyzeGoal(await serviceId('goal', id))
      if (result && typeof result.description === 'string') {
        form.value = { ...form.value, description: result.description }
        editHtml.value = false
        // the analysis is stored with the goal already
        guard.settle()
      }
      message = t('goal.analysed')
      done = true
    } catch (err) {
      message = failureText(err, t('goal.analysisFailed'))
    }
    analysing.value = false
    platform.ui.hideLoading()
    platform.ui.toast({ title: message, icon: done ? 'success' : 'none' })
  }

  const push = (url: string) => void go.push(url)
  const manualSplit = () =>
    goalId.value !== null && push(`/pages/todo/edit?goalId=${encodeURIComponent(String(goalId.value))}`)
  const autoSplit = () =>
    goalId.value !== null && push(`/pages/goal/split?goalId=${encodeURIComponent(String(goalId.value))}`)

  return {
    form,
    groups,
    goalId,
    loading,
    saving,
    analysing,
    editHtml,
    groupLabel,
    statusText,
    load,
    pickGroup,
    groupSheet,
    creatingGroup: creatingGroup.busy,
    chooseGroup,
    createGroup,
    pickStatus,
    pickDate,
    save,
    analyse,
    manualSplit,
    autoSplit,
    leave,
  }
}
