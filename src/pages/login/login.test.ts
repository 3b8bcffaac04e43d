/*
 * Mounts the login page on the fake platform and drives it through its fields and buttons, then
 * judges it by what was sent, toasted, stored and navigated to. Answers are registered before the
 * step that triggers the request: before mounting for the token check, before the click or submit
 * for the rest. After a request, flushPromises lets the page handle the answer before anything is
 * asserted. The reset tests run on fake timers because sending a code starts a countdown.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../platform'
import { fake } from '../../platform/fake'
import { mountPage } from '../../platform/fake/mount-page'
import { getToken, setToken } from '../../service/session'
import { button, field } from '../../../test-kit/dom'
import Login from './login.vue'

const ROUTE = 'pages/login/login'
const open = () => mountPage(Login, { route: ROUTE })
/**
 * Reads the first matching request, so a test that sends twice sees the earlier body. A request
 * without a body yields null.
 */
const bodyOf = (method: string, path: string) => JSON.parse(fake().http.sent(method, path)[0].body ?? 'null')

describe('opening the login page', () => {
  it('with no token shows the form and asks nothing', async () => {
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('科学管理每一天的精进')
    expect(fake().http.requests).toEqual([])
  })

  it('with a token the service still accepts goes on at once', async () => {
    setToken('tok')
    // A remembered page takes the place of Today as the target once the token check succeeds.
    fake().storage.data.set('kq_login_redirect', '/pages/learning/book-view?id=7')
    fake().http.on('GET', '/api/auth/me', { status: 200, data: { username: 'a' } })
    await open()
    expect(fake().pages.log).toEqual(['relaunch /pages/learning/book-view?id=7'])
    expect(getToken()).toBe('tok')
  })

  // Any of these failures drops the token, an unreachable service included, but just the
  // SESSION_KICKED bodies produce a toast. The other rows expect the plain form with no
  // explanation.
  it.each([
    [
      'kicked without a message',
      { status: 401, data: { code: 'SESSION_KICKED' } },
      '账号已在其他设备登录，您已被强制下线',
    ],
    [
      'kicked with a message',
      { status: 401, data: { code: 'SESSION_KICKED', message: '已在新设备登录' } },
      '已在新设备登录',
    ],
    ['an expired token', { status: 401, data: { message: '登录已失效' } }, null],
    ['an unreachable service', new TransportError('request:fail connect ECONNREFUSED'), null],
  ])('with a token rejected by %s leaves no token behind and stays', async (_name, answer, toastText) => {
    setToken('tok')
    fake().http.on('GET', '/api/auth/me', answer)
    await open()
    expect(getToken()).toBe('')
    // Looks at the stored entry as well as getToken, so a token cleared in one place and left in
    // the other would fail.
    expect(fake().storage.data.has('kq_token')).toBe(false)
    expect(fake().pages.log).toEqual([])
    expect(fake().ui.toasts).toEqual(toastText ? [{ title: toastText, icon: 'none', duration: 2500 }] : [])
  })
})

describe('signing in', () => {
  it.each([
    ['   ', 'pw', '请输入用户名或手机号或邮箱'],
    ['alice', '', '请输入密码'],
  ])('user %j / password %j is refused with %j before anything is sent', async (u, p, text) => {
    const { wrapper } = await open()
    await field(wrapper, '用户名').setValue(u)
    await field(wrapper, '密码').setValue(p)
    await button(wrapper, '登录').trigger('submit')
    expect(fake().ui.lastToast()).toBe(text)
    // The empty request list proves the check ran in the page, not in the service.
    expect(fake().http.requests).toEqual([])
  })

  it('sends the trimmed name and the password as typed, stores the token, and goes to Today', async () => {
    fake().http.on('POST', '/api/auth/login/password', { status: 200, data: { token: 'new-token' } })
    const { wrapper } = await open()
    await field(wrapper, '用户名').setValue('  alice ')
    await field(wrapper, '密码').setValue(' pass word ')
    // Signs in with Enter in the password field, where the other sign-in tests submit through the
    // button.
    await field(wrapper, '密码').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(bodyOf('POST', '/api/auth/login/password')).toEqual({ username: 'alice', password: ' pass word ' })
    expect(getToken()).toBe('new-token')
    // No page was remembered in this test, so the target is Today; compare the token check above,
    // which follows kq_login_redirect.
    expect(fake().pages.log).toEqual(['relaunch /pages/today/today'])
  })

  // The last two rows reach the same text by different routes: one has no answer at all, the other
  // is a 502 whose plain text body reads like a failed connection. The wrong password keeps the
  // service's own words.
  it.each([
    ['a wrong password', { status: 401, data: { message: '账号或密码错误' } }, '账号或密码错误'],
    [
      'an unreachable service',
      new TransportError('request:fail connect ECONNREFUSED'),
      '无法连接服务器，请检查网络（http://127.0.0.1:8080）',
    ],
    [
      'a statusCode text',
      { status: 502, data: 'statusCode: -1' },
      '无法连接服务器，请检查网络（http://127.0.0.1:8080）',
    ],
  ])('%s toasts %j, stays, and keeps what was typed', async (_name, answer, text) => {
    fake().http.on('POST', '/api/auth/login/password', answer)
    const { wrapper } = await open()
    await field(wrapper, '用户名').setValue('alice')
    await field(wrapper, '密码').setValue('secret')
    await button(wrapper, '登录').trigger('submit')
    await flushPromises()
    expect(fake().ui.lastToast()).toBe(text)
    expect(fake().pages.log).toEqual([])
    // Both fields must survive a failure, so the user can correct one and try again.
    expect((field(wrapper, '用户名').element as HTMLInputElement).value).toBe('alice')
    expect((field(wrapper, '密码').element as HTMLInputElement).value).toBe('secret')
  })

  it('gives the fields their keyboard hints', async () => {
    const { wrapper } = await open()
    // The autocomplete values let a password manager fill the pair, and enterkeyhint labels the
    // Enter key on touch keyboards.
    expect(field(wrapper, '用户名').attributes()).toMatchObject({ autocomplete: 'username', enterkeyhint: 'go' })
    expect(field(wrapper, '密码').attributes()).toMatchObject({
      autocomplete: 'current-password',
      enterkeyhint: 'go',
      type: 'password',
    })
  })

  // The log must equal one entry, so the kind of navigation is pinned too: registration is pushed,
  // browsing is a relaunch.
  it.each([
    ['创建新账号', 'push /pages/login/register'],
    ['先逛逛', 'relaunch /pages/discover/discover'],
  ])('%s → %s', async (text, logged) => {
    const { wrapper } = await open()
    await button(wrapper, text).trigger('click')
    expect(fake().pages.log).toEqual([logged])
  })
})

