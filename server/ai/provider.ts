import { aiOffMessage, visionOffMessage } from './availability.js'
import type { AiProviderName } from '../config.js'

// The one interface every AI job talks to. Failures that the user should read are AiTaskError,
// whose message (Chinese) becomes the task's `error`.

export class AiTaskError extends Error {
  /** `cause` in `options`: what went wrong underneath (a refused connection, say), for the operator's log. */
  constructor(
    message: string,
    /** For the operator's log: which setting to check. Users never read it. */
    readonly operatorNote?: string,
    options?: ErrorOptions,
  ) {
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

/** Why an image job cannot run on this service. */
export const visionMissingMessage = visionOffMessage

export const modelMissingMessage = aiOffMessage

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
