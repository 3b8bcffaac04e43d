// The learning workspace's state and effects: the profile, the plan shown one day at a time,
// its generation with progress, completion, study guides, days added and edited in the
// editor sheet, and the three generated study sections.
import { nextTick, ref } from 'vue'
import { goBackOr } from '../../../app/navigation'
import { platform } from '../../../platform'
import { go } from '../../../platform/safe'
import {
  generateMaterial,
  getPlanDays,
  getProfile,
  type LearningProfile,
  type PlanDay,
} from '../../../service/ai-learning'
import { toast, toastFailure } from '../../../service/errors'
import { runAction } from '../../../kit/use-action'
import { useLoadState } from '../../../kit/use-load-state'
import {
  addPlanDay,
  completePlanDay,
  followPlanGeneration,
  generatePlan as startPlanGeneration,
  generateStudyGuide,
  getPlanPace,
  getPlanRange,
  getRunningPlanTask,
  savePlanDayContent,
} from '../../../service/learning-workspace'
import type { GeneratePlanResult, PlanPace } from '../../../../contract/ai-learning'
import type { Page } from '../../../../contract/common'
import { StudySectionKinds, type StudySectionKind } from '../../../../contract/values/learning-plan'
import { todayKey } from '../ai-learning/use-ai-learning'
import {
  addDate,
  addDayTemplate,
  dayToShow,
  isBlankHtml,
  nextDayNumber,
  regenerateNotice,
  withHeading,
  type EditorMode,
  type PlanRangeState,
} from './workspace-rules'
import { t } from './texts'

export interface StudySection {
  key: StudySectionKind
  content: string
  busy: boolean
  appendBusy: boolean
}

const FIELDS = { models: 'latestModels', controversies: 'latestControversies', concepts: 'latestConcepts' } as const

const sectionsOf = (profile: LearningProfile | null): StudySection[] =>
  StudySectionKinds.map((key) => ({
    key,
    content: String(profile?.[FIELDS[key]] ?? ''),
    busy: false,
    appendBusy: false,
  }))

const hasPlan = (profile: LearningProfile | null) =>
  !!profile && (profile.planDayCount > 0 || !!profile.latestPlan?.trim())