describe('password reset', () => {
  // Lets the 60-second countdown pass instantly and makes its pending timers countable.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // The reset fields are not there until this link is clicked, so the reset tests start here.
  async function openReset() {
    const page = await open()
    await button(page.wrapper, '忘记密码？').trigger('click')
    return page
  }

  it.each([
    ['', '请输入邮箱'],
    ['alice@mail', '邮箱格式不正确'],
  ])('the code is not asked for %j: %j', async (email, text) => {
    // Neither an empty address nor one without a dot after the "@" may cost a request.
    const { wrapper } = await openReset()
    await field(wrapper, '邮箱').setValue(email)
    await button(wrapper, '获取验证码').trigger('click')
    expect(fake().ui.lastToast()).toBe(text)
    expect(fake().http.requests).toEqual([])
  })

  it('counts down from 60 after the code was sent, and stops when the page goes away', async () => {
    fake().http.on('POST', '/api/auth/password-reset/send-code', { status: 200, data: { ok: true } })
    const page = await openReset()
    await field(page.wrapper, '邮箱').setValue(' alice@mail.com ')
    await button(page.wrapper, '获取验证码').trigger('click')
    await flushPromises()
    expect(bodyOf('POST', '/api/auth/password-reset/send-code')).toEqual({ email: 'alice@mail.com' })
    expect(fake().ui.lastToast()).toBe('验证码已发送')
    const codeButton = () => page.wrapper.find('.login__code-button')
    // The countdown shows its full value at once; the first second then brings 59s, and 59 more
    // bring the offer back.
    expect(codeButton().text()).toBe('60s')
    expect(codeButton().attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('59s')
    await vi.advanceTimersByTimeAsync(59_000)
    expect(codeButton().text()).toBe('获取验证码')
    expect(codeButton().attributes('disabled')).toBeUndefined()
    // A finished countdown must clear its own timer, not just stop changing the label.
    expect(vi.getTimerCount()).toBe(0)

    // Starts a second countdown, so that there is a live timer for unload to clear. Without it the
    // last count would be zero anyway.
    await codeButton().trigger('click')
    await flushPromises()
    expect(vi.getTimerCount()).toBe(1)
    await page.unload()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a failed send toasts the cut message and does not count down', async () => {
    // 45 characters against a cut of 40: this toast is shorter than the 60 units allowed for a
    // failed sign-in.
    fake().http.on('POST', '/api/auth/password-reset/send-code', { status: 429, data: { message: '验'.repeat(45) } })
    const { wrapper } = await openReset()
    await field(wrapper, '邮箱').setValue('alice@mail.com')
    await button(wrapper, '获取验证码').trigger('click')
    await flushPromises()
    expect(fake().ui.lastToast()).toBe('验'.repeat(40))
    expect(wrapper.find('.login__code-button').text()).toBe('获取验证码')
  })

  // The address and the code are valid here, so the length of the password is the one thing that
  // can refuse the form.
  it('refuses a five-character password without sending', async () => {
    const { wrapper } = await openReset()
    await field(wrapper, '邮箱').setValue('alice@mail.com')
    await field(wrapper, '验证码').setValue('123456')
    await field(wrapper, '新密码').setValue('12345')
    await button(wrapper, '重置密码').trigger('submit')
    expect(fake().ui.lastToast()).toBe('新密码至少 6 位')
    expect(fake().http.requests).toEqual([])
  })

  it('resets, keeps the e-mail, empties the rest and closes the section', async () => {
    fake().http.on('POST', '/api/auth/password-reset/confirm', { status: 200, data: { ok: true } })
    const { wrapper } = await openReset()
    await field(wrapper, '邮箱').setValue('alice@mail.com')
    // The blanks show the difference in the body: the code is sent trimmed, the password exactly
    // as typed.
    await field(wrapper, '验证码').setValue(' 123456 ')
    await field(wrapper, '新密码').setValue(' new pw ')
    await button(wrapper, '重置密码').trigger('submit')
    await flushPromises()
    expect(bodyOf('POST', '/api/auth/password-reset/confirm')).toEqual({
      email: 'alice@mail.com',
      code: '123456',
      newPassword: ' new pw ',
    })
    expect(fake().ui.lastToast()).toBe('密码已重置，请登录')
    expect(wrapper.find('.login__reset').exists()).toBe(false)
    // Opens the section again to read the fields, since closing it removed them from the page. The
    // address stays for the coming sign-in, while the used code and the password must be gone.
    await button(wrapper, '忘记密码？').trigger('click')
    expect((field(wrapper, '邮箱').element as HTMLInputElement).value).toBe('alice@mail.com')
    expect((field(wrapper, '验证码').element as HTMLInputElement).value).toBe('')
    expect((field(wrapper, '新密码').element as HTMLInputElement).value).toBe('')
  })
})
