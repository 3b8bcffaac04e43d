// The knowledge editor's state and effects: settings, types, the item or a new one (with its
// parent and draft), saving, and the three AI operations, each of which saves first so the
// service works on what is on screen. A new item's form is kept in the draft key while it is
// typed, so a reload or a closed tab does not lose it; a successful save clears it.
import { computed, ref, watch } from 'vue'
import { useLeaveGuard } from '../../../app/leave-guard'
import { goBack, goBackOr } from '../../../app/navigation'
import { go, onUnload, platform, store, type Query } from '../../../platform'
import { clientLocale } from '../../../service/api-client'
import { getAppConfig } from '../../../service/app'
import { toast, toastFailure } from '../../../service/errors'
import { useAction } from '../../../kit/use-action'
import {
  createKnowledge,
  generateKnowledgeContent,
  getKnowledge,
  listKnowledgeTypes,
  translateKnowledge,
  updateKnowledge,
  type KnowledgeGenerateMode,
  type KnowledgeRecord,
} from '../../../service/knowledges'
import { DEFAULT_KNOWLEDGE_REFINE_MAX_CLICKS } from '../../../../contract/values/knowledges'
import { t as itemT } from '../library/texts'
import {
  KNOWLEDGE_CHILD_DRAFT_KEY,
  audienceIndexOf,
  audienceOptions,
  draftFits,
  draftOf,
  emptyKnowledgeForm,
  formFromKnowledge,
  formHasInput,
  idFromQuery,
  knowledgePayload,
  masteryIndexOf,
  masteryOptions,
  opensAsSource,
  readChildDraft,
  refineLimitOf,
  typeOptions,
  type KnowledgeForm,
  type KnowledgeTypeOption,
} from './knowledge-edit-rules'
import { t } from './texts'

