// The grid note editor's state and effects: opening a note, the template picker, saving, the
// AI fill (which saves first, so the service fills what is on screen) and deleting.
import { computed, ref } from 'vue'
import { runAction } from '../../kit/use-action'
import {
  buildGridLayout,
  defaultCells,
  GridTemplateValues,
  templateLabel,
  type GridCell,
} from '../../../common/grid-note'
import { currentLang } from '../../i18n'
import { useLeaveGuard } from '../../app/leave-guard'
import { goBackOr } from '../../app/navigation'
import { platform, type Query } from '../../platform'
import { toastFailure } from '../../service/errors'
import { fillGridNote, findGridNote, removeGridNote, saveGridNote, type StoredGridNote } from '../../service/grid-notes'
import { serviceId, serviceVerdict } from '../../service/sync'
import {
  editorFromNote,
  noteBody,
  numericId,
  templateSwitchQuestion,
  typedCellCount,
  type GridForm,
} from './grid-note-rules'
import { t } from './texts'

const LIST_PAGE = '/pages/grid-note/grid-note'
const DESTRUCTIVE = '#ff3b30'

/**
 * The id of an answered note, or null when there is no answer or its id is not a number; aiFill
 * uses it to tell whether the answer is a note it can load.
 */
const answerId = (note: StoredGridNote | null | undefined) => (note && typeof note.id === 'number' ? note.id : null)

/**
 * Holds one note's editing state. noteId stays null for a new note until its first save; form,
 * cells and pickerIndex must always describe the same template, so whatever changes the template
 * sets all three.
 */
