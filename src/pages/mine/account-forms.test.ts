/*
 * Checks the password change and the feedback form, from their pure rules up to the mounted pages.
 * The rule tables call changePasswordError and feedbackBody directly; the page tests fill fields
 * found by label, submit, and read the outcome from the fake platform's request list, toasts and
 * page log. Every test runs on fake timers with a signed-in token, so the 400 ms pause before
 * leaving a page can be stepped through exactly. Answers are registered before the submit that
 * needs them, and flushPromises lets the page handle the answer before anything is asserted.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '../../platform/fake'
import { mountPage } from '../../platform/fake/mount-page'
import { getToken, setToken } from '../../service/session'
import ChangePassword from './change-password.vue'
import Feedback from './feedback.vue'
import { changePasswordError, feedbackBody } from './mine-rules'

type W = Awaited<ReturnType<typeof mountPage>>['wrapper']
/**
 * Goes from the label's exact text to its "for" id and then to the field, so a field without a
 * properly linked label makes the lookup throw instead of passing unnoticed.
 */
const input = (w: W, label: string) =>
  w.find(
    `#${w
      .findAll('label')
      .find((l) => l.text() === label)!
      .attributes('for')}`,
  )
const primary = (w: W) => w.find('button[type="submit"]')

beforeEach(() => {
  // The fake clock has to be in place before a page sets its timer; otherwise
  // advanceTimersByTimeAsync could not move it.
  vi.useFakeTimers()
  // A token is needed before mounting, because the password page sends a visitor without one to
  // the login page.
  setToken('tok')
})
afterEach(() => void vi.useRealTimers())

describe('change password', () => {
  it.each([
    ['', 'newpw1', 'newpw1', '请输入原密码'],
    ['old', '', '', '请输入新密码'],
    ['old', '12345', '12345', '新密码至少 6 位'],
    ['old', '123456', '123457', '两次新密码不一致'],
    ['same12', 'same12', 'same12', '新密码不能与原密码相同'],
    ['old', '      ', '      ', ''],
    // the order of the checks: the length comes before the confirmation
    ['old', '123', '', '新密码至少 6 位'],
  ])('old %j new %j confirm %j → %j', (o, n, c, text) => {
    // Six blanks give '' because the length is counted without trimming. '123' with an empty
    // confirmation breaks two rules, and the length message wins because that check runs first.
    expect(changePasswordError(o, n, c)).toBe(text)
  })

  async function openFilled() {
    const page = await mountPage(ChangePassword, { route: 'pages/mine/change-password', below: ['/pages/mine/mine'] })
    // The blanks around each password are there to show up in the request body: trimming anywhere
    // between field and request would fail the comparison below.
    await input(page.wrapper, '原密码').setValue(' old pw ')
    await input(page.wrapper, '新密码').setValue(' new pw ')
    await input(page.wrapper, '确认密码').setValue(' new pw ')
    return page
  }

  it('sends both as typed, leaves no token, and opens the login page 400 ms later', async () => {
    fake().http.on('POST', '/api/auth/change-password', { status: 200, data: { ok: true } })
    const { wrapper } = await openFilled()
    await primary(wrapper).trigger('submit')
    await flushPromises()
    expect(JSON.parse(fake().http.sent('POST', '/api/auth/change-password')[0].body!)).toEqual({
      oldPassword: ' old pw ',
      newPassword: ' new pw ',
    })
    expect(fake().ui.lastToast()).toBe('密码已修改')
    expect(getToken()).toBe('')
    // 399 ms and then 1 ms pin the delay from both sides: a shorter wait would already have logged
    // the move, a longer one would still leave the log empty.
    await vi.advanceTimersByTimeAsync(399)
    expect(fake().pages.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake().pages.log).toEqual(['relaunch /pages/login/login'])
  })

  it('a wrong old password toasts and can be tried again', async () => {
    fake().http.on('POST', '/api/auth/change-password', { status: 400, data: { message: '原密码不正确' } })
    const { wrapper } = await openFilled()
    await primary(wrapper).trigger('submit')
    await flushPromises()
    expect(fake().ui.lastToast()).toBe('原密码不正确')
    // A refused change must not sign the user out, so the token set in beforeEach is still there.
    expect(getToken()).toBe('tok')
    expect(primary(wrapper).attributes('disabled')).toBeUndefined()
  })

  it('sends a signed-out visitor to the login page', async () => {
    setToken('')
    await mountPage(ChangePassword, { route: 'pages/mine/change-password' })
    expect(fake().pages.log).toEqual(['relaunch /pages/login/login'])
  })
})

describe('feedback', () => {
  it.each([
    [' 标题 ', '', { title: '标题', content: null }],
    ['标题', '   ', { title: '标题', content: null }],
    ['标题', ' 很好用 ', { title: '标题', content: '很好用' }],
  ])('title %j description %j sends %j', (title, content, body) => {
    // Both fields are trimmed, and a description that is empty after trimming becomes null, so '
    // ' and '' send the same body.
    expect(feedbackBody(title, content)).toEqual(body)
  })

  const open = () => mountPage(Feedback, { route: 'pages/mine/feedback', below: ['/pages/mine/mine'] })
  const titleField = (w: W) => w.find('input[aria-label="标题"]')

  it('refuses a blank title', async () => {
    const { wrapper } = await open()
    await titleField(wrapper).setValue('   ')
    await primary(wrapper).trigger('submit')
    expect(fake().ui.lastToast()).toBe('请填写标题')
    expect(fake().http.requests).toEqual([])
  })

  it('sends once however often it is pressed, thanks, and goes back 400 ms later', async () => {
    // Assigned when the request reaches the handler, so it can be called only after a submit.
    // Holding the answer back keeps the first request pending while the second submit is tried.
    let answer!: () => void
    fake().http.on(
      'POST',
      '/api/feedback',
      () => new Promise((resolve) => (answer = () => resolve({ status: 200, data: { id: 1 } }))),
    )
    const { wrapper } = await open()
    await titleField(wrapper).setValue('建议')
    await wrapper.find('textarea').setValue('  ')
    await primary(wrapper).trigger('submit')
    await primary(wrapper).trigger('submit')
    expect(fake().http.sent('POST', '/api/feedback')).toHaveLength(1)
    expect(JSON.parse(fake().http.sent('POST', '/api/feedback')[0].body!)).toEqual({ title: '建议', content: null })
    answer()
    await flushPromises()
    expect(fake().ui.lastToast()).toBe('感谢你的反馈，我们已收到')
    // This third submit falls between the success and the move back, when the request is no longer
    // pending; the form must still refuse it, as the final count of one shows.
    await primary(wrapper).trigger('submit')
    await vi.advanceTimersByTimeAsync(400)
    expect(fake().pages.log).toEqual(['back'])
    expect(fake().http.sent('POST', '/api/feedback')).toHaveLength(1)
  })

  it('a failure toasts 40 characters and lets the user try again', async () => {
    fake().http.on('POST', '/api/feedback', { status: 400, data: { message: '长'.repeat(50) } })
    const { wrapper } = await open()
    await titleField(wrapper).setValue('建议')
    await primary(wrapper).trigger('submit')
    await flushPromises()
    // The service's 50-character message is cut to its first 40.
    expect(fake().ui.lastToast()).toBe('长'.repeat(40))
    expect(primary(wrapper).attributes('disabled')).toBeUndefined()
    // The typed title survives the failure, so a retry does not start from an empty form.
    expect((titleField(wrapper).element as HTMLInputElement).value).toBe('建议')
  })
})
