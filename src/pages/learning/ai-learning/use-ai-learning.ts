// The AI learning page's state and effects: the own list, the public list with its paging and
// keyword, the form, saving, deleting and the request to publish.
import { reactive, ref } from 'vue'
import { ProfileLimits } from '../../../../contract/values/ai-learning'
import { go, platform } from '../../../platform'
import {
  deleteProfile,
  listProfiles,
  listPublicProfiles,
  saveProfile,
  setProfilePublic,
  type LearningProfile,
} from '../../../service/ai-learning'
import { addDays, formatDate } from '../../../service/contract'
import { toast, toastFailure } from '../../../service/errors'
import { runAction } from '../../../kit/use-action'
import { useLoadState } from '../../../kit/use-load-state'
import { usePagedList } from '../../../kit/use-paged-list'
import { emptyForm, formOf, hasMorePublic, isAskingPublic, saveBodyOf, type ProfileForm } from './ai-learning-rules'
import { t } from './texts'

const DESTRUCTIVE = '#ff3b30'
/** A new profile aims two weeks ahead. */
const DEFAULT_SPAN_DAYS = 14

/**
 * Worked out at each call, so a page left open overnight moves on to the new day.
 */
export const todayKey = () => formatDate(new Date())

/**
 * `view` picks the list or the form, and `segment` picks the own list at 0 or the public one
 * otherwise. Saving, deleting and the publish request do not patch rows; after success they read
 * the own list again, so the cards show what the service holds.
 */
