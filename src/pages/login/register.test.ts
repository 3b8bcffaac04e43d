/*
 * Mounts the registration page, optionally with a link's query, fills it by label and submits it,
 * then checks the request body, the toast, the token and the navigation. The small helpers find
 * controls by their visible text, so the tests depend on the Chinese labels. A test that expects a
 * request registers the answer first and flushes promises after submitting; the delayed move to
 * Today needs the fake clock moved on as well.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Query } from '../../platform'
import { fake } from '../../platform/fake'
import { mountPage } from '../../platform/fake/mount-page'
import { getToken } from '../../service/session'
import Register from './register.vue'

const open = (query: Query = {}) =>
  mountPage(Register, { route: 'pages/login/register', query, below: ['/pages/login/login'] })
type W = Awaited<ReturnType<typeof open>>['wrapper']
/**
 * Goes from the label's exact text to the input through the for attribute, so a label not tied to
 * its field breaks the tests.
 */
const input = (w: W, label: string) =>
  w.find(
    `#${w
      .findAll('label')
      .find((l) => l.text() === label)!
      .attributes('for')}`,
  )
const submit = (w: W) =>
  w
    .findAll('button')
    .find((b) => b.text() === '注册并登录')!
    .trigger('submit')

async function fill(w: W, values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) await input(w, label).setValue(value)
}
/**
 * Keyed by label text, as fill expects. The blanks around the name and the password show that one
 * is trimmed and the other is not.
 */
const complete = { 用户名: ' bob ', 密码: ' pw 123 ', 手机: '13900000000', 邮箱: 'bob@example.com' }
const sentBody = () => JSON.parse(fake().http.sent('POST', '/api/auth/register')[0].body!)

// Every test on fake timers: a successful sign-up leaves its 300 ms relaunch behind, and on a real
// timer it would fire into whichever test runs next.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('registration', () => {
  it('fills the invitation from the link and sends it with the campaign it came from', async () => {
    fake().http.on('POST', '/api/auth/register', { status: 200, data: { token: 't1' } })
    // Mixes both spellings and two codes on purpose: invite beats ref, so the ref sent in the body
    // is INV1, not REF2.
    const { wrapper } = await open({ invite: 'INV1', ref: 'REF2', utm_source: 'wechat', utmCampaign: 'spring' })
    expect((input(wrapper, '邀请码').element as HTMLInputElement).value).toBe('INV1')
    await fill(wrapper, complete)
    await submit(wrapper)
    await flushPromises()
    expect(sentBody()).toEqual({
      username: 'bob',
      password: ' pw 123 ',
      phone: '13900000000',
      email: 'bob@example.com',
      inviteCode: 'INV1',
      ref: 'INV1',
      utmSource: 'wechat',
      utmCampaign: 'spring',
    })
  })

  it('without a link sends no invitation or campaign fields', async () => {
    fake().http.on('POST', '/api/auth/register', { status: 200, data: { token: 't1' } })
    const { wrapper } = await open()
    await fill(wrapper, complete)
    await submit(wrapper)
    await flushPromises()
    // Checks the key names, so a field sent as an empty string would fail too.
    expect(Object.keys(sentBody())).toEqual(['username', 'password', 'phone', 'email'])
  })

  // The computed key overrides one label of the complete form, leaving a single field empty per
  // run.
  it.each(['用户名', '密码', '手机', '邮箱'])('with %s empty says "请填写完整" and sends nothing', async (label) => {
    const { wrapper } = await open()
    await fill(wrapper, { ...complete, [label]: '' })
    await submit(wrapper)
    expect(fake().ui.lastToast()).toBe('请填写完整')
    expect(fake().http.requests).toEqual([])
  })

  it('signs in, says so, and opens Today 300 ms later without the remembered page', async () => {
    // The login page would follow this remembered page; registration must ignore it and open
    // Today.
    fake().storage.data.set('kq_login_redirect', '/pages/learning/book-view?id=7')
    fake().http.on('POST', '/api/auth/register', { status: 200, data: { token: 'fresh' } })
    const { wrapper } = await open()
    await fill(wrapper, complete)
    await submit(wrapper)
    await flushPromises()
    expect(getToken()).toBe('fresh')
    expect(fake().ui.lastToast()).toBe('注册成功')
    // One millisecond short of the delay nothing has moved; the next one fires the relaunch. The
    // token and the toast are already there before the wait.
    await vi.advanceTimersByTimeAsync(299)
    expect(fake().pages.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake().pages.log).toEqual(['relaunch /pages/today/today'])
  })

  it('a refusal toasts 60 characters of its message and keeps the form', async () => {
    fake().http.on('POST', '/api/auth/register', { status: 409, data: { message: '名'.repeat(70) } })
    const { wrapper } = await open()
    await fill(wrapper, complete)
    await submit(wrapper)
    await flushPromises()
    expect(fake().ui.lastToast()).toBe('名'.repeat(60))
    // The name keeps its typed blanks, because trimming applies to the body that is sent and not
    // to the form.
    expect((input(wrapper, '用户名').element as HTMLInputElement).value).toBe(' bob ')
    expect(getToken()).toBe('')
  })

  it('uses the phone keyboard and the sign-up hints', async () => {
    const { wrapper } = await open()
    expect(input(wrapper, '手机').attributes()).toMatchObject({ type: 'tel', inputmode: 'tel', autocomplete: 'tel' })
    // The value new-password tells a password manager to offer a fresh password, where the login
    // page asks for the current one.
    expect(input(wrapper, '密码').attributes()).toMatchObject({ type: 'password', autocomplete: 'new-password' })
    expect(input(wrapper, '邮箱').attributes()).toMatchObject({ autocomplete: 'email' })
  })
})
