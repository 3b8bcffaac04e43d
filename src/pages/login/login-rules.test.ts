/*
 * Pins the login, reset and registration rules as plain functions, with no page and no requests.
 * The input checks return the text to show, or an empty string when the form may be sent, so the
 * tables compare texts rather than booleans. The failure and kicked tests feed in error objects
 * and raw bodies of varied shapes, and the registration tests follow a link's query into form
 * fields and the form into the request body.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../../service/api-client'
import {
  isEmail,
  kickedText,
  loginFailureText,
  loginInputError,
  readRegisterQuery,
  registerBody,
  registerInputError,
  resetError,
  type RegisterForm,
} from './login-rules'

const BASE = 'https://service.example.com'
/**
 * 42 units long with this base URL, so it stays whole under the 60-unit cut.
 */
const CANNOT = `无法连接服务器，请检查网络（${BASE}）`

describe('isEmail', () => {
  // Blanks at the edges are trimmed before the pattern runs, but one inside fails, and so does a
  // dot right after the "@".
  it.each([
    ['a@b.c', true],
    ['  a@b.c  ', true],
    ['first.last@mail.example.com', true],
    ['a@b.c.', true], // the last dot may be any dot after the "@", here the first
    ['a@b', false],
    ['a@.c', false],
    ['@b.c', false],
    ['a b@c.d', false],
    ['a@b@c.d', false],
    ['a@b.', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok)
  })
})

describe('loginFailureText', () => {
  // An error without a statusCode has its errMsg judged besides its message. The 401 row with
  // errMsg "fail" carries a status, so that field is ignored and the service's own text is shown.
  it.each<[string, unknown, string]>([
    [
      'a transport failure that the request layer reworded',
      new ApiError({
        message: `无法连接 ${BASE}，请检查网络连接`,
        errMsg: 'request:fail connection refused',
        url: BASE,
      }),
      CANNOT,
    ],
    ['a message with FAIL in capitals', new ApiError({ statusCode: 502, message: 'Upstream FAILED' }), CANNOT],
    ...['statusCode:1', 'statusCode -1', 'statusCode: 11', 'statusCode 1-1', 'statusCode-1'].map(
      (m) => [`"${m}"`, new ApiError({ statusCode: 500, message: m }), CANNOT] as [string, unknown, string],
    ),
    ['"statusCode 2"', new ApiError({ statusCode: 500, message: 'statusCode 2' }), 'statusCode 2'],
    [
      'a 401 with the body text',
      new ApiError({ statusCode: 401, message: '账号或密码错误', raw: {} }),
      '账号或密码错误',
    ],
    [
      'a 401 whose status text says fail is not a transport failure',
      new ApiError({ statusCode: 401, message: '密码错误', errMsg: 'fail' }),
      '密码错误',
    ],
    ['no message, but one in the raw body', { message: '', raw: { message: '账号已停用' } }, '账号已停用'],
    ['nothing at all', {}, '登录失败'],
  ])('%s', (_name, err, text) => {
    expect(loginFailureText(err, BASE)).toBe(text)
  })

  it('cuts to 60 UTF-16 units, the base URL included', () => {
    const longBase = `https://${'x'.repeat(80)}.example.com`
    // The sentence takes 14 units before the URL, so 46 units of the 100-unit URL remain and the
    // closing bracket is lost.
    const text = loginFailureText(new ApiError({ message: 'fail' }), longBase)
    expect(text).toHaveLength(60)
    expect(text.startsWith('无法连接服务器，请检查网络（https://xxx')).toBe(true)
    expect(loginFailureText(new ApiError({ statusCode: 400, message: '错'.repeat(70) }), BASE)).toBe('错'.repeat(60))
  })
})

