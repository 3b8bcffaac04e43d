/*
 * Drives a goal analysis through the HTTP API for two Accept-Language values and checks the prompt
 * that reaches the model. The recorder takes the provider's place, so `sent` holds the messages
 * with whatever the task's language added to them. The analysis runs in the background, so the
 * test waits for the runner before it reads the task or `sent`.
 */
import { describe, expect, it } from 'vitest'
import type { AiTask } from '../../contract/ai-tasks.js'
import { as, registerUser, useTestApp } from '../test-helpers.js'
import type { AiProvider, ChatRequest } from './provider.js'

// The model as a recorder: it answers a goal analysis and keeps what it was sent.
const sent: ChatRequest['messages'][] = []
const model: AiProvider = {
  name: 'openai-compatible',
  complete: async () => '{}',
  completeJson: async (request) => {
    sent.push(request.messages)
    return { summary: 'Clear goal', sections: [{ title: 'Measurable', points: ['Say how often'] }] }
  },
}
const t = useTestApp(() => {
  // Emptied in place, because the test reads `sent[0]` as its own first model call.
  sent.length = 0
  return { aiProvider: model }
})

describe('AI tasks write in the language their request asked for', () => {
  it.each([
    ['en-US', true],
    ['zh-CN', false],
  ])('Accept-Language %s', async (language, english) => {
    const user = await registerUser(t().app)
    const headers = { ...user.headers, 'accept-language': language }
    const group = (
      await t().app.inject({ method: 'POST', url: '/api/goal-groups', headers, payload: { name: 'Year' } })
    ).json<{ id: number }>()
    const goal = (
      await t().app.inject({
        method: 'POST',
        url: '/api/goals',
        headers,
        payload: { title: 'Run', goalGroupId: group.id },
      })
    ).json<{
      id: number
    }>()
    const started = await t().app.inject({ method: 'POST', url: `/api/goals/${goal.id}/analyze?async=true`, headers })
    // Resolves once the runner runs nothing and finds nothing to claim, so the status read below
    // is final.
    await t().app.ai.idle()
    const task = (
      await as(t().app, user).get(`/api/ai-tasks/${started.json<{ taskId: string }>().taskId}`)
    ).json<AiTask>()
    expect(task.status).toBe('SUCCESS')
    const last = sent[0].at(-1)!
    // the Chinese prompt is left as it was; English is asked for last, as the instruction that counts
    expect(last.role === 'system' && /in English/.test(last.content)).toBe(english)
    // Holds for both languages: the English note is appended to the Chinese prompt, not put in its
    // place.
    expect(sent[0].some((m) => /[\u4e00-\u9fff]/.test(m.content))).toBe(true)
  })
})
