/*
 * Drives the data page through its calendar address and its backup import. The fake platform
 * supplies the HTTP answers, the picked file and the reply to the confirm dialog, so each must be
 * set before the tap that uses it. An import passes from the picked file through a local check and
 * a confirmation to the POST, and the tests look at the request list to see at which of these
 * steps it stopped.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fake } from '../../platform/fake'
import { mountPage } from '../../platform/fake/mount-page'
import { setToken } from '../../service/session'
import Data from './data.vue'

const LINK = { url: 'http://127.0.0.1/api/calendar/1-abcdefghijklmnopqrstuvwxyz012345.ics' }
const open = () => mountPage(Data, { route: 'pages/mine/data' })
type W = Awaited<ReturnType<typeof open>>['wrapper']
/**
 * Matches part of the button's text and takes the first hit; a missing button throws with its
 * name. The flush lets the work started by the tap settle before the caller asserts.
 */
const tap = async (w: W, name: string) => {
  const found = w.findAll('button').find((b) => b.text().includes(name))
  if (!found) throw new Error(`no button ${name}`)
  await found.trigger('click')
  await flushPromises()
}
/**
 * Builds a file with a complete header; the records are spread last, so a test names just the
 * lists it cares about.
 */
const file = (records: object) => ({
  name: 'backup.json',
  text: JSON.stringify({ format: 'tenvora-export', version: 1, origin: 'ab'.repeat(16), ...records }),
})

describe('数据导出与导入', () => {
  it('shows a failed load of the calendar address with 重试, and loads it again on a tap', async () => {
    setToken('tok')
    // The failure is registered for one request, so the first load gets the 503 and the retry gets
    // the address.
    fake()
      .http.once('GET', '/api/calendar/link', { status: 503, data: { message: '服务暂时不可用' } })
      .on('GET', '/api/calendar/link', { status: 200, data: LINK })
    const { wrapper } = await open()
    expect(wrapper.find('[role="alert"]').text()).toContain('服务暂时不可用')
    await tap(wrapper, '重试')
    expect(wrapper.find('[aria-label="日历订阅地址"]').text()).toBe(LINK.url)
  })

  it('says what an import adds before it sends the file, and sends nothing for a broken file', async () => {
    setToken('tok')
    fake()
      .http.on('GET', '/api/calendar/link', { status: 200, data: LINK })
      .on('POST', '/api/import', { status: 200, data: { added: 3, skipped: 1, families: {} } })
    const { wrapper } = await open()
    fake().device.answerFiles({ name: 'cut.json', text: '{"format":"tenvora-export","todos":[{' })
    await tap(wrapper, '从备份文件导入')
    expect(fake().ui.lastToast()).toBe('文件已损坏或不完整，未导入任何内容')
    expect(fake().http.requests.filter((r) => r.method === 'POST')).toEqual([])

    fake().ui.answerModals(false)
    fake().device.answerFiles(file({ todos: [{}, {}], habits: [{}, {}] }))
    await tap(wrapper, '从备份文件导入')
    expect(fake().ui.modals.at(-1)).toMatchObject({
      title: '导入备份？',
      content: expect.stringContaining('文件中有 4 条记录'),
    })
    expect(fake().http.requests.filter((r) => r.method === 'POST')).toEqual([])

    // This import is expected to go through, so the refusal given above must not carry over to it.
    fake().device.answerFiles(file({ todos: [{}, {}, {}, {}] }))
    await tap(wrapper, '从备份文件导入')
    expect(
      fake()
        .http.requests.filter((r) => r.method === 'POST')
        .map((r) => r.url),
    ).toEqual([expect.stringMatching(/\/api\/import$/)])
    expect(wrapper.find('[role="status"]').text()).toBe('已导入 3 条记录，跳过 1 条已有记录')
  })
})
