// The reminder switch in the browser with push reminders: turning it on subscribes the device,
// and the page says that reminders now ring with it closed (or why they do not).
import { flushPromises } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { installFakePlatform } from '../../platform/fake'
import { mountPage } from '../../platform/fake/mount-page'
import { setToken } from '../../service/session'
import RemindLogPage from './remind-log.vue'

async function open(serviceSendsPushes: boolean) {
  const p = installFakePlatform({ kind: 'web' })
  p.runtime.browser!.permissionState = 'granted'
  p.http.on('GET', '/api/todos', { status: 200, data: [] })
  p.http.on('GET', '/api/reminders/fired', { status: 200, data: { keys: [] } })
  p.http.on('GET', '/api/push/config', {
    status: 200,
    data: serviceSendsPushes ? { enabled: true, publicKey: 'B'.repeat(87) } : { enabled: false, publicKey: null },
  })
  p.http.on('PUT', '/api/push/subscription', { status: 200, data: { ok: true } })
  setToken('tok')
  const page = await mountPage(RemindLogPage, { route: 'pages/todo/remind-log' })
  await flushPromises()
  await page.wrapper.get('[role="switch"]').trigger('click')
  await flushPromises()
  await flushPromises()
  return page.wrapper
}

it.each([
  [
    true,
    '已开启：页面打开时弹窗并响铃；在后台或关闭页面后，到点发系统通知',
    '已订阅推送：关闭页面后，到点由服务推送系统通知；页面打开时弹窗并响铃。',
  ],
  [false, '此服务未开启推送，关闭页面后无法提醒', '关闭页面后到点的提醒会记为错过'],
])('the service sends pushes: %s', async (sends, status, footer) => {
  const w = await open(sends)
  expect(w.get('[role="switch"]').attributes('aria-checked')).toBe('true')
  expect(w.text()).toContain(status)
  expect(w.text()).toContain(footer)
})