export function useAiLearning() {
  const view = ref<'list' | 'form'>('list')
  const segment = ref(0)
  const own = ref<LearningProfile[]>([])
  // True once the first read has ended, well or badly, and never reset, so later reads do not
  // bring back the first-load state.
  const ownLoaded = ref(false)
  // Today plus 14 days: on 2027-01-01 the form starts with 2027-01-15.
  const form = ref<ProfileForm>(emptyForm(addDays(todayKey(), DEFAULT_SPAN_DAYS)))
  const saving = ref(false)
  const publicKeyword = ref('')
  // `reactive` unwraps the keyword ref, so publicList.keyword and publicKeyword are one value. The
  // loader reads it as each request is made, so a new keyword counts from the next request on.
  const publicList = reactive({
    keyword: publicKeyword,
    ...usePagedList<LearningProfile>(
      (page) => listPublicProfiles(page, ProfileLimits.publicPageSize, publicKeyword.value),
      ProfileLimits.publicPageSize,
      {
        // The service's totalPages decides when it is above 0; otherwise a page that came back
        // full means there may be another.
        isLast: (answer, received, page) => !hasMorePublic(page, received, answer?.totalPages),
        // a search starts from an empty list; a failure with nothing to show says so with 重试
        // where the list would be, one with rows on screen is a toast
        clearOnReset: true,
        // Runs only after a request has failed, when publicList has long been assigned, so it can
        // look at the rows.
        onError(err, reset) {
          if (reset && !publicList.rows.length) return
          toastFailure(err, t('kit.loadFailed'))
          return { quiet: true }
        },
      },
    ),
  })
  // a failed load says so with 重试 where the list would be; with rows on screen it is a toast
  const ownLoad = useLoadState()

  // The rows are replaced only by a successful answer, so a failed refresh leaves the old cards
  // under the toast.
  async function loadOwn(): Promise<void> {
    try {
      own.value = await listProfiles()
      ownLoad.succeeded()
    } catch (err) {
      ownLoad.failed(err)
      if (own.value.length) toastFailure(err, t('kit.loadFailed'))
    } finally {
      ownLoaded.value = true
    }
  }

  const loadPublic = (fromStart: boolean) => (fromStart ? publicList.reload() : publicList.loadMore())

  /** Each show of the page. */
  function show(): void {
    // With the form open, showing the page again loads nothing. The own list is read at each show,
    // but public rows already there are kept, and with them the pages scrolled so far.
    if (view.value !== 'list') return
    if (segment.value === 0) void loadOwn()
    else if (publicList.rows.length === 0) void loadPublic(true)
  }

  // Unlike `show`, this reads the public list from the start even when it has rows, and it leaves
  // an open form.
  function switchSegment(index: number): void {
    segment.value = index
    view.value = 'list'
    if (index === 0) void loadOwn()
    else void loadPublic(true)
  }

  function openNew(): void {
    form.value = emptyForm(addDays(todayKey(), DEFAULT_SPAN_DAYS))
    view.value = 'form'
  }

  function openEdit(profile: LearningProfile): void {
    // formOf builds a new object, so typing does not change the card behind the form.
    form.value = formOf(profile)
    view.value = 'form'
  }

  const closeForm = () => (view.value = 'list')

  async function pickDate(): Promise<void> {
    const today = todayKey()
    // The picker starts at today, so an earlier or empty date is lifted to it: on 2027-03-10, a
    // date of 2027-01-01 opens at 2027-03-10. The form itself changes only when a day is picked.
    const value = form.value.completionDate >= today ? form.value.completionDate : today
    const day = await platform.ui.pickDate({ value, start: today, title: t('aiLearning.finishDate') })
    if (day) form.value.completionDate = day
  }

  async function save(): Promise<void> {
    if (saving.value) return
    // Checked before `saving` is set, so a missing field returns without leaving the form locked.
    const result = saveBodyOf(form.value)
    if ('error' in result) {
      toast(result.error ?? '')
      return
    }
    saving.value = true
    try {
      await saveProfile(result.body)
      toast(t('aiLearning.saved'), 'success')
      // Back to the own list, where the saved profile appears, even if the public one was chosen
      // before.
      segment.value = 0
      view.value = 'list'
      void loadOwn()
    } catch (err) {
      // the form stays open with what was typed
      toastFailure(err, t('aiLearning.saveFailed'))
    } finally {
      saving.value = false
    }
  }

  async function remove(profile: LearningProfile): Promise<void> {
    const { confirm } = await platform.ui.modal({
      title: t('aiLearning.deleteTitle'),
      content: t('aiLearning.deleteContent'),
      confirmText: t('kit.delete'),
      confirmColor: DESTRUCTIVE,
    })
    // Nothing is sent until the dialog is confirmed.
    if (!confirm) return
    try {
      await deleteProfile(profile.id)
      toast(t('aiLearning.deleted'), 'success')
      void loadOwn()
    } catch {
      // a failed delete shows nothing; the card stays
    }
  }

  async function togglePublic(profile: LearningProfile): Promise<void> {
    // Fixed before the dialog opens, so its question, the request and the toast agree even if the
    // list is read again meanwhile.
    const asking = isAskingPublic(profile)
    const { confirm } = await platform.ui.modal(
      asking
        ? { title: t('aiLearning.askPublic'), content: t('aiLearning.askPublicContent') }
        : { title: t('aiLearning.unpublish'), content: t('aiLearning.unpublishContent') },
    )
    if (!confirm) return
    await runAction(
      async () => {
        await setProfilePublic(profile.id, asking)
        toast(t(asking ? 'aiLearning.askedPublic' : 'aiLearning.unpublished'), 'success')
        void loadOwn()
      },
      { failure: t('aiLearning.failed') },
    )
  }

  const openWorkspace = (profile: LearningProfile) => go.push(`/pages/learning/ai-learning-workspace?id=${profile.id}`)
  const openShared = (profile: LearningProfile) => go.push(`/pages/learning/ai-learning-view?id=${profile.id}`)

  return {
    view,
    segment,
    own,
    ownLoaded,
    ownLoad,
    form,
    saving,
    publicList,
    show,
    switchSegment,
    loadOwn,
    loadPublic,
    openNew,
    openEdit,
    closeForm,
    pickDate,
    save,
    remove,
    togglePublic,
    openWorkspace,
    openShared,
  }
}
