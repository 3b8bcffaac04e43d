/*
 * Turns the provider interface into chat-completions requests over `fetch`. Text, JSON and image
 * calls all go through the inner `complete`, which builds the body, applies the deadline, and maps
 * transport, status and format failures to task errors. The JSON and image variants then parse the
 * text it returns, so an answer can still fail after the HTTP exchange succeeded.
 */
import { AiTaskError, parseModelJson, type AiProvider, type ChatRequest } from './provider.js'

// Any chat-completions endpoint: POST {baseUrl}/chat/completions. Every failure becomes an
// AiTaskError in Chinese; the API key goes only into the Authorization header.

export interface OpenAiCompatibleSettings {
  baseUrl: string
  apiKey: string | null
  model: string
  timeoutMs: number
}

interface CompletionBody {
  /**
   * Everything is optional and `content` is unknown because the parsed body is only cast to this
   * type; the code that reads it does the checking.
   */
  choices?: Array<{ message?: { content?: unknown } }>
}

/**
 * The second argument is the operator's hint and stays out of the text users read; 429 and the
 * fallback carry none.
 */
function httpFailure(status: number): AiTaskError {
  if (status === 401 || status === 403) return new AiTaskError('大模型服务拒绝了请求，请联系管理员', 'check AI_API_KEY')
  if (status === 404)
    return new AiTaskError('大模型服务地址或模型不存在，请联系管理员', 'check AI_BASE_URL and AI_MODEL')
  if (status === 429) return new AiTaskError('大模型服务繁忙，请稍后重试')
  return new AiTaskError(`大模型服务出错（HTTP ${status}），请稍后重试`)
}

// Endpoints answer a request with image parts that the model cannot take with a 400.
const visionRefused = () =>
  new AiTaskError(
    '当前模型不支持识图或无法处理这张图片',
    'AI_MODEL refused an image: choose a model with image input, or set AI_VISION=off',
  )

/**
 * `AbortSignal.timeout` aborts with a reason of this name, which tells a caller's deadline from a
 * plain abort.
 */
const isTimeout = (reason: unknown) => reason instanceof Error && reason.name === 'TimeoutError'

export function openAiCompatibleProvider(
  settings: OpenAiCompatibleSettings,
  fetchImpl: typeof fetch = fetch,
): AiProvider {
  // Trailing slashes are dropped, so a base URL ending in `/v1/` or `/v1` gives the same
  // `/v1/chat/completions`.
  const endpoint = `${settings.baseUrl.replace(/\/+$/, '')}/chat/completions`

  // `vision` carries messages with image parts in place of the request's text-only ones.
  async function complete(request: ChatRequest, vision?: { messages: unknown[] }): Promise<string> {
    const messages = vision?.messages ?? request.messages
    // Created per call, and it keeps running while the body is read, so `timeoutMs` bounds the
    // whole exchange.
    const timeout = AbortSignal.timeout(settings.timeoutMs)
    const signal = request.signal ? AbortSignal.any([request.signal, timeout]) : timeout
    const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' }
    if (settings.apiKey) headers.authorization = `Bearer ${settings.apiKey}`
    const body: Record<string, unknown> = { model: settings.model, messages }
    if (request.json) body.response_format = { type: 'json_object' }
    // Compared with undefined so that a temperature of 0 is still sent.
    if (request.temperature !== undefined) body.temperature = request.temperature
    if (request.maxTokens !== undefined) body.max_tokens = request.maxTokens

    let response: Response
    let text: string
    try {
      response = await fetchImpl(endpoint, { method: 'POST', headers, body: JSON.stringify(body), signal })
      // Read inside the try, so a connection that breaks or times out halfway through the body is
      // reported like one that never opened.
      text = await response.text()
    } catch (error) {
      // a caller's own deadline is a time-out too, not a cancellation
      if (timeout.aborted || isTimeout(request.signal?.reason)) throw new AiTaskError('大模型响应超时，请稍后重试')
      if (request.signal?.aborted) throw new AiTaskError('任务已取消')
      throw new AiTaskError('无法连接大模型服务，请稍后重试', 'check AI_BASE_URL and the network', { cause: error })
    }
    // Checked before parsing, since an error body need not be JSON. A 400 counts as a refused
    // image only for image calls; a text call reports it as HTTP 400.
    if (!response.ok) throw vision && response.status === 400 ? visionRefused() : httpFailure(response.status)
    let parsed: CompletionBody
    try {
      parsed = JSON.parse(text) as CompletionBody
    } catch {
      throw new AiTaskError('大模型服务的应答格式不正确')
    }
    const content = parsed.choices?.[0]?.message?.content
    // Text of only whitespace counts as no answer, but other content is returned untrimmed.
    if (typeof content !== 'string' || content.trim() === '') throw new AiTaskError('大模型没有返回内容，请重试')
    return content
  }

  return {
    name: 'openai-compatible',
    complete,
    async completeJson(request) {
      return parseModelJson(await complete({ ...request, json: true }))
    },
    async visionJson(request) {
      // The image travels inside the request as a base64 data URL, so the endpoint has nothing to
      // fetch.
      const url = `data:${request.image.mimeType};base64,${Buffer.from(request.image.bytes).toString('base64')}`
      const messages = [
        ...(request.system ? [{ role: 'system', content: request.system }] : []),
        {
          role: 'user',
          content: [
            { type: 'text', text: request.prompt },
            { type: 'image_url', image_url: { url } },
          ],
        },
      ]
      // The empty `messages` only satisfies the request type; the second argument's messages are
      // the ones sent.
      return parseModelJson(
        await complete(
          { messages: [], json: true, maxTokens: request.maxTokens, signal: request.signal },
          { messages },
        ),
      )
    },
  }
}
