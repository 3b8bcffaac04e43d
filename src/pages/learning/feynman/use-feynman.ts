// The Feynman page's state and effects: the source (a knowledge item or a pasted text), the
// three rounds with their attempts, generation, saving and the knowledge picker. The rules
// live in feynman-rules.ts.
import { reactive, ref } from 'vue'
import { go, onLoad, onUnload, platform } from '../../../platform'
import {
  generateFeynman,
  getFeynmanResult,
  getFeynmanResults,
  getProfile,
  saveFeynmanResult,
} from '../../../service/ai-learning'
import { failureText, toast } from '../../../service/errors'
import { getKnowledge, pageKnowledges } from '../../../service/knowledges'
import { escapeHtmlText } from '../../../content/rich-html'
import {
  applyResult,
  descriptionOf,
  emptyRounds,
  hasSource,
  isEmptyContent,
  knowledgeHtmlOf,
  knowledgeText,
  sourceLabelOf,
  type FeynmanPageState,
  type FeynmanRound,
  type LooseFeynmanResult,
} from './feynman-rules'
import { t } from './texts'

export interface PickerItem {
  id: number
  title: string
}

/**
 * Reads an id from a query value: "12" gives 12, while "0", "-3", "abc" and a missing value give
 * null.
 */
const numberOf = (value: unknown): number | null => {
  const n = Number(value)
  return value !== undefined && value !== null && value !== '' && Number.isFinite(n) && n > 0 ? n : null
}

