/*
 * Mounts the Mine page on the fake platform and checks it from outside: the text shown, the
 * requests sent, and what the device, toasts and page stack recorded. A test first sets the token
 * and the service's answers, then mounts, acts through elements found by their visible text, and
 * flushes pending promises before it looks. Logs and request lists are compared whole, so an extra
 * navigation or toast fails too; this works only while each test starts with empty ones.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { TransportError } from '../../platform'
import { fake } from '../../platform/fake'
import { mountPage } from '../../platform/fake/mount-page'
import { getToken, setToken } from '../../service/session'
import { button } from '../../../test-kit/dom'
import Mine from './mine.vue'

/**
 * The null avatarUrl makes the badge fall back to the initial of the username, and the phone and
 * email are what the form is filled with before anything is typed.
 */
const ME = {
  id: 1,
  username: 'alice',
  phone: '13900000000',
  email: 'a@example.com',
  inviteCode: 'INV7',
  donationSupporter: true,
  avatarUrl: null,
  createdAt: '',
}

/**
 * The token goes in as well as the answers, since without one the page leaves for the login page.
 * The retry test calls this a second time, after a catch-all failure, and relies on these answers
 * then taking over.
 */
function signedIn(me: object = ME, count = 0) {
  setToken('tok')
  fake()
    .http.on('GET', '/api/auth/me', { status: 200, data: me })
    .on('GET', '/api/messages/unread-count', { status: 200, data: { count } })
}
/**
 * Mounting is a function, not shared setup, because the answers and the runtime have to be in
 * place before the page reads them.
 */
const open = () => mountPage(Mine, { route: 'pages/mine/mine' })
type W = Awaited<ReturnType<typeof open>>['wrapper']
const row = (w: W, label: string) => {
  // Buttons without a row label are passed over first: text() on an element that was not found
  // throws.
  const found = w
    .findAll('button')
    .find((b) => b.find('.mine-row__label').exists() && b.find('.mine-row__label').text() === label)
  if (!found) throw new Error(`no row ${label}`)
  return found
}
/**
 * Goes from the label's "for" to the field with that id, so a label no longer tied to its input
 * fails the test as well.
 */
const input = (w: W, label: string) =>
  w.find(
    `#${w
      .findAll('label')
      .find((l) => l.text() === label)!
      .attributes('for')}`,
  )

