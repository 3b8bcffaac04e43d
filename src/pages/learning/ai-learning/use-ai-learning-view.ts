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

const MISSING = '学习领域不存在或未公开'

export function useAiLearningView() {
  const idText = ref('')
  const profile = ref<LearningProfile | null>(null)
  const viewerId = ref<number | null>(null)
  const error = ref('')
  const segment = ref(0)
  const followBusy = ref(false)
  const plan = ref({ page: 0, totalPages: 0, day: null as PlanDay | null, loading: false })
  const questions = ref({ items: [] as QuestionView[], loading: false, loaded: false })

  const id = () => Number(idText.value)

  async function loadPlan(asked: number): Promise<void> {
    if (!profile.value) return
    const page = Math.max(0, asked)
    plan.value.loading = true
    try {
      const answer = await getPublicPlanDays(id(), page)
      plan.value.page = page
      plan.value.totalPages = Number(answer?.totalPages ?? 0) || 0
      plan.value.day = pageItems(answer)[0] ?? null
    } catch {
      plan.value.day = null
      plan.value.totalPages = 0
    } finally {
      plan.value.loading = false
    }
  }

  async function open(query: Record<string, string | undefined>): Promise<void> {
    idText.value = String(query.id ?? '').trim()
    try {
      const me = await getMe()
      viewerId.value = typeof me?.userId === 'number' ? me.userId : null
    } catch {
      viewerId.value = null
    }
    if (!idText.value) {
      error.value = '缺少学习领域 id'
      return
    }
    if (!/^\d+$/.test(idText.value)) {
      error.value = MISSING
      return
    }
    try {
      const answer = await getPublicProfile(id())
      if (!answer) {
        error.value = MISSING
        return
      }
      profile.value = answer
      void loadPlan(0)
    } catch (err) {
      error.value = failureText(err, MISSING, 60)
    }
  }

  async function loadQuestions(): Promise<void> {
    if (questions.value.loaded || questions.value.loading) return
    questions.value.loading = true
    try {
      questions.value.items = (await getPublicQuestions(id())).map(questionView)
    } catch {
      questions.value.items = []
    } finally {
      questions.value.loading = false
      questions.value.loaded = true
    }
  }

  function switchSegment(index: number): void {
    segment.value = index
    if (index === 0 && !plan.value.day && !plan.value.loading) void loadPlan(plan.value.page)
    if (index === 4) void loadQuestions()
  }

  async function toggleFollow(): Promise<void> {
    const current = profile.value
    if (!current || followBusy.value) return
    followBusy.value = true
    const following = current.followedByMe === true
    await runAction(
      async () => {
        const answer = following ? await unfollowProfile(current.id) : await followProfile(current.id)
        const next = { ...current }
        if (answer) {
          next.followedByMe = answer.followedByMe === true
          if (typeof answer.followCount === 'number') next.followCount = answer.followCount
        } else {
          next.followedByMe = !following
        }
        profile.value = next
        toast(following ? '已取消关注' : '已关注', 'success')
      },
      { failure: '操作失败' },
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
    switchSegment,
    toggleFollow,
  }
}
