import type { AiStatus, AppConfig, AppVersion, AppVersionQuery } from '../app.js'
import type { AiTask } from '../ai-tasks.js'
import { endpoint } from './define.js'

export const appEndpoints = {
  'GET /api/app/config': endpoint<{ answer: AppConfig }>(),
  'GET /api/app/ai': endpoint<{ answer: AiStatus }>(),
  'GET /api/app/version': endpoint<{ query: AppVersionQuery; answer: AppVersion }>(),
  'GET /api/ai-tasks/:taskId': endpoint<{ answer: AiTask }>(),
}
