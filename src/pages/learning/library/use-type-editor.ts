// The small editors of book categories and knowledge types: open by id from the whole list,
// save with PUT or POST, and (knowledge types) ask the service for the English name.
import { computed, reactive, ref } from 'vue'
import { goBackOr } from '../../../app/navigation'
import { onLoad, platform } from '../../../platform'
import { toast, toastFailure } from '../../../service/errors'
import { useAction } from '../../../kit/use-action'
import { t } from './texts'

export interface TypeForm {
  name: string
  nameEn: string
  remark: string
}

export interface TypeEditorApi<T> {
  list(): Promise<T[]>
  save(id: number | null, form: TypeForm): Promise<unknown>
  fill(entry: T): TypeForm
}

const positiveId = (value: unknown): number | null => {
  const text = typeof value === 'string' ? value.trim() : ''
  const n = /^\d+$/.test(text) ? Number(text) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** What goes out: the name trimmed, an empty remark as null, an empty English name as null. */
export const payloadOf = (form: TypeForm) => ({
  name: form.name.trim(),
  nameEn: form.nameEn.trim() || null,
  remark: form.remark.trim() === '' ? null : form.remark,
})

export function useTypeEditor<T extends { id?: unknown }>(api: TypeEditorApi<T>) {
  const id = ref<number | null>(null)
  const form = reactive<TypeForm>({ name: '', nameEn: '', remark: '' })
  const loading = ref(false)
  // a saved entry leaves the page: 完成 stays busy until it has gone
  const saveAction = useAction({ staysBusy: true })
  const generateAction = useAction()
  const saving = saveAction.busy
  const generating = generateAction.busy
  const editing = computed(() => id.value !== null)
  const leave = () => void goBackOr('/pages/learning/learning')

  async function load(entryId: number): Promise<void> {
    loading.value = true
    try {
      const entry = (await api.list()).find((e) => Number(e.id) === entryId)
      if (!entry) {
        toast(t('library.typeMissing'))
        setTimeout(leave, 800)
        return
      }
      Object.assign(form, api.fill(entry))
      loading.value = false
    } catch (err) {
      toastFailure(err, t('kit.loadFailed'))
      setTimeout(leave, 800)
    }
  }

  onLoad((query) => {
    id.value = positiveId(query.id)
    if (id.value !== null) void load(id.value)
  })

  async function save(): Promise<void> {
    if (saving.value || generating.value || loading.value) return
    if (form.name.trim() === '') {
      toast(t('library.needTypeName'))
      return
    }
    const saved = await saveAction.run(() => api.save(id.value, form), {
      failure: t('library.saveFailed'),
      success: t('library.saved'),
    })
    if (saved) setTimeout(leave, 300)
  }

  /** Saves the form, then asks for the English name; an existing entry only. */
  async function generateEnglish(
    translate: (id: number) => Promise<{ nameEn?: unknown } | null | undefined>,
  ): Promise<void> {
    const typeId = id.value
    if (generating.value || saving.value || loading.value || typeId === null) return
    platform.ui.showLoading({ title: t('library.generatingTitle'), mask: true })
    await generateAction.run(
      async () => {
        await api.save(typeId, form)
        const answer = await translate(typeId)
        if (typeof answer?.nameEn === 'string') form.nameEn = answer.nameEn
      },
      { failure: t('library.generateFailed'), success: t('library.generated') },
    )
    platform.ui.hideLoading()
  }

  return { id, form, loading, saving, generating, editing, leave, save, generateEnglish }
}