export function useAiLearningWorkspace() {
  const id = ref(0)
  const profile = ref<LearningProfile | null>(null)
  const segment = ref(0)
  const sections = ref<StudySection[]>(sectionsOf(null))
  const plan = ref({ day: null as PlanDay | null, page: 0, totalPages: 0, totalItems: 0 })
  const range = ref<PlanRangeState | null>(null)
  const flags = ref({ generating: false, loading: false, completing: false, guiding: false })
  /** The read of the profile and its plan: a failure with nothing on screen is told in place. */
  const load = useLoadState()
  /** Days done of a running plan generation, while the service tells. */
  const progress = ref<{ done: number; total: number } | null>(null)
  /** The editor sheet: `html` is what it starts on (or is given for a new date), `current` what it reported last. */
  const editor = ref({ open: false, mode: 'edit' as EditorMode, html: '', current: '', saving: false, date: '' })
  /** Changes on every show: the question and Feynman segments reload their data then. */
  const reloadKey = ref(0)
  /** The page was closed: a wait still running ends quietly (a page opened later follows the task itself). */
  let closed = false

  const back = () => void goBackOr('/pages/learning/ai-learning')

  function takePage(answer: Partial<Page<PlanDay>> | null | undefined) {
    plan.value.totalPages = Number(answer?.totalPages ?? 0) || 0
    plan.value.totalItems = Number(answer?.totalItems ?? 0) || 0
    if (typeof answer?.page === 'number') plan.value.page = answer.page
    plan.value.day = answer?.items?.[0] ?? null
    if (profile.value) profile.value.planDayCount = plan.value.totalItems
  }

  /** A failed read with no plan day on screen says so in place, with 重试, rather than as an empty plan. */
  function planFailed(err: unknown): void {
    if (!plan.value.day) load.failed(err)
  }

  async function loadPage(asked: number): Promise<void> {
    const page = Math.max(0, asked)
    flags.value.loading = true
    await runAction(
      async () => {
        takePage(await getPlanDays(id.value, { page, size: 1 }))
        load.succeeded()
      },
      { failure: t('workspace.loadPlanFailed'), onFailure: planFailed },
    )
    flags.value.loading = false
  }

  async function loadDate(date: string): Promise<void> {
    flags.value.loading = true
    await runAction(
      async () => {
        takePage(await getPlanDays(id.value, { date }))
        load.succeeded()
      },
      { failure: t('workspace.noPlanOnDate'), onFailure: planFailed },
    )
    flags.value.loading = false
  }

  async function loadRange(): Promise<void> {
    try {
      const answer = await getPlanRange(id.value)
      const start = String(answer?.startDate ?? '').slice(0, 10)
      const end = String(answer?.endDate ?? '').slice(0, 10)
      range.value = start && end ? { start, end } : null
      if (typeof answer?.totalItems === 'number') plan.value.totalItems = answer.totalItems
    } catch {
      // the range only limits the date picker; the plan still pages without it
    }
  }

  async function chooseDay(): Promise<void> {
    const target = dayToShow(range.value, todayKey())
    if ('date' in target) await loadDate(target.date)
    else await loadPage(0)
  }

  function takeProfile(next: LearningProfile) {
    profile.value = next
    sections.value = sectionsOf(next)
  }

  async function loadProfile(): Promise<void> {
    if (!(id.value > 0)) return
    try {
      takeProfile(await getProfile(id.value))
      load.succeeded()
    } catch (e) {
      // with nothing read yet the page says so in place; with the profile on screen, a toast
      if (profile.value) toastFailure(e, t('kit.loadFailed'))
      else load.failed(e)
      return
    }
    if (hasPlan(profile.value)) {
      await loadRange()
      await chooseDay()
    } else {
      plan.value = { day: null, page: 0, totalPages: 0, totalItems: 0 }
      range.value = null
    }
  }

  function open(query: Record<string, string | undefined>) {
    const text = String(query.id ?? '').trim()
    id.value = /^\d+$/.test(text) ? Number(text) : 0
    if (id.value > 0) return
    toast(t('workspace.badLink'))
    setTimeout(back, 600)
  }

  function show() {
    reloadKey.value += 1
    void loadProfile().then(() => (profile.value ? followRunningPlan() : undefined))
  }

  function close() {
    closed = true
    if (flags.value.generating) platform.ui.hideLoading()
  }

  function switchSegment(index: number) {
    segment.value = index
    if (index === 0 && plan.value.totalItems === 0 && hasPlan(profile.value)) void chooseDay()
  }

  /** Waits for a plan generation with its progress on screen, then shows the new plan. */
  async function awaitPlan(
    run: (onProgress: (p: { done: number; total: number }) => void) => Promise<Partial<GeneratePlanResult> | null>,
  ) {
    flags.value.generating = true
    progress.value = null
    platform.ui.showLoading({ title: t('workspace.aiWriting'), mask: false })
    try {
      const result = await run((p) => (progress.value = p))
      if (closed) return
      const count = result && typeof result === 'object' ? result.dayCount : undefined
      toast(
        (typeof count === 'number' ? t('workspace.generatedDays', { count }) : t('workspace.generated')).slice(0, 40),
        'success',
      )
      takeProfile(await getProfile(id.value))
      await loadRange()
      await chooseDay()
    } catch (e) {
      if (!closed) toastFailure(e, t('workspace.generateFailed'))
    } finally {
      flags.value.generating = false
      progress.value = null
      if (!closed) platform.ui.hideLoading()
    }
  }

  async function generatePlan(): Promise<void> {
    if (!profile.value || flags.value.generating) return
    let pace: PlanPace | null = null
    try {
      pace = await getPlanPace(id.value)
      if (pace?.textbook === true && pace.pdfReady === false) {
        toast((pace.message || t('workspace.needPdf')).slice(0, 40))
        return
      }
    } catch {
      // the pace only warns; the generation says itself what is missing
    }
    if (plan.value.totalItems > 0 || hasPlan(profile.value)) {
      if (pace && pace.dayCount === 0) {
        toast(pace.message.slice(0, 40))
        return
      }
      const { confirm } = await platform.ui.modal({
        title: t('workspace.regenerateTitle'),
        content: regenerateNotice(pace),
        confirmText: t('workspace.regenerate'),
      })
      if (!confirm) return
    }
    await awaitPlan((onProgress) => startPlanGeneration(id.value, onProgress))
  }

  /** A generation started before this page was shown (it was left, or another device started it) is followed. */
  async function followRunningPlan(): Promise<void> {
    if (flags.value.generating) return
    let taskId: string | null = null
    try {
      taskId = await getRunningPlanTask(id.value)
    } catch {
      return
    }
    if (taskId && !flags.value.generating) await awaitPlan((onProgress) => followPlanGeneration(taskId, onProgress))
  }

  async function toggleComplete(): Promise<void> {
    const day = plan.value.day
    if (!day || flags.value.completing) return
    flags.value.completing = true
    const next = !day.completed
    await runAction(
      async () => {
        const answer = await completePlanDay(day.id, next)
        if (answer?.id === plan.value.day?.id && plan.value.day)
          plan.value.day = { ...plan.value.day, completed: answer.completed }
        toast(t(next ? 'workspace.markedDone' : 'workspace.unmarkedDone'))
      },
      { failure: t('workspace.failed') },
    )
    flags.value.completing = false
  }

  async function studyGuide(): Promise<void> {
    const day = plan.value.day
    if (!day || !day.id || isBlankHtml(day.contentHtml)) {
      toast(t('workspace.needDayPlan'))
      return
    }
    if (day.studyGuideKnowledgeId || flags.value.guiding) return
    flags.value.guiding = true
    platform.ui.showLoading({ title: t('workspace.generating'), mask: true })
    await runAction(
      async () => {
        const answer = await generateStudyGuide(day.id)
        if (answer && typeof answer === 'object' && answer.id === plan.value.day?.id) plan.value.day = answer
        toast(t('workspace.guideReady'))
      },
      { failure: t('workspace.generateFailed') },
    )
    flags.value.guiding = false
    platform.ui.hideLoading()
  }

  const openGuide = (knowledgeId: number) => void go.push(`/pages/learning/knowledge-view?id=${knowledgeId}`)

  function openEditor(mode: EditorMode, html: string, date = '') {
    // the text first, the sheet a tick later: it starts on that text, which is then no edit of the user's
    editor.value = { open: false, mode, html, current: html, saving: false, date }
    void nextTick(() => (editor.value.open = true))
  }

  function editDay() {
    const day = plan.value.day
    if (day?.completed) {
      toast(t('workspace.doneLocked'))
      return
    }
    if (!day) {
      toast(t('workspace.needDay'))
      return
    }
    openEditor('edit', day.contentHtml ?? '')
  }

  function addDay() {
    const date = addDate(range.value, todayKey())
    openEditor('add', addDayTemplate(nextDayNumber(plan.value.totalItems), date), date)
  }

  /** The latest HTML of the open editor, as it reports edits. */
  function editorInput(html: string) {
    editor.value.current = html
  }

  /** A new date for the day being added: its heading follows, in what the user wrote so far. */
  function changeAddDate(date: string) {
    if (!date || date === editor.value.date) return
    editor.value.date = date
    const html = withHeading(editor.value.current, nextDayNumber(plan.value.totalItems), date)
    editor.value.current = html
    editor.value.html = html
  }

  async function pickAddDate(): Promise<void> {
    const date = await platform.ui.pickDate({ value: editor.value.date || todayKey(), title: t('workspace.planDate') })
    if (date) changeAddDate(date)
  }

  async function pickDay(): Promise<void> {
    const r = range.value
    if (!r) return
    const shown = plan.value.day?.planDate?.slice(0, 10) ?? ''
    const date = await platform.ui.pickDate({
      value: shown || r.start,
      start: r.start,
      end: r.end,
      title: t('workspace.pickDay'),
    })
    if (date && date !== shown) await loadDate(date)
  }

  function closeEditor() {
    editor.value.open = false
  }

  async function saveEditor(html: string): Promise<void> {
    const state = editor.value
    if (state.saving) return
    const content = (html ?? state.current ?? '').trim()
    if (state.mode === 'add' && !state.date) {
      toast(t('workspace.needPlanDate'))
      return
    }
    if (isBlankHtml(content)) {
      toast(t('workspace.emptyContent'))
      return
    }
    state.saving = true
    await runAction(
      async () => {
        if (state.mode === 'add') {
          const answer = await addPlanDay(id.value, state.date, content)
          state.open = false
          toast(t('workspace.added'), 'success')
          try {
            takeProfile(await getProfile(id.value))
          } catch {
            // the day is saved; the page shows it below all the same
          }
          await loadRange()
          if (answer?.planDate) await loadDate(answer.planDate.slice(0, 10))
          else await loadPage(Math.max(0, plan.value.totalItems - 1))
        } else {
          const day = plan.value.day
          if (!day) return
          const answer = await savePlanDayContent(day.id, content)
          if (answer?.id === plan.value.day?.id && plan.value.day)
            plan.value.day = { ...plan.value.day, contentHtml: answer.contentHtml }
          state.open = false
          toast(t('workspace.saved'), 'success')
          await loadPage(plan.value.page)
        }
      },
      { failure: t(state.mode === 'add' ? 'workspace.addFailed' : 'workspace.saveFailed') },
    )
    state.saving = false
  }

  async function runSection(key: StudySectionKind, append: boolean): Promise<void> {
    const section = sections.value.find((s) => s.key === key)
    if (!profile.value || !section || section.busy || section.appendBusy) return
    if (append && isBlankHtml(section.content)) {
      toast(t('workspace.needContentFirst'))
      return
    }
    if (append) section.appendBusy = true
    else section.busy = true
    platform.ui.showLoading({ title: t(append ? 'workspace.appending' : 'workspace.aiWriting'), mask: false })
    await runAction(
      async () => {
        const result = await generateMaterial<unknown>(id.value, key, append)
        section.content = typeof result === 'string' ? result : ''
        toast(t(append ? 'workspace.appended' : 'workspace.generated'), 'success')
        try {
          takeProfile(await getProfile(id.value))
        } catch {
          // the new content is on screen already
        }
      },
      { failure: t(append ? 'workspace.appendFailed' : 'workspace.generateFailed') },
    )
    // the sections may have been rebuilt meanwhile: clear the flags of the one on screen
    const shown = sections.value.find((s) => s.key === key)
    if (shown) {
      shown.busy = false
      shown.appendBusy = false
    }
    platform.ui.hideLoading()
  }

  return {
    id,
    load,
    reload: loadProfile,
    profile,
    segment,
    sections,
    plan,
    range,
    flags,
    progress,
    editor,
    reloadKey,
    open,
    show,
    close,
    switchSegment,
    loadPage,
    generatePlan,
    toggleComplete,
    studyGuide,
    openGuide,
    editDay,
    addDay,
    editorInput,
    pickAddDate,
    changeAddDate,
    pickDay,
    closeEditor,
    saveEditor,
    runSection,
    back,
  }
}
