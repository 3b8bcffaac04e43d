// The state and effects of the knowledge page: loading (newest load wins), the viewer, the
// language, and the actions on the item. The page only shows what this holds.
import { computed, ref, shallowRef } from 'vue'
import { currentLang } from '../../../i18n'
import { go } from '../../../platform'
import { failureText, toast } from '../../../service/errors'
import { useAction } from '../../../kit/use-action'
import {
  completeKnowledgeReview,
  getGuide,
  getKnowledge,
  listKnowledgeChildren,
  type KnowledgeRecord,
} from '../../../service/knowledges'
import { hasBothLanguages, pickLangField, type Lang } from '../../common/record-helpers'
import { KNOWLEDGE_EDIT_PAGE, useLibraryItem } from '../library/use-library-item'
import { t as itemT } from '../library/texts'
import { reviewDoneText } from './review-rules'
import { t } from './texts'

export { KNOWLEDGE_EDIT_PAGE }

const isEmpty = (value: unknown): boolean =>
  value === null ||
  value === undefined ||
  typeof value !== 'object' ||
  Array.isArray(value) ||
  Object.keys(value).length === 0
const statusOf = (err: unknown) =>
  err && typeof err === 'object' ? (err as { statusCode?: unknown }).statusCode : undefined

export function useKnowledgeView() {
  const id = ref<number | null>(null)
  const readonly = ref(false)
  /** A read-only item known not to be a guide (Today's eating advice): asked for as an item at once. */
  const notGuide = ref(false)
  const loading = ref(false)
  const error = ref('')
  const item = shallowRef<KnowledgeRecord | null>(null)
  const parent = shallowRef<KnowledgeRecord | null>(null)
  const children = shallowRef<KnowledgeRecord[]>([])
  // the reader's own language first, where the item has it
  const lang = ref<Lang>(currentLang() === 'en' ? 'en' : 'zh')
  const { viewerId, actionBusy, canAct, owned, loadViewer, toggleFavorite, toggleFollow, clone, openGraph, edit } =
    useLibraryItem('KNOWLEDGE', id, item)
  const review = useAction()
  const reviewBusy = review.busy
  let generation = 0

  async function fetchReadonly(itemId: number): Promise<unknown> {
    if (notGuide.value) return getKnowledge(itemId)
    try {
      return await getGuide(itemId)
    } catch (err) {
      if (statusOf(err) !== 404) throw err
      return getKnowledge(itemId)
    }
  }

  async function load(): Promise<void> {
    const itemId = id.value
    if (itemId === null) return
    const mine = ++generation
    loading.value = true
    error.value = ''
    try {
      let answer: unknown
      let up: KnowledgeRecord | null = null
      let list: KnowledgeRecord[] = []
      if (readonly.value) {
        answer = await fetchReadonly(itemId)
      } else {
        const [got, kids] = await Promise.all([
          getKnowledge(itemId, true),
          listKnowledgeChildren(itemId).catch(() => []),
        ])
        answer = got
        list = Array.isArray(kids) ? kids.filter((k) => !isEmpty(k)) : []
        const parentId = isEmpty(got) ? null : Number((got as KnowledgeRecord).parentId)
        if (parentId) up = await getKnowledge(parentId).catch(() => null)
      }
      if (mine !== generation) return
      if (isEmpty(answer)) {
        error.value = itemT('library.missing')
        item.value = null
        parent.value = null
        children.value = []
      } else {
        item.value = answer as KnowledgeRecord
        parent.value = isEmpty(up) ? null : up
        children.value = list
      }
    } catch (err) {
      if (mine !== generation) return
      item.value = null
      // an item that does not exist and one the reader may not see answer alike
      error.value = statusOf(err) === 404 ? itemT('library.missing') : failureText(err, t('kit.loadFailed'), 80)
    } finally {
      loading.value = false
    }
  }

  const title = computed(() => pickLangField(item.value, 'title', 'titleEn', lang.value))
  const content = computed(() => pickLangField(item.value, 'content', 'contentEn', lang.value))
  const hasBilingual = computed(
    () => hasBothLanguages(item.value, 'content', 'contentEn') || hasBothLanguages(item.value, 'title', 'titleEn'),
  )

  /** A new child of the owner's item: the editor takes the parent (and its type) from the query. */
  function addChild(): void {
    if (id.value !== null && owned.value) void go.push(`${KNOWLEDGE_EDIT_PAGE}?parentId=${id.value}`)
  }

  async function completeReview(): Promise<void> {
    if (id.value === null || !owned.value || reviewBusy.value) return
    const itemId = id.value
    await review.run(
      async () => {
        const answer = await completeKnowledgeReview(itemId)
        if (!isEmpty(answer)) item.value = answer
        // the toast names the level the review reached
        toast(reviewDoneText((isEmpty(answer) ? item.value : answer)?.masteryLevel), 'success')
      },
      { failure: itemT('library.failed') },
    )
  }

  function openItem(target: KnowledgeRecord): void {
    const targetId = Number(target.id)
    if (Number.isFinite(targetId) && targetId > 0) void go.push(`/pages/learning/knowledge-view?id=${targetId}`)
  }

  return {
    id,
    readonly,
    notGuide,
    loading,
    error,
    item,
    parent,
    children,
    viewerId,
    lang,
    actionBusy,
    reviewBusy,
    canAct,
    owned,
    title,
    content,
    hasBilingual,
    loadViewer,
    load,
    toggleFavorite,
    toggleFollow,
    clone,
    openGraph,
    edit,
    addChild,
    completeReview,
    openItem,
  }
}
