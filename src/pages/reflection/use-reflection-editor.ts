// The reflection editor's state and effects: loading the reflection, the date and template
// pickers, and saving. A failed save leaves the form exactly as typed.
import { computed, ref } from 'vue'
import { useAction } from '../../kit/use-action'
import { useLeaveGuard } from '../../app/leave-guard'
import { goBackOr } from '../../app/navigation'
import { platform, type Query } from '../../platform'
import { toastFailure } from '../../service/errors'
import { findReflection, saveReflection } from '../../service/reflections'
import { queryRecordId, serviceVerdict, startSync } from '../../service/sync'
import {
  buildReflectionInput,
  formFromReflection,
  formProblem,
  newReflectionForm,
  REFLECTION_LIST_PAGE,
  templateChange,
  templatePickerText,
  type ReflectionForm,
  todayKey,
} from './reflection-rules'
import { templatePickerOptions } from './reflection-templates'
import { t } from './texts'

/**
 * Both waits keep the page open for a moment so that the toast can be seen before it goes back.
 */
const BACK_AFTER_SAVE_MS = 300
const BACK_AFTER_FAILED_LOAD_MS = 800

export function useReflectionEditor() {
  const form = ref<ReflectionForm>(newReflectionForm(todayKey()))
  const editing = computed(() => form.value.id !== null)
  /** While the stored reflection is on its way, a save would overwrite it with the defaults. */
  const loading = ref(false)
  const saving = useAction({ staysBusy: true })
  const leave = () => void goBackOr(REFLECTION_LIST_PAGE)
  const guard = useLeaveGuard(() => form.value)
  /** The local id of the reflection this editor made, once saved (a refused create is then updated). */
  let createdId: number | null = null
  const templateText = computed(() => templatePickerText(form.value.templateNumber))

  async function loadReflection(id: number): Promise<void> {
    loading.value = true
    try {
      await startSync()
      const reflection = await findReflection(id)
      if (!reflection) {
        platform.ui.toast({ title: t('reflection.notFound'), icon: 'none' })
        setTimeout(leave, BACK_AFTER_FAILED_LOAD_MS)
        return
      }
      form.value = formFromReflection(reflection, todayKey())
      guard.settle()
      loading.value = false
    } catch (err) {
      toastFailure(err, t('kit.loadFailed'))
      setTimeout(leave, BACK_AFTER_FAILED_LOAD_MS)
    }
  }

  function load(query: Query): void {
    const id = queryRecordId(query.id)
    if (id === null) {
      form.value = newReflectionForm(todayKey())
      guard.settle()
      return
    }
    form.value = { ...form.value, id }
    void loadReflection(id)
  }

  async function pickDate(): Promise<void> {
    const date = await platform.ui.pickDate({
      value: form.value.reflectDate || todayKey(),
      title: t('reflection.reflectDate'),
    })
    if (date) form.value = { ...form.value, reflectDate: date }
  }

  async function pickTemplate(): Promise<void> {
    const options = templatePickerOptions()
    const index = await platform.ui.pickFromList({
      options,
      index: form.value.templateNumber,
      title: t('reflection.templatePicker'),
    })
    if (index === null || index < 0 || index >= options.length) return
    const change = templateChange(form.value, index)
    if (change.kind === 'nothing') return
    if (change.kind === 'ask') {
      const { confirm } = await platform.ui.modal({
        title: t('reflection.changeTemplate'),
        content: t('reflection.changeTemplateContent'),
        showCancel: true,
      })
      // on cancel the picker still shows the previous template: it reads the form
      if (!confirm) return
    }
    form.value = {
      ...form.value,
      templateNumber: change.number,
      ...(change.content !== undefined ? { content: change.content } : {}),
    }
  }

  async function save(): Promise<void> {
    if (saving.busy.value || loading.value) return
    const problem = formProblem(form.value)
    if (problem) {
      platform.ui.toast({ title: problem, icon: 'none' })
      return
    }
    const input = buildReflectionInput(form.value)
    const id = form.value.id
    // kept on the device at once and sent when the network is there; a new one saved again
    // after a refusal is the same one. A failure or a refusal leaves the form as typed.
    const saved = await saving.run(
      async () => {
        const local = await saveReflection(id ?? createdId, input)
        if (id === null) createdId = local
        const refused = await serviceVerdict('reflection', local)
        if (refused) throw new Error(refused)
      },
      { failure: t('reflection.saveFailed'), success: t('reflection.saved') },
    )
    if (!saved) return
    guard.release()
    setTimeout(() => {
      saving.busy.value = false
      leave()
    }, BACK_AFTER_SAVE_MS)
  }

  return { form, editing, loading, saving: saving.busy, templateText, load, pickDate, pickTemplate, save, leave }
}