describe('Mine', () => {
  it('sends a signed-out visitor to the login page without asking the service', async () => {
    await open()
    expect(fake().pages.log).toEqual(['relaunch /pages/login/login'])
    expect(fake().http.requests).toEqual([])
  })

  it('shows the account, the invitation code and the supporter marks', async () => {
    // An accented first letter shows that the initial is upper-cased beyond ASCII: é becomes É.
    signedIn({ ...ME, username: 'émile' })
    const { wrapper } = await open()
    expect(wrapper.find('.mine__badge').text()).toBe('É')
    expect(wrapper.text()).toContain('❤ 支持者')
    expect(row(wrapper, '❤ 捐赠支持').find('.mine-row__hint').text()).toBe('已支持 · ›')
    expect((input(wrapper, '手机').element as HTMLInputElement).value).toBe('13900000000')
    await wrapper.find('.mine__invite').trigger('click')
    // The toast comes only after the clipboard write has resolved.
    await flushPromises()
    expect(fake().device.clipboard).toEqual(['INV7'])
    expect(fake().ui.lastToast()).toBe('已复制邀请码')
  })

  // A count of zero drops the number and its separator, leaving the bare arrow.
  it.each([
    [3, '3 未读 · ›'],
    [0, '›'],
  ])('with %i unread the messages hint reads %j', async (count, hint) => {
    signedIn(ME, count)
    const { wrapper } = await open()
    expect(row(wrapper, '我的消息').find('.mine-row__hint').text()).toBe(hint)
  })

  it.each([
    ['the browser', null, 'Web'],
    ['the app', { version: '1.0.45', versionCode: 145 }, 'v1.0.45 (145)'],
    ['the app without a code', { version: '1.0.45', versionCode: 0 }, 'v1.0.45'],
  ])('in %s the version reads %j', async (_name, info, text) => {
    signedIn()
    // Set before mounting, because the local version is read once per refresh.
    if (info) {
      fake().runtime.kind = 'android'
      fake().appPackage.info = info
    }
    const { wrapper } = await open()
    // The row's text is its label followed by the value, hence startsWith; the search covers rows
    // of any element, while the row helper finds only buttons.
    expect(
      wrapper
        .findAll('.mine-row')
        .find((r) => r.text().startsWith('当前版本'))!
        .find('.mine-row__value')
        .text(),
    ).toBe(text)
  })

  it('says in place, with 重试, that the account could not be read, and shows it once it can', async () => {
    setToken('tok')
    // The pattern fails both reads, the account and the unread count. The count's failure is
    // swallowed and the account's is told in place, so the toast list below stays empty.
    fake().http.on('GET', /.*/, new TransportError('request:fail'))
    const { wrapper } = await open()
    expect(wrapper.find('.mine__name').exists()).toBe(false)
    expect(wrapper.text()).toContain('重试')
    expect(fake().ui.toasts).toEqual([])
    // The same mounted page recovers through its own button, with no second visit.
    signedIn()
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '重试')!
      .trigger('click')
    await flushPromises()
    expect(wrapper.find('.mine__name').text()).toBe(ME.username)
    expect(wrapper.text()).not.toContain('重试')
  })

  it('saves without a chosen avatar with the PUT, trimmed', async () => {
    signedIn()
    fake().http.on('PUT', '/api/auth/profile', { status: 200, data: { ...ME, phone: '13911111111' } })
    const { wrapper } = await open()
    await input(wrapper, '手机').setValue(' 13911111111 ')
    await input(wrapper, '邮箱').setValue('  ')
    await button(wrapper, '保存资料').trigger('click')
    await flushPromises()
    // Both fields are sent even when blank: the padded phone loses its spaces, and the two spaces
    // typed as email arrive as an empty string.
    expect(JSON.parse(fake().http.sent('PUT', '/api/auth/profile')[0].body!)).toEqual({
      phone: '13911111111',
      email: '',
    })
    expect(fake().http.uploads).toEqual([])
    expect(fake().ui.toasts.at(-1)).toEqual({ title: '已保存', icon: 'success' })
  })

  it('saves with a chosen avatar as the multipart upload, then forgets the choice', async () => {
    signedIn()
    fake().device.answerImages(['blob:avatar-1'])
    fake().http.onUpload({ status: 200, text: JSON.stringify(ME) })
    const { wrapper } = await open()
    await row(wrapper, '更换头像').trigger('click')
    await flushPromises()
    expect(row(wrapper, '更换头像').find('.mine-row__hint').text()).toBe('已选择 · ›')
    await button(wrapper, '保存资料').trigger('click')
    await flushPromises()
    // The form was not touched, so the upload carries the phone and email loaded from the account
    // along with the picture.
    expect(fake().http.uploads).toMatchObject([
      {
        url: 'http://127.0.0.1:8080/api/auth/profile',
        filePath: 'blob:avatar-1',
        name: 'avatar',
        formData: { phone: ME.phone, email: ME.email },
      },
    ])
    // One save takes one route: with a picture chosen, the plain PUT must not be sent as well.
    expect(fake().http.sent('PUT', '/api/auth/profile')).toEqual([])
    expect(row(wrapper, '更换头像').find('.mine-row__hint').text()).toBe('›')
  })

  it('shows the saved avatar where the badge stands, and the initial when the picture fails', async () => {
    signedIn()
    fake().device.answerImages(['blob:avatar-1'])
    // The service answers with a path only; the page has to put the service's address before it.
    fake().http.onUpload({ status: 200, text: JSON.stringify({ ...ME, avatarUrl: '/avatars/u1-ab.png' }) })
    const { wrapper } = await open()
    expect(wrapper.find('img.mine__badge').exists()).toBe(false)
    await row(wrapper, '更换头像').trigger('click')
    await flushPromises()
    await button(wrapper, '保存资料').trigger('click')
    await flushPromises()
    const img = wrapper.find('img.mine__badge')
    expect(img.attributes('src')).toBe('http://127.0.0.1:8080/avatars/u1-ab.png')
    // The error event is fired by hand. Picture and initial share the class mine__badge, so the
    // img tag tells which one is showing.
    await img.trigger('error')
    expect(wrapper.find('img.mine__badge').exists()).toBe(false)
    expect(wrapper.find('.mine__badge').text()).toBe('A')
  })

  it('a failed save toasts, keeps the typed values and the chosen avatar', async () => {
    signedIn()
    fake().device.answerImages(['blob:avatar-1'])
    fake().http.onUpload({ status: 400, text: JSON.stringify({ message: '头像只能是 PNG、JPEG、GIF 或 WebP 图片' }) })
    const { wrapper } = await open()
    await row(wrapper, '更换头像').trigger('click')
    await input(wrapper, '手机').setValue('139')
    await button(wrapper, '保存资料').trigger('click')
    await flushPromises()
    expect(fake().ui.lastToast()).toBe('头像只能是 PNG、JPEG、GIF 或 WebP 图片')
    expect((input(wrapper, '手机').element as HTMLInputElement).value).toBe('139')
    // The choice is cleared only after the upload resolves, so a refused one leaves it ready for
    // another try.
    expect(row(wrapper, '更换头像').find('.mine-row__hint').text()).toBe('已选择 · ›')
  })

  // Signing out does not depend on the answer: the call's failure is swallowed, and the token is
  // cleared without waiting for it.
  it.each([
    ['answered', { status: 200, data: { ok: true } }],
    ['unreachable', new TransportError('request:fail')],
  ])('signing out with the service %s clears the token and opens the login page', async (_name, answer) => {
    signedIn()
    fake().http.on('POST', '/api/auth/logout', answer)
    const { wrapper } = await open()
    await button(wrapper, '退出登录').trigger('click')
    await flushPromises()
    expect(fake().ui.modals).toEqual([{ title: '退出登录？', confirmColor: '#ff3b30' }])
    // The header still holds the token although the session is emptied right after the call
    // starts; clearing it first would send the request without it.
    expect(fake().http.sent('POST', '/api/auth/logout')[0].headers.Authorization).toBe('Bearer tok')
    expect(getToken()).toBe('')
    expect(fake().pages.log).toEqual(['relaunch /pages/login/login'])
  })

  it('a cancelled sign-out changes nothing', async () => {
    signedIn()
    // The refusal returns before the sync is stopped, so token, requests and page all stay as they
    // were.
    fake().ui.answerModals(false)
    const { wrapper } = await open()
    await button(wrapper, '退出登录').trigger('click')
    await flushPromises()
    expect(getToken()).toBe('tok')
    expect(fake().http.sent('POST', '/api/auth/logout')).toEqual([])
  })

  it('a double tap on 检查更新 starts one check, showing 检查中… meanwhile', async () => {
    signedIn()
    fake().runtime.kind = 'android'
    fake().appPackage.info = { version: '1.0.45', versionCode: 145 }
    // Assigned only once the request handler runs, so the flush has to come before answer() is
    // called. Until then the check stays open, which is what the second tap needs to meet.
    let answer!: () => void
    fake().http.on(
      'GET',
      '/api/app/version',
      () => new Promise((resolve) => (answer = () => resolve({ status: 200, data: { versionCode: 145 } }))),
    )
    const { wrapper } = await open()
    await row(wrapper, '检查更新').trigger('click')
    await row(wrapper, '检查更新').trigger('click')
    await flushPromises()
    expect(row(wrapper, '检查更新').find('.mine-row__hint').text()).toBe('检查中…')
    expect(fake().http.sent('GET', '/api/app/version')).toHaveLength(1)
    // The service's code 145 equals the installed 145, so the check ends with the up-to-date
    // toast.
    answer()
    await flushPromises()
    expect(row(wrapper, '检查更新').find('.mine-row__hint').text()).toBe('›')
    expect(fake().ui.lastToast()).toBe('已是最新版本')
  })

  it.each([
    ['我的消息', 'push /pages/mine/messages'],
    ['数据统计', 'push /pages/stats/stats'],
    ['意见反馈', 'push /pages/mine/feedback'],
    ['菜单配置', 'push /pages/mine/menu-config'],
    ['修改密码', 'push /pages/mine/change-password'],
    ['❤ 捐赠支持', 'push /pages/common/h5-webview?path=donate'],
  ])('%s → %s', async (label, logged) => {
    signedIn()
    const { wrapper } = await open()
    await row(wrapper, label).trigger('click')
    await flushPromises()
    expect(fake().pages.log).toEqual([logged])
  })
})

