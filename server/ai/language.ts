import type { Lang } from '../i18n/index.js'
import type { AiProvider, ChatRequest } from './provider.js'

// The jobs' prompts are written in Chinese and ask for Chinese; a task asked for in English
// gets one more instruction, last, so that what it writes for the reader is English.
const instruction: Record<Lang, string | null> = {
  'zh-CN': null,
  en: 'Write every text meant for the reader in English, whatever language the instructions above use. Keep JSON keys and fixed values exactly as asked.',
}

/** The provider as a task in `lang` uses it. */
export function writingIn(lang: Lang, provider: AiProvider): AiProvider {
  const note = instruction[lang]
  if (!note) return provider
  const told = <R extends Pick<ChatRequest, 'messages'>>(request: R): R => ({
    ...request,
    messages: [...request.messages, { role: 'system', content: note }],
  })
  return {
    name: provider.name,
    complete: (request) => provider.complete(told(request)),
    completeJson: (request) => provider.completeJson(told(request)),
    ...(provider.visionJson
      ? {
          visionJson: (request) =>
            provider.visionJson!({ ...request, system: request.system ? `${request.system}\n${note}` : note }),
        }
      : {}),
  }
}
