// The state and effects of the knowledge page: loading (newest load wins), the viewer, the
// language, and the actions on the item. The page only shows what this holds.
import { computed, ref, shallowRef } from 'vue'
import { go } from '../../../platform'
import { followAuthor, unfollowAuthor } from '../../../service/books'
import { getMe } from '../../../service/auth'
import { failureText, toast, toastFailure } from '../../../service/errors'
import {
  cloneKnowledge,
  completeKnowledgeReview,
  favoriteKnowledge,
  getGuide,
  getKnowledge,
  listKnowledgeChildren,
  unfavoriteKnowledge,
  type KnowledgeRecord,
} from '../../../service/knowledges'
import { getToken, promptLogin } from '../../../service/session'
import { openEmbeddedPage } from '../../../navigation/embedded'
import { hasBothLanguages, isOthersPublic, isOwnedBy, isPaidClone, pickLangField, showPaidCloneNotice, type Lang } from '../../common/record-helpers'
import { reviewDoneText } from './review-rules'

export const KNOWLEDGE_EDIT_PAGE = '/pages/learning/knowledge-edit'
export const MISSING_TEXT = '内容不存在或无权查看'

const isEmpty = (value: unknown): boolean =>
  value === null || value === undefined || typeof value !== 'object' || Array.isArray(value) || Object.keys(value).length === 0
const statusOf = (err: unknown) => (err && typeof err === 'object' ? (err as { statusCode?: unknown }).statusCode : undefined)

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
  const viewerId = ref<number | null>(null)
  const lang = ref<Lang>('zh')
  const actionBusy = ref(false)
  const reviewBusy = ref(false)
  let generation = 0

  async function loadViewer(): Promise<void> {
    if (!getToken()) {
      viewerId.value = null
      return
    }
    try {
      const me = await getMe()
      const value = Number((me as { userId?: unknown; id?: unknown } | null)?.userId ?? (me as { id?: unknown } | null)?.id)
      viewerId.value = Number.isFinite(value) && value > 0 ? value : null
    } catch {
      viewerId.value = null
    }
  }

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
        const [got, kids] = await Promise.all([getKnowledge(itemId, true), listKnowledgeChildren(itemId).catch(() => [])])
        answer = got
        list = Array.isArray(kids) ? kids.filter((k) => !isEmpty(k)) : []
        const parentId = isEmpty(got) ? null : Number((got as KnowledgeRecord).parentId)
        if (parentId) up = await getKnowledge(parentId).catch(() => null)
      }
      if (mine !== generation) return
      if (isEmpty(answer)) {
        error.value = MISSING_TEXT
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
      error.value = statusOf(err) === 404 ? MISSING_TEXT : failureText(err, '加载失败', 80)
    } finally {
      loading.value = false
    }
  }

  const canAct = computed(() => isOthersPublic(item.value, viewerId.value))
  const owned = computed(() => isOwnedBy(item.value, viewerId.value))
  const title = computed(() => pickLangField(item.value, 'title', 'titleEn', lang.value))
  const content = computed(() => pickLangField(item.value, 'content', 'contentEn', lang.value))
  const hasBilingual = computed(() => hasBothLanguages(item.value, 'content', 'contentEn') || hasBothLanguages(item.value, 'title', 'titleEn'))

  /** Shared guard of favourite, follow and clone; true when the action may go on. */
  function mayAct(): boolean {
    if (id.value === null || !item.value || !canAct.value || actionBusy.value) return false
    return promptLogin('请先登录')
  }

  async function toggleFavorite(): Promise<void> {
    if (!mayAct()) return
    const itemId = id.value!
    actionBusy.value = true
    try {
      const answer = item.value?.favoritedByMe ? await unfavoriteKnowledge(itemId) : await favoriteKnowledge(itemId)
      if (!isEmpty(answer)) item.value = answer
    } catch (err) {
      toastFailure(err, '操作失败')
    } finally {
      actionBusy.value = false
    }
  }

  async function toggleFollow(): Promise<void> {
    if (!mayAct()) return
    const current = item.value!
    const owner = Number(current.userId)
    if (!Number.isFinite(owner) || owner <= 0) return
    actionBusy.value = true
    try {
      const was = current.followedAuthorByMe === true
      const answer = (
        was
          ? await unfollowAuthor(owner)
          : await followAuthor(owner, { sourceType: 'KNOWLEDGE', sourceId: id.value, sourceTitle: String(current.title ?? '') })
      ) as { followedAuthorByMe?: unknown } | null
      const now = answer && typeof answer.followedAuthorByMe === 'boolean' ? answer.followedAuthorByMe : !was
      // the page may have reloaded meanwhile: change the item shown now
      if (item.value) item.value = { ...item.value, followedAuthorByMe: now }
    } catch (err) {
      toastFailure(err, '操作失败')
    } finally {
      actionBusy.value = false
    }
  }

  async function clone(): Promise<void> {
    if (!mayAct()) return
    if (isPaidClone(item.value)) {
      await showPaidCloneNotice()
      return
    }
    actionBusy.value = true
    try {
      const answer = await cloneKnowledge(id.value!)
      const newId = answer && typeof answer === 'object' ? answer.id : undefined
      if (newId !== undefined && newId !== null && String(newId) !== '') {
        toast('克隆成功', 'success')
        void go.push(`${KNOWLEDGE_EDIT_PAGE}?id=${encodeURIComponent(String(newId))}`)
      } else {
        toast('克隆失败')
      }
    } catch (err) {
      toastFailure(err, '克隆失败')
    } finally {
      actionBusy.value = false
    }
  }

  function openGraph(): void {
    if (id.value !== null) void openEmbeddedPage(`/knowledge-graph.html?id=${id.value}`)
  }

  function edit(): void {
    if (id.value !== null && owned.value) void go.push(`${KNOWLEDGE_EDIT_PAGE}?id=${id.value}`)
  }

  /** A new child of the owner's item: the editor takes the parent (and its type) from the query. */
  function addChild(): void {
    if (id.value !== null && owned.value) void go.push(`${KNOWLEDGE_EDIT_PAGE}?parentId=${id.value}`)
  }

  async function completeReview(): Promise<void> {
    if (id.value === null || !owned.value || reviewBusy.value) return
    reviewBusy.value = true
    try {
      const answer = await completeKnowledgeReview(id.value)
      if (!isEmpty(answer)) item.value = answer
      toast(reviewDoneText((isEmpty(answer) ? item.value : answer)?.masteryLevel), 'success')
    } catch (err) {
      toastFailure(err, '操作失败')
    } finally {
      reviewBusy.value = false
    }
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
