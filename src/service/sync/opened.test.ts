/*
 * Reads one item while the fake service answers, then reuses its kept copy in the later steps, so
 * their order matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../platform'
import { fake } from '../../platform/fake'
import { getKnowledge } from '../knowledges'

describe('learning items opened before', () => {
  it('are read from the device when the service cannot be reached, but a refusal stands', async () => {
    const item = { id: 4, title: '费曼学习法', content: '<p>讲给别人听</p>' }
    fake().http.once('GET', '/api/knowledges/4', { status: 200, data: item })
    expect(await getKnowledge(4)).toEqual(item)
    // The copy is written without being awaited by the read, so the row must be there before the
    // network fails.
    await vi.waitFor(() => expect(fake().localDb.tables.opened.size).toBe(1))

    fake().http.once('GET', '/api/knowledges/4', new TransportError('request:fail net::ERR_INTERNET_DISCONNECTED'))
    expect(await getKnowledge(4)).toEqual(item)
    // Nothing was kept for 5, so the failure itself comes through, with no status.
    fake().http.once('GET', '/api/knowledges/5', new TransportError('request:fail net::ERR_INTERNET_DISCONNECTED'))
    await expect(getKnowledge(5)).rejects.toMatchObject({ statusCode: undefined })
    // Item 4 is still kept, yet a 404 is an answer and wins over the copy.
    fake().http.once('GET', '/api/knowledges/4', { status: 404, data: { message: '知识不存在' } })
    await expect(getKnowledge(4)).rejects.toMatchObject({ statusCode: 404, message: '知识不存在' })
  })
})
