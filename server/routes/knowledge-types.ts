/*
 * Serves a user's knowledge types and asks the model for an English name on request. Each handler
 * passes the id from signedIn to the repo, which does the reading and writing for that user. The
 * translation checks the type and the model's availability first, calls the model under a
 * deadline, checks the answer's shape and only then stores the name, turning timeouts into 504 and
 * model failures into 503.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { serve } from './served.js'
import { Type } from '@sinclair/typebox'
import { expectModelJson } from '../ai/model-json.js'
import { abilityOff, aiAbilities } from '../ai/availability.js'
import { AiTaskError } from '../ai/provider.js'
import { signedIn } from '../auth/guard.js'
import { HttpError } from '../errors.js'
import { knowledgeTypesRepo } from '../repos/knowledge-types.js'

export const translateTimeoutMessage = '生成英文名超时，请稍后重试'

/** The English name is answered directly, well inside the app's 30 s wait. */
const TRANSLATE_TIMEOUT_MS = 25_000

/**
 * The length limits apply to the answer as it arrives, before it is trimmed.
 */
const TranslationAnswer = Type.Object({ nameEn: Type.String({ minLength: 1, maxLength: 100 }) })

const knowledgeTypesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const types = knowledgeTypesRepo(app.db, app.clock)

  serve(app, 'GET /api/knowledge-types', (request) => types.list(signedIn(request).userId))

  serve(app, 'GET /api/knowledge-types/page', (request) => types.page(signedIn(request).userId, request.query))

  serve(app, 'POST /api/knowledge-types', (request) => types.create(signedIn(request).userId, request.body))

  serve(app, 'PUT /api/knowledge-types/:id', (request) =>
    types.update(signedIn(request).userId, request.params.id, request.body),
  )

  serve(app, 'DELETE /api/knowledge-types/:id', async (request) => {
    await types.remove(signedIn(request).userId, request.params.id)
    return { ok: true as const }
  })

  // Waits on the model, so it holds no transaction meanwhile; the one write comes at the end.
  serve(
    app,
    'POST /api/knowledge-types/:id/translate-en',
    { config: { transaction: false, withUser: true } },
    async (request) => {
      const { userId, user } = signedIn(request)
      // Comes before the model is involved, so a type the user may not manage costs no call.
      const type = await types.manageable(userId, request.params.id)
      const abilities = aiAbilities(app.ai.provider, app.ai.search, app.config.ai.vision)
      if (!abilities.model) throw abilityOff(abilities, 'model', user?.roleCodes.includes('ADMIN') === true)
      // The shorter limit wins: an ai.timeoutMs of 10_000 gives 10 s, one of 60_000 gives 25 s.
      // The time runs from here, so a wait inside app.ai.direct counts too.
      const deadline = AbortSignal.timeout(Math.min(TRANSLATE_TIMEOUT_MS, app.config.ai.timeoutMs))
      let nameEn: string
      try {
        const answer = await app.ai.direct(userId, (provider) =>
          provider.completeJson({
            messages: [
              {
                role: 'system',
                content:
                  '你是术语翻译助手。把用户给出的中文知识类型名称译成简洁、地道的英文名称（通常 1 到 3 个词，首字母大写）。只返回 JSON：{"nameEn": "..."}',
              },
              { role: 'user', content: `知识类型名称：${type.name}${type.remark ? `\n备注：${type.remark}` : ''}` },
            ],
            temperature: 0,
            maxTokens: 60,
            signal: deadline,
          }),
        )
        nameEn = expectModelJson(TranslationAnswer, answer, '大模型返回的英文名不正确，请重试').nameEn.trim()
      } catch (error) {
        // this route's own deadline ran out, whatever the provider made of the abort
        if (deadline.aborted || (error instanceof Error && error.name === 'TimeoutError'))
          throw new HttpError(504, translateTimeoutMessage, 'AI_TIMEOUT')
        if (error instanceof AiTaskError) throw new HttpError(503, error.message, 'AI_UNAVAILABLE')
        throw error
      }
      // A name of blanks, such as '  ', meets minLength 1 but is empty after the trim, and must
      // not be stored.
      if (!nameEn) throw new HttpError(503, '大模型返回的英文名为空，请重试', 'AI_UNAVAILABLE')
      // Works from the ids and not from the row read above, which may be many seconds old by now.
      return types.setNameEn(userId, request.params.id, nameEn)
    },
  )
}

export default knowledgeTypesRoutes
