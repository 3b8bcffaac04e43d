// The shared profile view's state and effects: the viewer, the profile, one plan day a page,
// the public questions (loaded once), and following.
import { ref } from 'vue'
import { getMe } from '../../../service/auth'
import { runAction } from '../../../kit/use-action'
import {
  followProfile,
  getPublicPlanDays,
  getPublicProfile,
  getPublicQuestions,
  unfollowProfile,
  type LearningProfile,
  type PlanDay,
} from '../../../service/ai-learning'
import { pageItems } from '../../../service/contract'
import { failureText, toast } from '../../../service/errors'
import { questionView, type QuestionView } from './ai-learning-view-rules'
import { t } from './texts'

/**
 * A function, so the text is looked up when it is needed and not once at import.
 */
const missing = () => t('aiLearning.missing')

/**
 * `open` comes first: it sets the id and the profile the other actions work from. Until a profile
 * is there, loadPlan and toggleFollow return without a request. Each call makes its own refs, so
 * two views share no state.
 */
export function useAiLearningView() {
  const idText = ref('')
  const profile = ref<LearningProfile | null>(null)
  const viewerId = ref<number | null>(null)
  const error = ref('')
  const segment = ref(0)
  const followBusy = ref(false)
  // a failed read says so, with 重试, rather than as a profile without a plan or questions
  const plan = ref({ page: 0, totalPages: 0, day: null as PlanDay | null, loading: false, error: '' })
  // `loaded` is kept apart from `items`, so an empty but successful answer is not asked for again.
  const questions = ref({ items: [] as QuestionView[], loading: false, loaded: false, error: '' })

  // Number('') is 0, so this is a real id only once `open` has found digits in the text.
  const id = () => Number(idText.value)

  // A page holds one day, so the first item is the day. Page and day change only after the answer:
  // when turning from page 2 to 3 fails, both stay at 2. A negative page is raised to 0.
  async function loadPlan(asked: number): Promise<void> {
    if (!profile.value) return
    const page = Math.max(0, asked)
    plan.value.loading = true
    try {
      const answer = await getPublicPlanDays(id(), page)
      plan.value.page = page
      plan.value.totalPages = Number(answer?.totalPages ?? 0) || 0
      plan.value.day = pageItems(answer)[0] ?? null
      plan.value.error = ''
    } catch (err) {
      // the day shown stays; without one, the failure is told where it would be
      if (!plan.value.day) plan.value.error = failureText(err, t('kit.loadFailed'), 80)
      else toast(failureText(err, t('kit.loadFailed')))
    } finally {
      plan.value.loading = false
    }
  }

  async function open(query: Record<string, string | undefined>): Promise<void> {
    idText.value = String(query.id ?? '').trim()
    try {
      // Awaited before the profile, so an owner is known by the time the follow button could show.
      // When the read fails the viewer is null, and canFollow then still offers it.
      const me = await getMe()
      viewerId.value = typeof me?.userId === 'number' ? me.userId : null
    } catch {
      viewerId.value = null
    }
    if (!idText.value) {
      error.value = t('aiLearning.noId')
      return
    }
    // Texts such as "abc", "-1" or "1.5" end here, before a request is sent.
    if (!/^\d+$/.test(idText.value)) {
      error.value = missing()
      return
    }
    try {
      const answer = await getPublicProfile(id())
      if (!answer) {
        error.value = missing()
        return
      }
      profile.value = answer
      // Started after the profile is set, since loadPlan returns at once without one, and not
      // awaited, so the profile shows while its plan loads.
      void loadPlan(0)
    } catch (err) {
      error.value = failureText(err, missing(), 60)
    }
  }

  async function loadQuestions(): Promise<void> {
    if (questions.value.loaded || questions.value.loading) return
    questions.value.loading = true
    try {
      questions.value.items = (await getPublicQuestions(id())).map(questionView)
      questions.value.error = ''
      questions.value.loaded = true
    } catch (err) {
      // not loaded: 重试 or the next visit of the segment asks again
      questions.value.error = failureText(err, t('kit.loadFailed'), 80)
    } finally {
      questions.value.loading = false
    }
  }

  function switchSegment(index: number): void {
    segment.value = index
    // Coming back to the plan with no day on screen asks again for the page last reached, unless a
    // read is still running.
    if (index === 0 && !plan.value.day && !plan.value.loading) void loadPlan(plan.value.page)
    if (index === 4) void loadQuestions()
  }

  async function toggleFollow(): Promise<void> {
    const current = profile.value
    if (!current || followBusy.value) return
    followBusy.value = true
    // Read before the request: it picks the call, the toast and the flag used when no answer
    // comes.
    const following = current.followedByMe === true
    await runAction(
      async () => {
        const answer = following ? await unfollowProfile(current.id) : await followProfile(current.id)
        // A changed copy replaces the profile after the request, so a failed one leaves flag and
        // count as they were. Without a numeric count in the answer the old count stays.
        const next = { ...current }
        if (answer) {
          next.followedByMe = answer.followedByMe === true
          if (typeof answer.followCount === 'number') next.followCount = answer.followCount
        } else {
          next.followedByMe = !following
        }
        profile.value = next
        toast(t(following ? 'aiLearning.unfollowed' : 'aiLearning.following'), 'success')
      },
      { failure: t('aiLearning.failed') },
    )
    followBusy.value = false
  }

  return {
    idText,
    profile,
    viewerId,
    error,
    segment,
    followBusy,
    plan,
    questions,
    open,
    loadPlan,
    loadQuestions,
    switchSegment,
    toggleFollow,
  }
}