export function useGridNoteEditor() {
  const form = ref<GridForm>({ title: '', templateType: 'MANDALA', centerTopic: '' })
  const cells = ref<GridCell[]>(defaultCells('MANDALA', currentLang()))
  const pickerIndex = ref(0)
  const noteId = ref<number | null>(null)
  const loading = ref(false)
  const saving = ref(false)
  const aiBusy = ref(false)
  const deleting = ref(false)
  const slots = computed(() => buildGridLayout(form.value.templateType, cells.value))
  const leave = () => void goBackOr(LIST_PAGE)
  // The guard reads the live form and cells through this getter. The picker index is left out
  // because it only follows the template type, which the form already holds.
  const guard = useLeaveGuard(() => ({ form: form.value, cells: cells.value }))

  // Used both on opening and after the AI fill. The guard is settled last, once all the values are
  // in place, so that the loaded note and not the earlier state counts as unchanged.
  function fill(note: StoredGridNote): void {
    const state = editorFromNote(note)
    form.value = state.form
    cells.value = state.cells
    pickerIndex.value = state.pickerIndex
    // a note as the service has it
    guard.settle()
  }

  async function load(query: Query): Promise<void> {
    const id = numericId(query.id)
    // Without a usable id this is a new note: the default cells stay, and that blank state becomes
    // the one later edits are compared with.
    if (id === null) return guard.settle()
    noteId.value = id
    loading.value = true
    try {
      const note = await findGridNote(id)
      // A note that is not found takes the same path as a failed read: a toast, then leaving the
      // page.
      if (!note) throw new Error('')
      fill(note)
      // Cleared on success only. After a failure it stays true, so busy() keeps save and delete
      // blocked, and aiFill too, during the 800 ms before the page leaves.
      loading.value = false
    } catch (err) {
      toastFailure(err, t('kit.loadFailed'))
      setTimeout(leave, 800)
    }
  }

  async function pickTemplate(): Promise<void> {
    const index = await platform.ui.pickFromList({
      options: GridTemplateValues.map((t) => templateLabel(t, currentLang())),
      index: pickerIndex.value,
      title: t('gridNote.template'),
    })
    // A closed picker answers null, while 0 is a real choice, so the test is against null and not
    // for a falsy index. Picking the current template again ends below and keeps the typed cells.
    const type = index === null ? undefined : GridTemplateValues[index]
    if (!type || type === form.value.templateType) return
    // a new template starts from its own cells; the title and centre topic stay
    const typed = typedCellCount(form.value.templateType, cells.value)
    // The question comes up only when something would be lost. One cell with content and another
    // with a changed label count as 2; untouched default labels count as 0 and switch at once.
    if (typed > 0) {
      const { confirm } = await platform.ui.modal(templateSwitchQuestion(type, typed))
      if (!confirm) return
    }
    // Nothing is assigned before the answer, so a declined switch leaves picker, form and cells as
    // they were. The index cannot be null here, because a null one gave no type above.
    pickerIndex.value = index!
    form.value = { ...form.value, templateType: type }
    cells.value = defaultCells(type, currentLang())
  }

  /**
   * Keeps the note on the device and queues it (online: sent now, and a refusal throws); answers
   * its id. A new note saved again after a refusal is the same note.
   */
  async function send(): Promise<number> {
    // noteBody gives null only for a blank title, and both save and aiFill turn that away before
    // they call send.
    const body = noteBody(form.value, cells.value)!
    // A plain copy of what is being sent, taken before the first wait. Settling the guard with
    // this copy, and not with the live state, keeps anything typed during the request counted as
    // an unsaved change.
    const sent = JSON.parse(JSON.stringify({ form: form.value, cells: cells.value })) as unknown
    const id = await saveGridNote(noteId.value, body)
    // Stored before the verdict is known: a refusal throws below, and the next attempt must pass
    // this id instead of null, or it would make a second note.
    noteId.value = id
    const refused = await serviceVerdict('gridNote', id)
    if (refused) throw new Error(refused)
    guard.settle(sent)
    return id
  }

  // Saving, filling, loading and deleting exclude each other, since they all work on the same
  // form, cells and noteId.
  const busy = () => loading.value || saving.value || aiBusy.value || deleting.value

  async function save(): Promise<void> {
    if (busy()) return
    if (!form.value.title.trim()) {
      platform.ui.toast({ title: t('gridNote.titleRequired'), icon: 'none' })
      return
    }
    saving.value = true
    try {
      await send()
    } catch (err) {
      // the editor keeps what was typed
      toastFailure(err, t('gridNote.saveFailed'))
      // Reset on failure only, so the user can try again. After a success it stays true until the
      // page leaves 300 ms later, which keeps a second tap from saving again.
      saving.value = false
      return
    }
    // Released before the delayed leave, so that the guard does not hold up the way out.
    guard.release()
    platform.ui.toast({ title: t('gridNote.saved'), icon: 'success' })
    setTimeout(leave, 300)
  }

  async function aiFill(): Promise<void> {
    if (aiBusy.value || loading.value || saving.value || deleting.value) return
    if (!form.value.title.trim()) {
      platform.ui.toast({ title: t('gridNote.titleRequired'), icon: 'none' })
      return
    }
    aiBusy.value = true
    // runAction reports a failure itself, so aiBusy is cleared after it in either case. When send
    // throws inside it, the fill is never requested.
    await runAction(
      async () => {
        // the fill runs on the service: the note must be there first
        const id = await serviceId('gridNote', await send())
        const filled = await fillGridNote(id)
        // The answer replaces the title, centre topic and cells on screen. An answer without a
        // numeric id is ignored and the editor keeps what it shows.
        if (filled && answerId(filled) !== null) fill(filled)
      },
      { failure: t('gridNote.aiFillFailed'), success: t('gridNote.aiFilled') },
    )
    aiBusy.value = false
  }

  async function remove(): Promise<void> {
    // A note that has never been saved has no id, so there is nothing to delete.
    if (noteId.value === null || busy()) return
    const { confirm } = await platform.ui.modal({
      title: t('gridNote.deleteQuestion'),
      content: form.value.title,
      confirmText: t('kit.delete'),
      confirmColor: DESTRUCTIVE,
    })
    if (!confirm) return
    deleting.value = true
    try {
      await removeGridNote(noteId.value)
    } catch (err) {
      toastFailure(err, t('gridNote.deleteFailed'))
      deleting.value = false
      return
    }
    guard.release()
    platform.ui.toast({ title: t('gridNote.deleted'), icon: 'success' })
    setTimeout(leave, 300)
  }

  return {
    form,
    cells,
    slots,
    pickerIndex,
    noteId,
    loading,
    saving,
    aiBusy,
    deleting,
    load,
    pickTemplate,
    save,
    aiFill,
    remove,
    leave,
  }
}
