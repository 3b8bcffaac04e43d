// The state and actions of the workspace's question segment: the list, the question written by
// hand, the AI's generation and analysis, skipping, the viewer of an answer or analysis, and the
// service's question page where the user answers.
import { reactive, ref } from 'vue'
import { openEmbeddedPage } from '../../../navigation/embedded'
import { useLoadState } from '../../../kit/use-load-state'
import { platform } from '../../../platform'
import { toast } from '../../../service/errors'
import { runAction } from '../../../kit/use-action'
import {
  addQuestion,
  analyzeQuestion,
  generateQuestion,
  getQuestionAnswer,
  listQuestions,
  questionPagePath,
  skipQuestion,
  type PracticeQuestion,
} from '../../../service/learning-questions'
import { isWorkspaceContentEmpty } from './workspace-editor-rules'
import { t } from './texts'

export interface QuestionViewer {
  show: boolean
  title: string
  html: string
  plain: string
}

/**
 * profileId is a getter, read again by every call that needs it, so a load or action works with
 * the id in force at that moment.
 */
export function useWorkspaceQuestions(profileId: () => number) {
  const questions = ref<PracticeQuestion[]>([])
  const loaded = ref(false)
  // a load that failed with nothing shown says so, with 重试, instead of "no questions"
  const loadState = useLoadState()
  const generating = ref(false)
  /** The question whose analysis runs, if any. */
  const analysing = ref<number | null>(null)
  const editor = reactive({ open: false, saving: false })
  const viewer = reactive<QuestionViewer>({ show: false, title: '', html: '', plain: '' })
  // only the newest load may set the list: a reload after an action can overtake the show's load
  let loads = 0

  async function load(): Promise<void> {
    const id = profileId()
    // Written as a negated comparison so that NaN is refused along with 0 and negative ids; loaded
    // then keeps its value.
    if (!(id > 0)) return
    // With loads 1 and 2 under way, loads is 2. If 2 answers first it sets the list, and the late
    // reply of 1 finds 1 !== 2 and is dropped, whether it succeeded or failed.
    const mine = ++loads
    try {
      const list = await listQuestions(id)
      if (mine === loads) {
        // A reply that is not an array becomes an empty list, so questions holds an array at all
        // times.
        questions.value = Array.isArray(list) ? list : []
        loadState.succeeded()
      }
    } catch (err) {
      // keep the list on screen
      if (mine === loads) loadState.failed(err)
    } finally {
      // Set after a failure too: loaded means that the newest load has ended, not that it
      // succeeded.
      if (mine === loads) loaded.value = true
    }
  }

  const open = (question: PracticeQuestion, answering = false) =>
    void openEmbeddedPage(questionPagePath(question.id, answering))

  function showViewer(title: string, content: { html?: string; plain?: string }): void {
    // Both contents are written on each call, so the HTML of an earlier analysis can't stay behind
    // a plain answer.
    Object.assign(viewer, { show: true, title, html: content.html ?? '', plain: content.plain ?? '' })
  }
  const closeViewer = () => (viewer.show = false)

  async function saveQuestion(html: string): Promise<void> {
    if (editor.saving) return
    if (isWorkspaceContentEmpty(html)) {
      toast(t('workspace.emptyQuestion'))
      return
    }
    editor.saving = true
    await runAction(
      async () => {
        await addQuestion(profileId(), html.trim())
        // Reached only once addQuestion has resolved; a failure leaves the sheet open for another
        // try.
        editor.open = false
        toast(t('workspace.added'), 'success')
        // Not awaited, so saving ends without waiting for the reload, which handles its own
        // failure.
        void load()
      },
      { failure: t('workspace.addFailed') },
    )
    editor.saving = false
  }

  async function generate(): Promise<void> {
    const id = profileId()
    if (!(id > 0) || generating.value) return
    generating.value = true
    platform.ui.showLoading({ title: t('workspace.writingQuestion') })
    await runAction(
      async () => {
        const result = await generateQuestion(id)
        if (result?.duplicate === true) toast(t('workspace.duplicateQuestion'))
        else toast(t('workspace.questionGenerated'), 'success')
        // Awaited, unlike in saveQuestion, so the loading sign stays until the list has been
        // fetched again, also after a duplicate.
        await load()
      },
      { failure: t('workspace.generateFailed') },
    )
    generating.value = false
    platform.ui.hideLoading()
  }

  async function skip(question: PracticeQuestion): Promise<void> {
    try {
      await skipQuestion(question.id)
      toast(t('workspace.skipped'))
      await load()
    } catch {
      // a failed skip shows nothing; the row stays as it was
    }
  }

  async function analyze(question: PracticeQuestion): Promise<void> {
    // One analysis runs at a time, whichever question it belongs to.
    if (analysing.value !== null) return
    analysing.value = question.id
    platform.ui.showLoading({ title: t('workspace.analysing') })
    await runAction(
      async () => {
        const result = await analyzeQuestion(question.id)
        // The reload comes first so that the row already has its new status behind the viewer;
        // load catches a failed request itself, so the analysis is still shown.
        await load()
        if (result?.analysisHtml) showViewer(t('workspace.analysis'), { html: result.analysisHtml })
      },
      { failure: t('workspace.analyseFailed') },
    )
    analysing.value = null
    platform.ui.hideLoading()
  }

  async function viewAnswer(question: PracticeQuestion): Promise<void> {
    let answer
    try {
      answer = await getQuestionAnswer(question.id)
    } catch {
      // A failed request returns here, because the "no answer" toast is meant for a reply that
      // came without one.
      return
    }
    if (answer?.answerText) showViewer(t('workspace.yourAnswer'), { plain: answer.answerText })
    else toast(t('workspace.noAnswer'))
  }

  async function viewAnalysis(question: PracticeQuestion): Promise<void> {
    let answer
    try {
      answer = await getQuestionAnswer(question.id)
    } catch {
      return
    }
    if (answer?.analysisHtml) showViewer(t('workspace.analysis'), { html: answer.analysisHtml })
    else toast(t('workspace.noAnalysis'))
  }

  return {
    questions,
    loaded,
    loadState,
    generating,
    analysing,
    editor,
    viewer,
    load,
    open,
    closeViewer,
    saveQuestion,
    generate,
    skip,
    analyze,
    viewAnswer,
    viewAnalysis,
  }
}