export function useKnowledgeEditor() {
  const itemId = ref<number | null>(null)
  const parentId = ref<number | null>(null)
  const form = ref<KnowledgeForm>(emptyKnowledgeForm())
  const types = ref<KnowledgeTypeOption[]>([])
  const sourceMode = ref({ content: false, contentEn: false })
  // generation, refinement and translation take turns: one AI operation at a time
  const aiAction = useAction()
  const aiKind = ref<KnowledgeGenerateMode | 'TRANSLATE'>('AUTO')
  /** The generation under way, or "". */
  const running = computed<'' | KnowledgeGenerateMode>(() =>
    aiAction.busy.value && aiKind.value !== 'TRANSLATE' ? aiKind.value : '',
  )
  const translating = computed(() => aiAction.busy.value && aiKind.value === 'TRANSLATE')
  const refineCount = ref(0)
  /** The AI wrote the text without a web search (a badge beside it). */
  const writtenWithoutSearch = ref(false)
  const refineLimit = ref(DEFAULT_KNOWLEDGE_REFINE_MAX_CLICKS)
  const loading = ref(true)
  // a saved item leaves the page: 完成 stays busy until it has gone
  const saveAction = useAction({ staysBusy: true })
  const saving = saveAction.busy
  /** True while this page keeps a new item's form in the draft key. */
  const keepingDraft = ref(false)

  const typeLabel = computed(() => {
    const type = form.value.type
    if (!type) return itemT('library.choose')
    return types.value.find((t) => t.name === type)?.label ?? type
  })
  const masteryLabel = computed(() => masteryOptions()[masteryIndexOf(form.value.masteryLevel)].label)
  const audienceLabel = computed(() => audienceOptions()[audienceIndexOf(form.value.audience)].label)
  const busy = aiAction.busy
  const guard = useLeaveGuard(() => form.value)
  /** Back; opened on its own (a link, a reload), to the item it edits or to the hub. */
  const leave = () =>
    void goBackOr(
      itemId.value !== null ? `/pages/learning/knowledge-view?id=${itemId.value}` : '/pages/learning/learning',
    )

  async function loadSettings(): Promise<void> {
    try {
      const limit = (await getAppConfig())?.knowledgeRefineMaxClicks
      if (typeof limit === 'number' && limit >= 1) refineLimit.value = refineLimitOf(limit)
    } catch {
      // the default limit stays
    }
  }

  async function loadTypes(): Promise<boolean> {
    try {
      types.value = typeOptions(await listKnowledgeTypes(), clientLocale())
      return true
    } catch {
      types.value = []
      return false
    }
  }

  async function loadItem(id: number): Promise<void> {
    itemId.value = id
    try {
      const item = await getKnowledge(id)
      if (!item || typeof item !== 'object') throw new Error('')
      form.value = formFromKnowledge(item)
      sourceMode.value = { content: opensAsSource(form.value.content), contentEn: opensAsSource(form.value.contentEn) }
      refineCount.value = Math.max(0, Number(item.refineGenerateCount ?? 0) || 0)
      guard.settle()
      writtenWithoutSearch.value = item.writtenWithoutSearch === true
      loading.value = false
    } catch (err) {
      toastFailure(err, t('kit.loadFailed'))
      setTimeout(goBack, 800)
    }
  }

  /** A new item: defaults, the query's parent and title, the parent's type, then the draft. True when AUTO should start. */
  async function startNew(query: Query, typesLoaded: boolean): Promise<boolean> {
    const next = emptyKnowledgeForm(typesLoaded ? (types.value[0]?.name ?? '') : '')
    parentId.value = idFromQuery(query.parentId)
    // the page stack hands the query over decoded already
    if (typeof query.title === 'string') next.title = query.title
    let parentType = ''
    if (parentId.value !== null) {
      try {
        parentType = String((await getKnowledge(parentId.value))?.type ?? '').trim()
      } catch {
        // a parent that cannot be read gives no type; the service checks the parent on save
      }
    }
    if (parentType) next.type = parentType
    // what the page opens with unasked; a draft brought back from an accidental leave is a change
    guard.settle({ ...next })
    const draft = readChildDraft(store.get(KNOWLEDGE_CHILD_DRAFT_KEY, null))
    let auto = false
    if (draft && draftFits(draft, parentId.value)) {
      if (draft.title?.trim()) next.title = draft.title
      if (draft.additionalNotes?.trim()) next.additionalNotes = draft.additionalNotes
      if (draft.type?.trim()) next.type = draft.type
      if (draft.form) Object.assign(next, draft.form)
      // another writer's draft gives way to the parent's type; this editor's copy already chose
      if (draft.parentId === undefined && parentType) next.type = parentType
      auto = draft.autoGenerate === true && next.title.trim() !== ''
    }
    form.value = next
    sourceMode.value = { content: opensAsSource(next.content), contentEn: opensAsSource(next.contentEn) }
    keepingDraft.value = true
    loading.value = false
    return auto
  }

  async function load(query: Query): Promise<void> {
    void loadSettings()
    const typesLoaded = loadTypes()
    const id = idFromQuery(query.id)
    // an existing item loads beside the type list, not after it (a round trip less before its
    // text shows), and even without it: an empty new-item form here would save the user's
    // changes as a second item
    if (id !== null) {
      await Promise.all([typesLoaded, loadItem(id)])
      return
    }
    if (await startNew(query, await typesLoaded)) void generate('AUTO')
  }

  watch(
    form,
    (value) => {
      if (!keepingDraft.value || itemId.value !== null) return
      if (formHasInput(value)) store.set(KNOWLEDGE_CHILD_DRAFT_KEY, { ...draftOf(value, parentId.value) })
      else store.remove(KNOWLEDGE_CHILD_DRAFT_KEY)
    },
    { deep: true },
  )

  // The draft is for a leave by accident (a reload, a crash): the page never unloads then. A
  // leave through the app (取消, 返回, a save) was meant, and what was typed goes with it.
  onUnload(() => {
    if (keepingDraft.value) store.remove(KNOWLEDGE_CHILD_DRAFT_KEY)
  })

  async function pick(title: string, labels: string[], index: number): Promise<number | null> {
    if (!labels.length || busy.value) return null
    return platform.ui.pickFromList({ options: labels, index, title })
  }

  async function pickType(): Promise<void> {
    const current = types.value.findIndex((t) => t.name === form.value.type)
    const index = await pick(
      itemT('library.type'),
      types.value.map((type) => type.label),
      Math.max(0, current),
    )
    const type = index === null ? undefined : types.value[index]
    if (type) form.value.type = type.name
  }

  async function pickMastery(): Promise<void> {
    const options = masteryOptions()
    const index = await pick(
      t('knowledge.mastery'),
      options.map((o) => o.label),
      masteryIndexOf(form.value.masteryLevel),
    )
    // a pick is always one of the five steps, never the UNFAMILIAR alias
    const level = index === null ? undefined : options[index]
    if (level) form.value.masteryLevel = level.value
  }

  async function pickAudience(): Promise<void> {
    const options = audienceOptions()
    const index = await pick(
      t('knowledge.audience'),
      options.map((o) => o.label),
      audienceIndexOf(form.value.audience),
    )
    const audience = index === null ? undefined : options[index]
    if (audience) form.value.audience = audience.value
  }

  /** PUT with an id, else POST (with the parent, once); adopts the id and the refine count. */
  async function send(): Promise<KnowledgeRecord | null> {
    const body = knowledgePayload(form.value, itemId.value === null ? parentId.value : null)
    if (!body) return null
    const sent = { ...form.value }
    const saved = itemId.value !== null ? await updateKnowledge(itemId.value, body) : await createKnowledge(body)
    const id = idFromQuery(saved?.id)
    if (id !== null && itemId.value === null) {
      itemId.value = id
      // a reload (or a second run) now edits this item instead of making another
      void go.replaceQuery({ id: String(id) })
    }
    guard.settle(sent)
    if (saved && typeof saved.refineGenerateCount === 'number') refineCount.value = saved.refineGenerateCount
    if (keepingDraft.value) {
      // the item is on the service now: the draft has done its work
      keepingDraft.value = false
      store.remove(KNOWLEDGE_CHILD_DRAFT_KEY)
    }
    return saved
  }

  async function save(): Promise<void> {
    if (saving.value || busy.value || loading.value) return
    if (!form.value.title.trim()) {
      toast(t('knowledge.needTitle'))
      return
    }
    // a failure keeps the form as typed, so nothing is lost
    const saved = await saveAction.run(send, { failure: itemT('library.saveFailed'), success: itemT('library.saved') })
    if (!saved) return
    guard.release()
    setTimeout(leave, 300)
  }

  /** Runs one AI operation behind the loading overlay; each saves the form first. */
  async function runAi(
    kind: KnowledgeGenerateMode | 'TRANSLATE',
    loadingTitle: string,
    work: () => Promise<void>,
    texts: { success: string; failure: string },
  ): Promise<void> {
    aiKind.value = kind
    platform.ui.showLoading({ title: loadingTitle, mask: true })
    await aiAction.run(work, texts)
    platform.ui.hideLoading()
  }

  async function generate(mode: KnowledgeGenerateMode): Promise<void> {
    if (!form.value.title.trim()) {
      toast(t('knowledge.needTitleFirst'))
      return
    }
    if (busy.value || saving.value) return
    await runAi(
      mode,
      t(mode === 'DETAIL' ? 'knowledge.loadingRefine' : 'knowledge.loadingGenerate'),
      () => generateText(mode),
      { success: t('knowledge.generated'), failure: itemT('library.generateFailed') },
    )
  }

  async function generateText(mode: KnowledgeGenerateMode): Promise<void> {
    await send()
    if (itemId.value === null) throw new Error('')
    const result = await generateKnowledgeContent(itemId.value, mode)
    if (result && typeof result.content === 'string') {
      form.value.content = result.content
      sourceMode.value.content = false
      // the service stored the text with the item
      guard.settle()
    }
    if (result && typeof result.refineGenerateCount === 'number') refineCount.value = result.refineGenerateCount
    if (result && typeof result.writtenWithoutSearch === 'boolean')
      writtenWithoutSearch.value = result.writtenWithoutSearch
  }

  const generateAuto = () => generate('AUTO')

  function generateDetail(): Promise<void> | void {
    if (busy.value) return
    if (refineCount.value >= refineLimit.value) {
      toast(t('knowledge.refineLimit', { limit: refineLimit.value }))
      return
    }
    return generate('DETAIL')
  }

  async function translate(): Promise<void> {
    if (busy.value || saving.value) return
    if (!form.value.title.trim()) {
      toast(t('knowledge.needTitleFirst'))
      return
    }
    await runAi('TRANSLATE', t('knowledge.loadingTranslate'), translateText, {
      success: t('knowledge.translated'),
      failure: t('knowledge.translateFailed'),
    })
  }

  async function translateText(): Promise<void> {
    await send()
    if (itemId.value === null) throw new Error('')
    const result = await translateKnowledge(itemId.value)
    if (result && typeof result.titleEn === 'string' && result.titleEn.trim()) form.value.titleEn = result.titleEn
    if (result && typeof result.contentEn === 'string' && result.contentEn.trim()) {
      form.value.contentEn = result.contentEn
      sourceMode.value.contentEn = false
    }
    guard.settle()
  }

  return {
    writtenWithoutSearch,
    itemId,
    parentId,
    form,
    types,
    typeLabel,
    masteryLabel,
    audienceLabel,
    sourceMode,
    running,
    translating,
    busy,
    refineCount,
    refineLimit,
    loading,
    saving,
    load,
    pickType,
    pickMastery,
    pickAudience,
    save,
    leave,
    generateAuto,
    generateDetail,
    translate,
  }
}