export function useFeynman() {
  const profileId = ref<number | null>(null)
  const domainName = ref('')
  // `applyResult` changes this object in place, so it has to be handed the reactive object itself
  // for the page to update.
  const state = reactive<FeynmanPageState>({
    knowledgeId: null,
    knowledgeTitle: '',
    knowledgeHtml: '',
    description: '',
    sourceEditMode: true,
    rounds: emptyRounds(),
  })
  // An empty string means no generation is running. One value serves all three rounds, which is
  // how a second round is held back.
  const generating = ref<FeynmanRound | ''>('')
  const saving = ref<FeynmanRound | ''>('')
  /** Bumped each time the page (not the user) puts content into a round's editor: a fresh editor loads it. */
  const editorLoads = reactive<Record<FeynmanRound, number>>({ beginner: 0, critique: 0, apply: 0 })
  // `error`: the last search failed; the sheet says so with 重试 rather than "no results"
  const picker = reactive({ open: false, keyword: '', results: [] as PickerItem[], loading: false, error: '' })

  // answers that arrive after the user left must not touch the page
  let alive = true
  // Closures that are still waiting read this flag after their `await`; unloading does not cancel
  // their requests.
  onUnload(() => (alive = false))

  const loadIntoEditor = (round: FeynmanRound) => (editorLoads[round] += 1)

  // Applies the result named in the query first, then the others with its source hash. The order
  // matters because `applyResult` takes the description and the item from the first result that
  // has them, while a later result for the same round overwrites that round.
  async function openResults(query: Record<string, string | undefined>): Promise<void> {
    const id = profileId.value
    if (id === null) return
    const apply = (r: LooseFeynmanResult | null | undefined) => applyResult(state, r)
    try {
      const rid = numberOf(query.feynmanResultId)
      if (rid !== null) {
        const result = await getFeynmanResult(rid)
        if (!alive) return
        apply(result)
        if (result?.sourceHash) {
          const siblings = await getFeynmanResults(id, result.sourceHash)
          if (!alive) return
          for (const r of siblings ?? []) apply(r)
        }
      } else if (query.sourceHash) {
        // With only a hash in the query there is no lead result, so the first one in the list that
        // has a source provides it.
        const results = await getFeynmanResults(id, query.sourceHash)
        if (!alive) return
        for (const r of results ?? []) apply(r)
      }
    } catch {
      // the page starts empty
    }
  }

  // Without a valid profile id nothing is loaded, and `generate` and `save` also return early. The
  // name and the results load side by side, and a failed profile request just leaves the name
  // empty.
  onLoad((query) => {
    profileId.value = numberOf(query.id)
    if (profileId.value === null) return
    getProfile(profileId.value)
      .then((p) => alive && (domainName.value = p?.domainName ?? ''))
      .catch(() => undefined)
    void openResults(query)
  })

  // ---- source

  function editSource(): void {
    state.sourceEditMode = true
  }

  // Clears the source only; the rounds keep their content and attempts.
  function clearSource(): void {
    state.knowledgeTitle = ''
    state.knowledgeId = null
    state.knowledgeHtml = ''
    state.description = ''
    state.sourceEditMode = true
  }

  // The number of the newest search. An answer whose own number is lower is out of date and gets
  // dropped.
  let searchSeq = 0
  async function search(): Promise<void> {
    const seq = ++searchSeq
    picker.loading = true
    try {
      // Asks for the first page only, so at most 50 matches are requested; a longer list is
      // narrowed by the keyword.
      const page = await pageKnowledges({ page: 0, size: 50, titleKeyword: picker.keyword.trim() })
      if (seq !== searchSeq || !alive) return
      picker.error = ''
      picker.results = (page?.items ?? page?.content ?? [])
        .map((item) => ({ id: Number(item.id), title: String(item.title ?? '') }))
        .filter((item) => Number.isFinite(item.id))
    } catch (err) {
      if (seq !== searchSeq || !alive) return
      picker.results = []
      picker.error = failureText(err, t('kit.loadFailed'), 80)
    } finally {
      // An overtaken search must not switch off the loading sign of the one that replaced it.
      if (seq === searchSeq) picker.loading = false
    }
  }

  function openPicker(): void {
    picker.open = true
    picker.keyword = ''
    picker.results = []
    picker.error = ''
    void search()
  }

  function closePicker(): void {
    picker.open = false
    // Drops the answer of a search still under way. That search will then skip its own reset, so
    // `loading` is cleared by hand here.
    searchSeq++
    picker.loading = false
  }

  // Closes the sheet before fetching the item. The source fields are set together after the
  // answer, so a failed fetch leaves the previous source as it was.
  async function choose(item: PickerItem): Promise<void> {
    closePicker()
    try {
      const full = await getKnowledge(item.id)
      if (!alive) return
      // A blank title from the service falls back to the one shown in the list.
      const title = String(full?.title ?? '').trim() || item.title
      const html = knowledgeHtmlOf(full ?? {})
      state.knowledgeId = item.id
      state.knowledgeTitle = title
      state.knowledgeHtml = html
      state.description = descriptionOf(title, html)
      state.sourceEditMode = false
    } catch (err) {
      toast(failureText(err, t('feynman.loadItemFailed')))
    }
  }

  // ---- rounds

  const sourceFields = () => ({
    knowledgeContent: knowledgeText(state),
    knowledgeId: state.knowledgeId === null ? '' : String(state.knowledgeId),
    sourceLabel: sourceLabelOf(state),
  })

  async function generate(round: FeynmanRound): Promise<void> {
    const id = profileId.value
    // A repeated click on the running round is ignored without a message; another round gets the
    // toast below.
    if (id === null || generating.value === round) return
    if (generating.value) {
      toast(t('feynman.wait'))
      return
    }
    // Taken before the request, so edits made to the source while waiting do not alter what is
    // sent.
    const source = sourceFields()
    if (source.knowledgeContent === '') {
      toast(t('feynman.needSource'))
      return
    }
    const current = state.rounds[round]
    // A fresh round holds 0 and sends 1; a round at 1 sends 2 and its content. The stored number
    // changes only with an answer, so a retry after a failure sends the same attempt.
    const attempt = current.attempt + 1
    generating.value = round
    platform.ui.showLoading({ title: t(attempt > 1 ? 'feynman.deepening' : 'feynman.generating'), mask: true })
    try {
      const result = await generateFeynman(id, {
        ...source,
        round,
        previousContent: current.content,
        attempt: String(attempt),
      })
      if (!alive) return
      // The answer may be the bare HTML or an object with an `html` field; anything lacking both
      // ends up as an empty string.
      const html = typeof result === 'string' ? result : String(result?.html ?? '')
      const answered = typeof result === 'object' && result !== null ? Number(result.attempt) : NaN
      // Empty HTML is replaced by a short notice, so the card still has something to show. The
      // attempt named by the service wins when it is a positive number; otherwise the one sent is
      // kept.
      state.rounds[round] = {
        content: html.trim() === '' ? `<p>${escapeHtmlText(t('feynman.noContent'))}</p>` : html,
        attempt: Number.isFinite(answered) && answered > 0 ? answered : attempt,
        saved: false,
      }
      // Replacing the content is not enough for an open editor, so the counter tells the page to
      // load a fresh one.
      loadIntoEditor(round)
      platform.ui.hideLoading()
      toast(t('feynman.generated'))
    } catch (err) {
      platform.ui.hideLoading()
      if (alive) toast(failureText(err, t('feynman.generateFailed')))
    } finally {
      generating.value = ''
    }
  }

  // Reopens a saved round with its content and attempt unchanged, so saving it again sends the
  // same attempt.
  function editRound(round: FeynmanRound): void {
    if (isEmptyContent(state.rounds[round].content)) {
      toast(t('feynman.needContent'))
      return
    }
    state.rounds[round].saved = false
    loadIntoEditor(round)
  }

  // Takes what the user types. It leaves `editorLoads` alone, since a bump would replace the
  // editor in the middle of typing.
  function editContent(round: FeynmanRound, html: string): void {
    state.rounds[round].content = html
  }

  async function save(round: FeynmanRound): Promise<void> {
    const id = profileId.value
    // One save runs at a time, whichever round it is for; further clicks are ignored without a
    // toast.
    if (id === null || saving.value) return
    const source = sourceFields()
    if (source.knowledgeContent === '') {
      toast(t('feynman.needSource'))
      return
    }
    const current = state.rounds[round]
    if (isEmptyContent(current.content)) {
      toast(t('feynman.needContent'))
      return
    }
    saving.value = round
    try {
      // An attempt of 0 is sent as "1", so a saved round counts at least one attempt.
      const saved = await saveFeynmanResult(id, {
        ...source,
        round,
        html: current.content,
        attempt: String(current.attempt || 1),
      })
      if (!alive) return
      const next = state.rounds[round]
      // Shows the HTML the service stored when it returns some, otherwise the text as sent.
      if (saved?.contentHtml) next.content = saved.contentHtml
      next.saved = true
      toast(t('feynman.saved'), 'success')
    } catch (err) {
      if (alive) toast(failureText(err, t('feynman.saveFailed')))
    } finally {
      saving.value = ''
    }
  }

  // A page opened directly has nothing beneath it in the stack, so the workspace of this profile
  // is opened instead.
  function back(): void {
    if (platform.pages.stack().length > 1) void go.back()
    else void go.push(`/pages/learning/ai-learning-workspace?id=${profileId.value ?? ''}`)
  }

  return {
    profileId,
    domainName,
    state,
    generating,
    saving,
    editorLoads,
    picker,
    // Wrapped so that the page can call it without passing the state, and read afresh on each
    // call.
    hasSource: () => hasSource(state),
    editSource,
    clearSource,
    openPicker,
    closePicker,
    search,
    choose,
    generate,
    editRound,
    editContent,
    save,
    back,
  }
}