describe('login and reset input', () => {
  // The name is trimmed and checked first, so two empty fields ask for the name. The password is
  // not trimmed, so three blanks pass.
  it.each([
    ['   ', 'pw', '请输入用户名或手机号或邮箱'],
    ['alice', '', '请输入密码'],
    ['', '', '请输入用户名或手机号或邮箱'],
    ['alice', '   ', ''],
  ])('user %j password %j → %j', (u, p, text) => {
    expect(loginInputError(u, p)).toBe(text)
  })

  // Completeness is checked first, then the e-mail, then the length. Six blanks make a valid new
  // password because its length is counted untrimmed.
  it.each([
    [{ email: ' ', code: '123456', newPassword: 'secret' }, '请填写完整'],
    [{ email: 'a@b.c', code: '  ', newPassword: 'secret' }, '请填写完整'],
    [{ email: 'a@b.c', code: '123456', newPassword: '' }, '请填写完整'],
    [{ email: 'a@b', code: '123456', newPassword: 'secret' }, '邮箱格式不正确'],
    [{ email: 'a@b.c', code: '123456', newPassword: '12345' }, '新密码至少 6 位'],
    [{ email: 'a@b.c', code: '123456', newPassword: '      ' }, ''],
  ])('%j → %j', (form, text) => {
    expect(resetError(form)).toBe(text)
  })

  // Without the SESSION_KICKED code the result is null, whatever message the body holds. With it,
  // message wins over error, and the built-in text comes last. A bare string is not an object, so
  // it has no code to read.
  it.each([
    [{ code: 'SESSION_KICKED' }, '账号已在其他设备登录，您已被强制下线'],
    [{ code: 'SESSION_KICKED', message: '已在 iPad 登录' }, '已在 iPad 登录'],
    [{ code: 'SESSION_KICKED', error: '被踢了' }, '被踢了'],
    [{ code: 'OTHER', message: 'x' }, null],
    ['SESSION_KICKED', null],
  ])('kicked body %j → %j', (raw, text) => {
    expect(kickedText(raw)).toBe(text)
  })
})

describe('registration', () => {
  // The blanks around the values let the body test show which fields are trimmed; over is spread
  // last, so a test's own values win.
  const form = (over: Partial<RegisterForm> = {}): RegisterForm => ({
    username: ' alice ',
    password: ' pw 123 ',
    phone: ' 13900000000 ',
    email: ' a@b.c ',
    inviteCode: '',
    utmSource: '',
    utmMedium: '',
    utmCampaign: '',
    ...over,
  })

  // The first non-empty spelling wins: an empty invite gives way to inviteCode, and utm_source
  // beats utmSource. The invitation code is trimmed after it is chosen.
  it.each([
    [{ invite: 'A1', inviteCode: 'B2', ref: 'C3' }, { inviteCode: 'A1' }],
    [{ invite: '', inviteCode: ' B2 ', ref: 'C3' }, { inviteCode: 'B2' }],
    [{ ref: 'C3' }, { inviteCode: 'C3' }],
    [
      { utm_source: 'wx', utmSource: 'qq', utmMedium: 'share', utm_campaign: 'spring' },
      { utmSource: 'wx', utmMedium: 'share', utmCampaign: 'spring' },
    ],
    [{}, {}],
  ])('query %j fills %j', (query, filled) => {
    expect(readRegisterQuery(query)).toEqual({
      inviteCode: '',
      utmSource: '',
      utmMedium: '',
      utmCampaign: '',
      ...filled,
    })
  })

  it('sends the invitation twice, trims all but the password, and leaves out what is empty', () => {
    expect(registerBody(form({ inviteCode: ' INV ', utmSource: 'wx' }))).toEqual({
      username: 'alice',
      password: ' pw 123 ',
      phone: '13900000000',
      email: 'a@b.c',
      inviteCode: 'INV',
      ref: 'INV',
      utmSource: 'wx',
    })
    // Compares the keys because toEqual would overlook a field that is present but undefined.
    expect(Object.keys(registerBody(form({ inviteCode: '   ' })))).toEqual(['username', 'password', 'phone', 'email'])
  })

  // The check runs on the untrimmed form, so a name of blanks passes, and a missing invitation is
  // no error.
  it.each([
    [{ username: '' }, '请填写完整'],
    [{ phone: '' }, '请填写完整'],
    [{ username: '   ' }, ''],
    [{ inviteCode: '' }, ''],
  ])('%j → %j', (over, text) => {
    expect(registerInputError(form(over))).toBe(text)
  })
})
