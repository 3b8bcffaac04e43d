/*
 * Checks image calls on the model providers: the OpenAI-compatible one runs against a stubbed
 * fetch that captures the request body or answers with a chosen status, and the offline one is
 * expected to refuse.
 */
import { describe, expect, it } from 'vitest'
import { offlineProvider } from './offline.js'
import { openAiCompatibleProvider } from './openai-compatible.js'

const settings = { baseUrl: 'http://127.0.0.1:9/v1', apiKey: 'k', model: 'm', timeoutMs: 5000 }
/**
 * Three bytes encode to exactly four base64 characters without padding: 1, 2, 3 become AQID in the
 * data URL expected below.
 */
const image = { mimeType: 'image/png', bytes: new Uint8Array([1, 2, 3]) }

describe('vision call', () => {
  it('sends the image as a data URL beside the prompt and reads the JSON answer', async () => {
    let sent: { messages: Array<{ role: string; content: unknown }>; response_format?: unknown } | undefined
    const fetchImpl = (async (_url: string, init: RequestInit) => {
      sent = JSON.parse(String(init.body))
      // The reply wraps its JSON in a Markdown fence, so the test also proves that the fence is
      // removed before parsing.
      return new Response(JSON.stringify({ choices: [{ message: { content: '```json\n{"totalKcal": 10}\n```' } }] }))
    }) as unknown as typeof fetch
    const provider = openAiCompatibleProvider(settings, fetchImpl)
    expect(await provider.visionJson?.({ system: 's', prompt: 'p', image })).toEqual({ totalKcal: 10 })
    expect(sent?.messages).toEqual([
      { role: 'system', content: 's' },
      {
        role: 'user',
        content: [
          { type: 'text', text: 'p' },
          { type: 'image_url', image_url: { url: 'data:image/png;base64,AQID' } },
        ],
      },
    ])
    expect(sent?.response_format).toEqual({ type: 'json_object' })
  })

  it.each([
    ['a model that refuses images (400)', 400, /不支持识图/],
    ['any other failure', 500, /HTTP 500/],
  ])('%s', async (_, status, message) => {
    // Both rows get the same empty JSON body, so only the status can decide between the two
    // messages.
    const fetchImpl = (async () => new Response('{}', { status })) as unknown as typeof fetch
    await expect(openAiCompatibleProvider(settings, fetchImpl).visionJson?.({ prompt: 'p', image })).rejects.toThrow(
      message,
    )
  })

  it('is refused offline, in words that name no setting', async () => {
    // The anchors demand the whole message, so appending a setting's name would fail here.
    await expect(offlineProvider().visionJson?.({ prompt: 'p', image })).rejects.toThrow(/^识图功能未开启$/)
  })
})
