/*
 * Registers the HTTP handlers through which a signed-in user reads and changes a learning plan and
 * starts the AI jobs that write it. The handlers take the user id from signedIn and pass it on
 * with the id from the path, so plan data is looked up for that user. The plain routes hand the
 * request straight to the plans repo. The generating routes first check that there is something to
 * work on, then start a job with ids and options rather than texts.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { serve } from './served.js'
import { PlanLimits, StudySectionKinds } from '../../contract/values/learning-plan.js'
import { isBlankHtml } from '../../common/rich/blank-html.js'
import { signedIn } from '../auth/guard.js'
import { badRequest, conflict } from '../errors.js'
import { currentRequestLang, inLang } from '../i18n/index.js'
import {
  appendEmptyMessage,
  guideExistsMessage,
  learningPlanJob,
  studyGuideJob,
  studySectionJob,
} from '../ai/jobs/learning-workspace.js'
import {
  freeDates,
  learningPlanRepo,
  nothingToPlanMessage,
  pastCompletionMessage,
  planSpan,
} from '../repos/learning-plan.js'

// The learning workspace of the owner's profiles: the plan by day (range, pace, generation,
// days added, edited and completed, study guides) and the three generated study sections.
// The profile and plan-day pages themselves are served with the profiles.
const learningWorkspaceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const plans = learningPlanRepo(app.db, app.clock, app.calendar)

  serve(app, 'GET /api/ai-learning/profiles/:id/plan-days/range', (request) =>
    plans.range(signedIn(request).userId, request.params.id),
  )

  // its message is shown as it is: in the request's language
  serve(app, 'GET /api/ai-learning/profiles/:id/plan-pace', async (request) => {
    const pace = await plans.pace(signedIn(request).userId, request.params.id)
    // message must come after the spread, so that the translated text replaces the one from the
    // repo.
    return { ...pace, message: inLang(currentRequestLang(), pace.message) }
  })

  serve(app, 'GET /api/ai-learning/profiles/:id/plan-task', async (request) => ({
    taskId: await plans.runningPlanTask(signedIn(request).userId, request.params.id),
  }))

  serve(app, 'POST /api/ai-learning/profiles/:id/generate-plan', async (request) => {
    const userId = signedIn(request).userId
    const profileId = request.params.id
    const profile = await plans.requireProfile(userId, profileId)
    const { startDate, dayCount } = planSpan(app.calendar.today(), profile.completion_date)
    // A span of zero days is refused here, before the kept days are read.
    if (dayCount === 0) throw badRequest(pastCompletionMessage)
    // Days that are kept take their dates out of the span; if no date is left free, no job is
    // started.
    if (!freeDates(startDate, dayCount, await plans.keptDays(userId, profileId)).length)
      throw badRequest(nothingToPlanMessage)
    const deadlineAt = new Date(app.clock.now().getTime() + PlanLimits.deadlineMs).toISOString()
    // The start is passed as a function, so no job is running yet when startPlanTask is entered.
    return plans.startPlanTask(userId, profileId, () =>
      app.ai.start(userId, learningPlanJob, { profileId, startDate, dayCount, deadlineAt }),
    )
  })

  serve(app, 'POST /api/ai-learning/profiles/:id/plan-days', (request) =>
    plans.addDay(signedIn(request).userId, request.params.id, request.body),
  )

  serve(app, 'PUT /api/ai-learning/plan-days/:id/content', (request) =>
    plans.setContent(signedIn(request).userId, request.params.id, request.body.contentHtml),
  )

  serve(app, 'POST /api/ai-learning/plan-days/:id/complete', (request) =>
    plans.setCompleted(signedIn(request).userId, request.params.id, request.body.completed),
  )

  serve(app, 'POST /api/ai-learning/plan-days/:id/study-guide', async (request) => {
    const userId = signedIn(request).userId
    const day = await plans.requireDay(userId, request.params.id)
    // This check comes first: a day that has a guide but blank content answers GUIDE_EXISTS, not
    // the missing plan.
    if (day.studyGuideKnowledgeId !== null) throw conflict(guideExistsMessage, 'GUIDE_EXISTS')
    if (isBlankHtml(day.contentHtml)) throw badRequest('请先生成当天学习计划')
    return app.ai.start(userId, studyGuideJob, { dayId: day.id })
  })

  for (const kind of StudySectionKinds) {
    serve(app, `POST /api/ai-learning/profiles/:id/generate-${kind}`, async (request) => {
      const userId = signedIn(request).userId
      const profileId = request.params.id
      // A request without append gives false here, which also skips the empty-section check below.
      const append = request.query.append === true
      const profile = await plans.requireProfile(userId, profileId)
      // Appending needs text to append to; a section holding nothing but empty markup counts as
      // blank.
      if (append && isBlankHtml(plans.sectionText(profile, kind))) throw conflict(appendEmptyMessage, 'SECTION_EMPTY')
      return app.ai.start(userId, studySectionJob, { profileId, kind, append })
    })
  }
}

export default learningWorkspaceRoutes
