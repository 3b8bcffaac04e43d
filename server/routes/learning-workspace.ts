import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { served } from './served.js'
import { PlanLimits, StudySectionKinds } from '../../contract/values/learning-plan.js'
import { isBlankHtml } from '../../common/rich/blank-html.js'
import { signedIn } from '../auth/guard.js'
import { badRequest, conflict } from '../errors.js'
import { appendEmptyMessage, guideExistsMessage, learningPlanJob, studyGuideJob, studySectionJob } from '../ai/jobs/learning-workspace.js'
import { freeDates, learningPlanRepo, nothingToPlanMessage, pastCompletionMessage, planSpan } from '../repos/learning-plan.js'

// The learning workspace of the owner's profiles: the plan by day (range, pace, generation,
// days added, edited and completed, study guides) and the three generated study sections.
// The profile and plan-day pages themselves are served with the profiles.
const learningWorkspaceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const plans = learningPlanRepo(app.db, app.clock, app.calendar)

  app.route({
    ...served('GET /api/ai-learning/profiles/:id/plan-days/range'),
    handler: (request) => plans.range(signedIn(request).userId, request.params.id),
  })

  app.route({
    ...served('GET /api/ai-learning/profiles/:id/plan-pace'),
    handler: (request) => plans.pace(signedIn(request).userId, request.params.id),
  })

  app.route({
    ...served('GET /api/ai-learning/profiles/:id/plan-task'),
    handler: async (request) => ({
      taskId: await plans.runningPlanTask(signedIn(request).userId, request.params.id),
    }),
  })

  app.route({
    ...served('POST /api/ai-learning/profiles/:id/generate-plan'),
    handler: async (request) => {
      const userId = signedIn(request).userId
      const profileId = request.params.id
      const profile = await plans.requireProfile(userId, profileId)
      const { startDate, dayCount } = planSpan(app.calendar.today(), profile.completion_date)
      if (dayCount === 0) throw badRequest(pastCompletionMessage)
      if (!freeDates(startDate, dayCount, await plans.keptDays(userId, profileId)).length) throw badRequest(nothingToPlanMessage)
      const deadlineAt = new Date(app.clock.now().getTime() + PlanLimits.deadlineMs).toISOString()
      return plans.startPlanTask(userId, profileId, () => app.ai.start(userId, learningPlanJob, { profileId, startDate, dayCount, deadlineAt }))
    },
  })

  app.route({
    ...served('POST /api/ai-learning/profiles/:id/plan-days'),
    handler: (request) => plans.addDay(signedIn(request).userId, request.params.id, request.body),
  })

  app.route({
    ...served('PUT /api/ai-learning/plan-days/:id/content'),
    handler: (request) => plans.setContent(signedIn(request).userId, request.params.id, request.body.contentHtml),
  })

  app.route({
    ...served('POST /api/ai-learning/plan-days/:id/complete'),
    handler: (request) => plans.setCompleted(signedIn(request).userId, request.params.id, request.body.completed),
  })

  app.route({
    ...served('POST /api/ai-learning/plan-days/:id/study-guide'),
    handler: async (request) => {
      const userId = signedIn(request).userId
      const day = await plans.requireDay(userId, request.params.id)
      if (day.studyGuideKnowledgeId !== null) throw conflict(guideExistsMessage, 'GUIDE_EXISTS')
      if (isBlankHtml(day.contentHtml)) throw badRequest('请先生成当天学习计划')
      return app.ai.start(userId, studyGuideJob, { dayId: day.id })
    },
  })

  for (const kind of StudySectionKinds) {
    app.route({
      ...served(`POST /api/ai-learning/profiles/:id/generate-${kind}`),
      handler: async (request) => {
        const userId = signedIn(request).userId
        const profileId = request.params.id
        const append = request.query.append === true
        const profile = await plans.requireProfile(userId, profileId)
        if (append && isBlankHtml(plans.sectionText(profile, kind))) throw conflict(appendEmptyMessage, 'SECTION_EMPTY')
        return app.ai.start(userId, studySectionJob, { profileId, kind, append })
      },
    })
  }
}

export default learningWorkspaceRoutes
