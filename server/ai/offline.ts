import { AiTaskError, modelMissingMessage, visionMissingMessage, type AiProvider } from './provider.js'

// The default without AI_BASE_URL. Jobs that can draft from the user's own text do so in their
// `offline` step and never reach this; jobs that need a model fail with a message naming the setting.
export function offlineProvider(): AiProvider {
  const refuse = async (): Promise<never> => {
    throw new AiTaskError(modelMissingMessage)
  }
  const refuseVision = async (): Promise<never> => {
    throw new AiTaskError(visionMissingMessage)
  }
  return { name: 'offline', complete: refuse, completeJson: refuse, visionJson: refuseVision }
}
