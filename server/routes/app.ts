import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { requestLang } from '../i18n/index.js'
import { serve } from './served.js'
import { GuideKnowledgeIds, type GuideKey } from '../../contract/app.js'
import { aiAbilities, aiSettingsHint } from '../ai/availability.js'
import { signedIn } from '../auth/guard.js'

const appRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config } = app

  serve(app, 'GET /api/app/config', { config: { auth: 'none' } }, async (request) => {
    // The guides are this service's own knowledge pages, so by default they live on the origin the app called.
    // A Host header that is not a plain host[:port] is not echoed into links.
    const host = /^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/.test(request.host)
      ? request.host
      : `${config.host}:${config.port}`
    const origin = `${request.protocol}://${host}`
    const guides = {} as Record<GuideKey, string>
    for (const [key, id] of Object.entries(GuideKnowledgeIds) as Array<[GuideKey, number]>) {
      guides[key] = config.guideUrls[key] ?? `${origin}/knowledge-view.html?id=${id}`
    }
    return { ...guides, ...config.refineLimits }
  })

  // What the AI buttons may offer; administrators also learn which settings would turn the rest on.
  serve(app, 'GET /api/app/ai', { config: { withUser: true } }, async (request) => {
    const abilities = aiAbilities(app.ai.provider, app.ai.search, config.ai.vision)
    const hint = signedIn(request).user?.roleCodes.includes('ADMIN')
      ? aiSettingsHint(abilities, requestLang(request))
      : null
    return hint ? { ...abilities, adminHint: hint } : abilities
  })

  serve(app, 'GET /api/app/version', { config: { auth: 'none' } }, async (request) => {
    const announced = config.appVersion
    const installed = request.query.versionCode
    return installed === undefined
      ? { ...announced }
      : { ...announced, updateAvailable: announced.versionCode > installed }
  })
}

export default appRoutes