describe('the language of the app', () => {
  // Works in both languages for the two named ones: English is found on the Chinese page and 中文 on
  // the English one.
  const radio = (w: W, name: string) => w.findAll('[role="radio"]').find((b) => b.text() === name)!

  it('switches the page, its bottom menu and the service’s language at once, and back', async () => {
    signedIn()
    const { wrapper } = await open()
    expect(radio(wrapper, '跟随系统').attributes('aria-checked')).toBe('true')
    await radio(wrapper, 'English').trigger('click')
    await flushPromises()
    expect(radio(wrapper, 'English').attributes('aria-checked')).toBe('true')
    expect(row(wrapper, 'Change password').exists()).toBe(true)
    expect(wrapper.find('.ios-tab-bar').text()).toContain('Me')
    // The range covers the common Chinese characters, so a single untranslated tab label fails.
    expect(wrapper.find('.ios-tab-bar').text()).not.toMatch(/[\u4e00-\u9fff]/)
    expect(fake().device.document.lang).toBe('en')
    // A save is used to show that requests made after the switch carry the new language in their
    // header.
    fake().http.on('PUT', '/api/auth/profile', { status: 200, data: ME })
    await button(wrapper, 'Save profile').trigger('click')
    await flushPromises()
    expect(fake().http.sent('PUT', '/api/auth/profile')[0].headers['Accept-Language']).toBe('en-US')
    expect(fake().ui.lastToast()).toBe('Saved')

    await radio(wrapper, '中文').trigger('click')
    await flushPromises()
    expect(row(wrapper, '修改密码').exists()).toBe(true)
    expect(wrapper.find('.ios-tab-bar').text()).toContain('我的')
  })
})
