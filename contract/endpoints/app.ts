/*
 * Declares the read-only calls for configuration, AI status, version and one AI task, whose id
 * travels in the path, not the query.
 */
import { AiTask, AiTaskParams } from '../ai-tasks.js'
import { AiStatus, AppConfig, AppVersion, AppVersionQuery } from '../app.js'
import { endpoint } from './define.js'

export const appEndpoints = {
  'GET /api/app/config': endpoint({ answer: AppConfig }),
  'GET /api/app/ai': endpoint({ answer: AiStatus }),
  'GET /api/app/version': endpoint({ query: AppVersionQuery, answer: AppVersion }),
  'GET /api/ai-tasks/:taskId': endpoint({ params: AiTaskParams, answer: AiTask }),
}
