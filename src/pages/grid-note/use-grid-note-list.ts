// The grid note list's state and effects: the notes, loaded on every show, and the row
// actions (open, edit, delete after asking).
import { ref } from 'vue'
import { runAction } from '../../kit/use-action'
import { useLoadState } from '../../kit/use-load-state'
import { go, platform } from '../../platform'
import { toastFailure } from '../../service/errors'
import { localGridNotes, removeGridNote, type GridNote } from '../../service/grid-notes'
import { t } from './texts'

const DESTRUCTIVE = '#ff3b30'
const q = (id: number) => encodeURIComponent(String(id))

export function useGridNoteList() {
  const notes = ref<GridNote[]>([])
  const loadState = useLoadState()
  const loading = loadState.loading
  // Number of the latest load. Loads can overlap, and an answer counts only if its own number is
  // still the latest: if load 1 answers after load 2 has started, 1 no longer equals 2 and its
  // notes are dropped.
  let seq = 0

  async function load(): Promise<void> {
    const mine = ++seq
    let failure: unknown = null
    await loadState.run(async () => {
      try {
        const answer = await localGridNotes()
        if (mine === seq) notes.value = answer
      } catch (err) {
        // Kept for the toast below and thrown on so that loadState.run sees the failure as well.
        // The toast is skipped when a newer load has taken over.
        failure = err
        throw err
      }
    })
    if (failure && mine === seq) toastFailure(failure, t('kit.loadFailed'))
  }

  const open = (note: GridNote) => void go.push(`/pages/grid-note/view?id=${q(note.id)}`)
  // Called without a note, this opens the editor with no id, which starts a new one.
  const edit = (note?: GridNote) =>
    void go.push(note ? `/pages/grid-note/edit?id=${q(note.id)}` : '/pages/grid-note/edit')

  async function remove(note: GridNote): Promise<void> {
    const { confirm } = await platform.ui.modal({
      title: t('gridNote.deleteQuestion'),
      content: note.title ?? '',
      confirmText: t('kit.delete'),
      confirmColor: DESTRUCTIVE,
    })
    if (!confirm) return
    // A failed delete ends here with its toast and the list untouched; a successful one reloads
    // the list, which takes the row out.
    if (!(await runAction(() => removeGridNote(note.id), { failure: t('gridNote.deleteFailed') }))) return
    await load()
  }

  return { notes, loading, loadState, load, open, edit, remove }
}
