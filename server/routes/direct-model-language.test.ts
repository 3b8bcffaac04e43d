/*
 * Checks that two routes which ask the model within the request, the translation of a knowledge
 * type's name and the calorie estimate from a photo, follow the request's accept-language header.
 * A scripted model stands behind the app and records each prompt in one shared array. The test
 * sends both requests in a fixed order and then reads the array by position.
 */
import { describe, expect, it } from 'vitest'
import type { AiProvider } from '../ai/provider.js'
import { registerUser, scriptedModel, useTestApp } from '../test-helpers.js'

// Model calls answered in the request itself (not as tasks) write in the request's language:
// the Chinese prompt stays, and an English request adds the instruction to write in English.
const ENGLISH = 'Write every text meant for the reader in English'
const prompts: string[] = []
/**
 * The answer is picked by the prompt's text: one that contains 术语翻译 gets the translated name, any
 * other gets the meal estimate.
 */
const scripted = scriptedModel(prompts, (prompt) =>
  prompt.includes('术语翻译') ? { nameEn: 'Reading' } : { summary: 'A bowl of noodles', totalKcal: 650, items: [] },
)
/**
 * System text and prompt are joined into one message and go through completeJson, so a photo
 * request lands in the same array as the others. A missing system text counts as empty.
 */
const model: AiProvider = {
  ...scripted,
  // the photo estimate's ask, recorded like the JSON asks
  visionJson: (request) =>
    scripted.completeJson({ messages: [{ role: 'system', content: `${request.system ?? ''}\n${request.prompt}` }] }),
}
const t = useTestApp({ aiProvider: model })

const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)])
const boundary = '----tenvora-lang'
/**
 * A multipart body written by hand. Each boundary line in it starts with two dashes more than the
 * value in the content-type header, the last one also ends with two, and an empty line parts the
 * headers from the image bytes.
 */
const photo = Buffer.concat([
  Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="meal.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  ),
  jpeg,
  Buffer.from(`\r\n--${boundary}--\r\n`),
])

describe('direct model calls', () => {
  it.each([
    ['zh-CN', false],
    ['en-US', true],
  ])('in a %s request, the prompt asks for English: %s', async (language, english) => {
    const { app } = t()
    const alice = await registerUser(app)
    const headers = { ...alice.headers, 'accept-language': language }
    // Emptied in place, because the scripted model holds this very array; a new one would stay
    // empty.
    prompts.length = 0

    const type = await app.inject({ method: 'POST', url: '/api/knowledge-types', headers, payload: { name: '读书' } })
    const translated = await app.inject({
      method: 'POST',
      url: `/api/knowledge-types/${type.json().id}/translate-en`,
      headers,
    })
    expect(translated.statusCode).toBe(200)
    expect(translated.json().nameEn).toBe('Reading')

    const estimate = await app.inject({
      method: 'POST',
      url: '/api/body/food-calories',
      headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: photo,
    })
    expect(estimate.statusCode).toBe(200)
    expect(estimate.json().summary).toBe('A bowl of noodles')

    // One prompt for each model route: creating the knowledge type asks the model nothing.
    expect(prompts).toHaveLength(2)
    // the prompts themselves stay as written
    expect(prompts[0]).toContain('知识类型名称：读书')
    expect(prompts[1]).toContain('请估算这张照片中食物的热量。')
    expect(prompts.map((prompt) => prompt.includes(ENGLISH))).toEqual([english, english])
  })
})
