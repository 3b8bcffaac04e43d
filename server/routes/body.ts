/*
 * Serves the weight log, its preferences and trend, and the calorie estimate from a photo, each
 * for the signed-in user. The weight routes hand their input straight to one repository, which
 * shares the app's clock and calendar. The photo route works in three steps: read and check the
 * upload, make sure vision is available, then ask the model.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { serve } from './served.js'
import { abilityOff, aiAbilities } from '../ai/availability.js'
import { AiTaskError } from '../ai/provider.js'
import { signedIn } from '../auth/guard.js'
import { estimateFoodCalories, foodPhotoMaxBytes } from '../body/food-calories.js'
import { badRequest, HttpError } from '../errors.js'
import { bodyRepo } from '../repos/body.js'
import { imagePart, readUpload } from '../upload.js'

const bodyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const body = bodyRepo(app.db, app.clock, app.calendar)

  serve(app, 'GET /api/body/prefs', (request) => body.prefs(signedIn(request).userId))

  serve(app, 'PUT /api/body/prefs', (request) => body.savePrefs(signedIn(request).userId, request.body))

  serve(app, 'POST /api/body/weight', (request) =>
    body.logWeight(signedIn(request).userId, request.body.weightKg, request.body.clientId ?? null),
  )

  serve(app, 'GET /api/body/weight/trend', (request) =>
    body.trend(signedIn(request).userId, request.query.period ?? 'week'),
  )

  // Reads an upload and waits on the model, and writes nothing: no transaction to hold meanwhile.
  serve(app, 'POST /api/body/food-calories', { config: { transaction: false, withUser: true } }, async (request) => {
    const { userId, user } = signedIn(request)
    const photo = await readUpload(
      request,
      { notForm: '请以表单方式上传照片', tooLarge: '照片不能超过 10 MB' },
      async () => {
        // The size limit applies while the file is being read; readUpload supplies the `tooLarge`
        // text when it is exceeded.
        const part = await request.file({ limits: { fileSize: foodPhotoMaxBytes, files: 1 } })
        if (!part) throw badRequest('请上传照片')
        return imagePart(part, 'image', {
          wrongField: '请以字段 image 上传照片',
          notImage: '只能上传 PNG、JPEG、GIF 或 WebP 照片',
        })
      },
    )
    // Checked after the upload, so a bad photo is reported as such even while vision is off.
    const abilities = aiAbilities(app.ai.provider, app.ai.search, app.config.ai.vision)
    // Whether the user is an administrator is passed on for the answer; a missing user counts as
    // not being one.
    if (!abilities.vision) throw abilityOff(abilities, 'vision', user?.roleCodes.includes('ADMIN') === true)
    try {
      return await app.ai.direct(userId, (provider) => estimateFoodCalories(provider, photo.bytes, photo.type))
    } catch (error) {
      // the model's own failure, in words the app can show
      if (error instanceof AiTaskError) throw new HttpError(502, error.message)
      // Anything but an AiTaskError keeps its own status and is not shown as a model failure.
      throw error
    }
  })
}

export default bodyRoutes
