/*
 * Checks that AI buttons follow one shared answer from the service. Each test scripts the reply to
 * the status request, creates one or more button states and flushes promises so the answer lands.
 * The answer is kept at module level, so states created earlier change along with later ones.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { TransportError } from '../platform'
import { fake } from '../platform/fake'
import { setToken } from '../service/session'
import { isAbilityOff, refreshAiAvailability, useAiAvailability } from './use-ai-availability'

const asked = () => fake().http.sent('GET', '/api/app/ai').length

// The token is the same for each test, so ask() repeats its question only for another platform
// object, or after a failure or a refresh has cleared what it remembers.
beforeEach(() => setToken('tok'))

describe('useAiAvailability', () => {
  // With no model at all the photo button gives the general reason; the photo-specific one appears
  // only when a model exists but cannot read photos.
  it.each([
    ['no model', { model: false, vision: false, webSearch: false }, ['AI 功能未开启', 'AI 功能未开启']],
    ['a text-only model', { model: true, vision: false, webSearch: true }, ['', '识图功能未开启']],
    ['everything on', { model: true, vision: true, webSearch: true }, ['', '']],
  ])('with %s, says what each button may do', async (_name, status, [model, vision]) => {
    fake().http.on('GET', '/api/app/ai', { status: 200, data: status })
    const text = useAiAvailability()
    const photo = useAiAvailability('vision')
    await flushPromises()
    expect([text.off, text.reason, photo.off, photo.reason]).toEqual([model !== '', model, vision !== '', vision])
    // Two buttons on one page need distinct ids for their aria-describedby.
    expect(text.noteId).not.toBe(photo.noteId)
    expect(text.webSearch).toBe(status.webSearch)
  })

  it('asks once per sign-in, and the administrator of a later sign-in reads the hint', async () => {
    fake().http.on('GET', '/api/app/ai', { status: 200, data: { model: false, vision: false, webSearch: false } })
    useAiAvailability()
    const second = useAiAvailability()
    await flushPromises()
    expect(asked()).toBe(1)
    expect(second.adminHint).toBe('')
    // Changing the token asks nothing by itself; the next useAiAvailability call notices the
    // difference and sends the second request.
    setToken('admin-token')
    fake().http.on('GET', '/api/app/ai', {
      status: 200,
      data: {
        model: false,
        vision: false,
        webSearch: false,
        adminHint: '管理员：设置 AI_BASE_URL 和 AI_MODEL 开启 AI 功能',
      },
    })
    const admin = useAiAvailability()
    await flushPromises()
    expect(asked()).toBe(2)
    // every button follows the newest answer
    expect([admin.adminHint, second.adminHint]).toEqual([
      '管理员：设置 AI_BASE_URL 和 AI_MODEL 开启 AI 功能',
      '管理员：设置 AI_BASE_URL 和 AI_MODEL 开启 AI 功能',
    ])
  })

  it('leaves the buttons enabled when the answer cannot be had, and asks again later', async () => {
    fake().http.on('GET', '/api/app/ai', new TransportError('request:fail offline'))
    const first = useAiAvailability()
    await flushPromises()
    // Nothing is known after the failure, and only an explicit false turns a button off. The
    // failure also clears the remembered question, so the next button asks again under the same
    // token.
    expect(first.off).toBe(false)
    fake().http.on('GET', '/api/app/ai', { status: 200, data: { model: false, vision: false, webSearch: false } })
    useAiAvailability()
    await flushPromises()
    expect(first.off).toBe(true)
  })

  it('follows a refresh after a tap that found the ability off', async () => {
    fake().http.on('GET', '/api/app/ai', { status: 200, data: { model: true, vision: true, webSearch: true } })
    const photo = useAiAvailability('vision')
    await flushPromises()
    expect(photo.off).toBe(false)
    fake().http.on('GET', '/api/app/ai', { status: 200, data: { model: true, vision: false, webSearch: true } })
    // The token has not changed, so without the refresh the earlier answer would stand.
    await refreshAiAvailability()
    expect(photo.off).toBe(true)
    expect(isAbilityOff({ raw: { code: 'VISION_OFF' } })).toBe(true)
    // Only the two "off" codes count; any other code is an ordinary failure, and null must not
    // throw.
    expect(isAbilityOff({ raw: { code: 'AI_UNAVAILABLE' } })).toBe(false)
    expect(isAbilityOff(null)).toBe(false)
  })
})
