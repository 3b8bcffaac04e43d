/*
 * Exercises the provider over real HTTP against a local server that is started and stopped around
 * each test. A test sets `answer` first, then calls a provider built on the current `baseUrl`, and
 * checks both what the caller gets and what the server recorded in `seen`. The failure cases
 * compare the exact Chinese messages, so rewording one in the provider breaks them.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openAiCompatibleProvider } from './openai-compatible.js'
import { AiTaskError } from './provider.js'

// A fake chat-completions server on loopback; each test scripts its answer.
let server: Server
let baseUrl: string
let answer: (req: IncomingMessage, body: string, res: ServerResponse) => void
const seen: Array<{ url?: string; headers: IncomingMessage['headers']; body: Record<string, unknown> }> = []

beforeEach(async () => {
  seen.length = 0
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    req.on('end', () => {
      // Recorded before the scripted answer runs, so a request is in `seen` even when its answer
      // is an error.
      seen.push({ url: req.url, headers: req.headers, body: JSON.parse(body) })
      answer(req, body, res)
    })
  })
  // Port 0 lets the system pick a free port, so `baseUrl` can only be built once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`
})

afterEach(async () => {
  // `close` waits for open connections to end, so those kept alive or left without an answer are
  // cut first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

/**
 * A string goes out as it is, which lets a case send a body that is not JSON; anything else is
 * serialised.
 */
const reply = (status: number, body: unknown) => (_req: IncomingMessage, _body: string, res: ServerResponse) => {
  res.writeHead(status, { 'content-type': 'application/json' })
  res.end(typeof body === 'string' ? body : JSON.stringify(body))
}
const completion = (content: string) => reply(200, { choices: [{ message: { role: 'assistant', content } }] })

/**
 * Reads `baseUrl` when called, so it must run inside a test, after the server has started.
 */
const provider = (overrides: { apiKey?: string | null; timeoutMs?: number } = {}) =>
  openAiCompatibleProvider({ baseUrl, apiKey: 'sk-test-key', model: 'test-model', timeoutMs: 2000, ...overrides })

/**
 * A promise that resolves becomes null here and fails the instance check, so an unexpected success
 * cannot pass as a failure.
 */
async function failure(promise: Promise<unknown>): Promise<AiTaskError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(AiTaskError)
  return error as AiTaskError
}

describe('the openai-compatible provider', () => {
  it('posts a chat completion asking for JSON and parses the answer', async () => {
    answer = completion('```json\n{"items":["读书","跑步"]}\n```')
    const result = await provider().completeJson({
      messages: [{ role: 'user', content: '拆分目标' }],
      temperature: 0.2,
    })
    expect(result).toEqual({ items: ['读书', '跑步'] })
    expect(seen).toHaveLength(1)
    expect(seen[0].url).toBe('/v1/chat/completions')
    expect(seen[0].headers.authorization).toBe('Bearer sk-test-key')
    // Compares the whole body, so an option that was not asked for, such as `max_tokens`, must be
    // absent.
    expect(seen[0].body).toEqual({
      model: 'test-model',
      messages: [{ role: 'user', content: '拆分目标' }],
      response_format: { type: 'json_object' },
      temperature: 0.2,
    })
  })

  it('sends no Authorization header without a key, and plain text completions ask no JSON', async () => {
    answer = completion('你好')
    expect(await provider({ apiKey: null }).complete({ messages: [{ role: 'user', content: 'hi' }] })).toBe('你好')
    expect(seen[0].headers.authorization).toBeUndefined()
    expect(seen[0].body.response_format).toBeUndefined()
  })

  // The last case gets through the HTTP and content checks and fails only when the answer text is
  // parsed; the first echoes the key to show that an endpoint's error body stays out of the
  // message.
  it.each([
    [reply(401, { error: { message: 'bad key sk-test-key' } }), '大模型服务拒绝了请求，请联系管理员'],
    [reply(429, {}), '大模型服务繁忙，请稍后重试'],
    [reply(500, 'oops'), '大模型服务出错（HTTP 500），请稍后重试'],
    [reply(200, 'not json'), '大模型服务的应答格式不正确'],
    [reply(200, { choices: [] }), '大模型没有返回内容，请重试'],
    [completion('certainly! {oops'), '大模型返回的内容无法解析，请重试'],
  ])('turns a failure into a Chinese task error (%#)', async (scripted, message) => {
    answer = scripted
    const error = await failure(provider().completeJson({ messages: [{ role: 'user', content: 'x' }] }))
    expect(error.message).toBe(message)
    expect(error.message).not.toContain('sk-test-key')
  })

  it('gives up after its time-out', async () => {
    answer = () => {} // never answers
    const started = Date.now()
    const error = await failure(provider({ timeoutMs: 200 }).complete({ messages: [{ role: 'user', content: 'x' }] }))
    expect(error.message).toBe('大模型响应超时，请稍后重试')
    // Well above the 200 ms asked for, yet below the helper's default of 2000 ms, so ignoring the
    // override would fail.
    expect(Date.now() - started).toBeLessThan(2000)
  })

  it('reports an endpoint that cannot be reached', async () => {
    const unreachable = openAiCompatibleProvider({
      baseUrl: 'http://127.0.0.1:1/v1',
      apiKey: null,
      model: 'm',
      timeoutMs: 2000,
    })
    const error = await failure(unreachable.complete({ messages: [{ role: 'user', content: 'x' }] }))
    expect(error.message).toBe('无法连接大模型服务，请稍后重试')
  })
})
