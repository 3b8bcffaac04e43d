import type { AiProviderName } from '../config.js'

// The one interface every AI job talks to. Failures that the user should read are AiTaskError,
// whose message (Chinese) becomes the task's `error`.

export class AiTaskError extends Error {
  /** `cause`: what went wrong underneath (a refused connection, say), for the operator's log. */
  constructor(message: string, options?: ErrorOptions) {
    super(message, options)
    this.name = 'AiTaskError'
  }
}

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant'
  content: string
}

export interface ChatRequest {
  messages: ChatMessage[]
  /** Ask for a JSON object as the answer. */
  json?: boolean
  temperature?: number
  maxTokens?: number
  signal?: AbortSignal
}

/** One image and what to ask about it; the answer is a JSON object. */
export interface VisionRequest {
  system?: string
  prompt: string
  image: { mimeType: string; bytes: Uint8Array }
  maxTokens?: number
  signal?: AbortSignal
}

export interface AiProvider {
  readonly name: AiProviderName
  /** The model's answer text. */
  complete(request: ChatRequest): Promise<string>
  /** The model's answer parsed as JSON. */
  completeJson(request: Omit<ChatRequest, 'json'>): Promise<unknown>
  /** The model's JSON answer about an image; a provider without it cannot see images. */
  visionJson?(request: VisionRequest): Promise<unknown>
}

/** Why an image job cannot run; callers read "不支持…图" in it as "this model cannot see". */
export const visionMissingMessage = '离线模式不支持识图：请设置 AI_BASE_URL 和 AI_MODEL（选用支持图片输入的模型）'

// Short enough for the app's 40-character failure toast to show both setting names whole.
export const modelMissingMessage = '未配置大模型：请设置 AI_BASE_URL 和 AI_MODEL'

/** Reads a JSON answer, tolerating the code fences some models wrap it in. */
export function parseModelJson(text: string): unknown {
  const trimmed = text.trim()
  const fenced = /^```(?:json)?\s*([\s\S]*?)\s*```$/i.exec(trimmed)
  try {
    return JSON.parse(fenced ? fenced[1] : trimmed)
  } catch {
    throw new AiTaskError('大模型返回的内容无法解析，请重试')
  }
}
