// What the book page and the knowledge page do alike with the item they show: who is reading,
// whether they may act on it, and the actions themselves (favourite, follow the author, clone,
// the graph, edit). Each kind names its calls and pages once, below; the page composables keep
// what is their own (comments, children, reviews) and hand this the item they loaded.
import { computed, ref, type Ref, type ShallowRef } from 'vue'
import { go } from '../../../platform'
import { getMe } from '../../../service/auth'
import {
  cloneBook,
  favoriteBook,
  followAuthor,
  unfavoriteBook,
  unfollowAuthor,
  type BookRecord,
} from '../../../service/books'
import { toast } from '../../../service/errors'
import { useAction } from '../../../kit/use-action'
import {
  cloneKnowledge,
  favoriteKnowledge,
  unfavoriteKnowledge,
  type KnowledgeRecord,
} from '../../../service/knowledges'
import { getToken, promptLogin } from '../../../service/session'
import { openEmbeddedPage } from '../../../navigation/embedded'
import { isOthersPublic, isOwnedBy, isPaidClone, showPaidCloneNotice } from '../../common/record-helpers'
import { BOOK_EDIT_PAGE } from '../books/book-rules'
import { t } from './texts'

export const KNOWLEDGE_EDIT_PAGE = '/pages/learning/knowledge-edit'

interface LibraryKind<Rec> {
  favorite: (id: number) => Promise<Rec | null>
  unfavorite: (id: number) => Promise<Rec | null>
  clone: (id: number) => Promise<{ id?: number } | null>
  editPage: string
  graphPage: string
}

export const LibraryKinds = {
  BOOK: {
    favorite: favoriteBook,
    unfavorite: unfavoriteBook,
    clone: cloneBook,
    editPage: BOOK_EDIT_PAGE,
    graphPage: '/book-graph.html',
  },
  KNOWLEDGE: {
    favorite: favoriteKnowledge,
    unfavorite: unfavoriteKnowledge,
    clone: cloneKnowledge,
    editPage: KNOWLEDGE_EDIT_PAGE,
    graphPage: '/knowledge-graph.html',
  },
} as const satisfies { BOOK: LibraryKind<BookRecord>; KNOWLEDGE: LibraryKind<KnowledgeRecord> }

export type LibraryKindName = keyof typeof LibraryKinds
type RecordOf<K extends LibraryKindName> = K extends 'BOOK' ? BookRecord : KnowledgeRecord

/** A record the service answered: an object with fields (not null, a list or `{}`). */
export const isItemRecord = <Rec>(value: unknown): value is Rec =>
  value !== null && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length > 0

export function useLibraryItem<K extends LibraryKindName>(
  kind: K,
  id: Ref<number | null>,
  item: ShallowRef<RecordOf<K> | null>,
) {
  const calls = LibraryKinds[kind] as LibraryKind<RecordOf<K>>
  const viewerId = ref<number | null>(null)
  // favourite, follow and clone share one busy state: one of them at a time
  const action = useAction()
  const actionBusy = action.busy

  /** Who is reading: null when signed out or when that cannot be told. */
  async function loadViewer(): Promise<void> {
    if (!getToken()) {
      viewerId.value = null
      return
    }
    try {
      const me = (await getMe()) as { userId?: unknown; id?: unknown } | null
      const value = Number(me?.userId ?? me?.id)
      viewerId.value = Number.isFinite(value) && value > 0 ? value : null
    } catch {
      viewerId.value = null
    }
  }

  const canAct = computed(() => isOthersPublic(item.value, viewerId.value))
  const owned = computed(() => isOwnedBy(item.value, viewerId.value))

  /** Shared guard of favourite, follow and clone; true when the action may go on. */
  function mayAct(): boolean {
    if (id.value === null || !item.value || !canAct.value || actionBusy.value) return false
    return promptLogin(t('library.signInFirst'))
  }

  async function toggleFavorite(): Promise<void> {
    if (!mayAct()) return
    const itemId = id.value!
    await action.run(
      async () => {
        const answer = item.value?.favoritedByMe ? await calls.unfavorite(itemId) : await calls.favorite(itemId)
        if (isItemRecord<RecordOf<K>>(answer)) item.value = answer
      },
      { failure: t('library.failed') },
    )
  }

  async function toggleFollow(): Promise<void> {
    if (!mayAct()) return
    const current = item.value!
    const owner = Number(current.userId)
    if (!Number.isFinite(owner) || owner <= 0) return
    await action.run(
      async () => {
        const was = current.followedAuthorByMe === true
        const answer = (
          was
            ? await unfollowAuthor(owner)
            : await followAuthor(owner, {
                sourceType: kind,
                sourceId: id.value,
                sourceTitle: String(current.title ?? ''),
              })
        ) as { followedAuthorByMe?: unknown } | null
        const now = answer && typeof answer.followedAuthorByMe === 'boolean' ? answer.followedAuthorByMe : !was
        // the page may have reloaded meanwhile: change the item shown now
        if (item.value) item.value = { ...item.value, followedAuthorByMe: now }
      },
      { failure: t('library.failed') },
    )
  }

  async function clone(): Promise<void> {
    if (!mayAct()) return
    if (isPaidClone(item.value)) {
      await showPaidCloneNotice()
      return
    }
    const itemId = id.value!
    await action.run(
      async () => {
        const answer = await calls.clone(itemId)
        const newId = answer && typeof answer === 'object' ? answer.id : undefined
        if (newId !== undefined && newId !== null && String(newId) !== '') {
          toast(t('library.cloned'), 'success')
          void go.push(`${calls.editPage}?id=${encodeURIComponent(String(newId))}`)
        } else {
          toast(t('library.cloneFailed'))
        }
      },
      { failure: t('library.cloneFailed') },
    )
  }

  function openGraph(): void {
    if (id.value !== null) void openEmbeddedPage(`${calls.graphPage}?id=${id.value}`)
  }

  function edit(): void {
    if (id.value !== null && owned.value) void go.push(`${calls.editPage}?id=${id.value}`)
  }

  return { viewerId, actionBusy, canAct, owned, loadViewer, toggleFavorite, toggleFollow, clone, openGraph, edit }
}
