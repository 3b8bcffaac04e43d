/*
 * Picks the AI provider from the settings and passes on the runner and provider exports, so
 * callers can import them from here.
 */
import type { Config } from '../config.js'
import { offlineProvider } from './offline.js'
import { openAiCompatibleProvider } from './openai-compatible.js'
import type { AiProvider } from './provider.js'

export { AiRunner, defineAiJob, type AiJob, type AiJobContext } from './runner.js'
export { AiTaskError, type AiProvider, type ChatMessage, type ChatRequest } from './provider.js'

/** The provider the settings choose: a chat-completions endpoint when AI_BASE_URL is set, else offline. */
export function createProvider(ai: Config['ai']): AiProvider {
  // All three must be set: without a baseUrl or a model the offline provider is returned, and no
  // error is raised.
  if (ai.provider === 'openai-compatible' && ai.baseUrl && ai.model) {
    return openAiCompatibleProvider({
      baseUrl: ai.baseUrl,
      apiKey: ai.apiKey,
      model: ai.model,
      timeoutMs: ai.timeoutMs,
    })
  }
  return offlineProvider()
}
