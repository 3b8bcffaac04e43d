/*
 * Checks the service's two languages from both ends. First the source is scanned for Chinese texts
 * that can reach a user, and each one found needs an English counterpart; then running requests
 * show that `Accept-Language` decides the language of errors, service pages and the welcome
 * message. The scan works with patterns on the source text, not with a parser, so the patterns
 * decide what is found. It reads relative paths and has to run from the directory that holds
 * `server` and `contract`.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { aiSettingsHint } from '../ai/availability.js'
import { registerUser, useTestApp } from '../test-helpers.js'
import { en } from './en.js'
import { currentRequestLang, englishOf, inLang, inRequestLanguage } from './index.js'

// Every text the service answers with is written in Chinese where it is made; this finds them
// in the source, so that a new message without its English fails here rather than on a screen.
const HAN = /[\u4e00-\u9fff]/
/**
 * Matches a whole literal with its quotes, stepping over escaped characters; only a template may
 * span lines. `matchAll` needs the `g` flag and works on a copy of the pattern, so no position
 * carries over between files.
 */
const LITERAL = /'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|`(?:[^`\\]|\\.)*`/g
/**
 * Captures the first quoted text among a call's arguments, after any arguments without quotes and
 * with at most one level of parentheses. In `sendError(reply, 500, '服务器内部错误，请稍后重试')` that is the
 * third argument.
 */
const ERROR_CALL =
  /\b(?:badRequest|notFound|conflict|unauthorized|forbidden|tooManyRequests|HttpError|sendError|\w+Error)\((?:[^()'`]|\([^()]*\))*?('(?:[^'\\\n]|\\.)*'|`(?:[^`\\]|\\.)*`)/g
/**
 * Captures a text given to a name such as `message` or `title`, by `:` or `=`, also after a type
 * annotation or as the result of an arrow function. The default in `notFound = (message =
 * '资源不存在')` is found this way.
 */
const MESSAGE_VALUE =
  /\b(?:\w*[mM]essage\w*|title|errorMessage|error)\s*(?::[^=\n]*?)?[:=]\s*(?:\([^)]*\)\s*=>\s*)?('(?:[^'\\\n]|\\.)*'|`(?:[^`\\]|\\.)*`)/g
/** Where every Chinese text is one the service answers with. */
const allTexts = (file: string) =>
  /^server\/(errors|validation|app)\.ts$|^server\/(auth|routes)\/|^contract\/[^/]+\.ts$/.test(file)
/** Texts that go to the model, not to a person (they ask it for the user's language themselves). */
const forTheModel = (text: string) => text.startsWith('你是') || text.startsWith('知识类型名称：')

/**
 * Walks a directory recursively and skips seeds, migrations, tests and the test helpers. The posix
 * join keeps forward slashes on every platform, which the path patterns here rely on.
 */
const source = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const file = path.posix.join(dir, name)
    if (statSync(file).isDirectory()) return /\/(seeds|migrations)$/.test(file) ? [] : source(file)
    return file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.endsWith('test-helpers.ts') ? [file] : []
  })

/**
 * Maps each text to the first file it was found in, so that a failure can say where to look.
 */
function answeredTexts(): Map<string, string> {
  const found = new Map<string, string>()
  for (const file of [...source('server'), ...source('contract')]) {
    // The catalog has the Chinese texts as its keys, which must not count as answers themselves.
    if (file.startsWith('server/i18n/')) continue
    const code = readFileSync(file, 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1')
    // Either way the literal still has its quotes: `m[0]` is the whole match of `LITERAL`, `m[1]`
    // the captured text of the other two.
    const literals = allTexts(file)
      ? [...code.matchAll(LITERAL)].map((m) => m[0])
      : [...code.matchAll(ERROR_CALL), ...code.matchAll(MESSAGE_VALUE)].map((m) => m[1])
    for (const literal of literals) {
      if (!HAN.test(literal)) continue
      let text = literal.slice(1, -1)
      // Each inserted value becomes `{}`, with one level of inner braces allowed:
      // `请填写${field.title}` turns into `请填写{}`.
      if (literal.startsWith('`')) text = text.replace(/\$\{(?:[^{}]|\{[^{}]*\})*\}/g, '{}')
      // The source is read, not run, so escapes are undone by hand to get the text as it is at run
      // time, the form the catalog is asked for.
      text = text.replace(/\\n/g, '\n').replace(/\\'/g, "'")
      if (!forTheModel(text) && !found.has(text)) found.set(text, file)
    }
  }
  return found
}

describe('the service catalogs', () => {
  it('have an English text for every message the service answers with', () => {
    const texts = answeredTexts()
    // If a pattern stopped matching, nothing would be missing and the test would pass without
    // checking anything; this floor prevents that.
    expect(texts.size).toBeGreaterThan(300)
    // a text made from values is checked as its template ("标题不能超过 {} 字")
    const missing = [...texts].filter(
      ([text]) => en[text] === undefined && englishOf(text.replace(/\{\}/g, '1')) === null,
    )
    // A text is missing only if it has neither an entry of its own nor an English form with 1 in
    // place of each `{}`, as in "标题不能超过 1 字". Comparing the list with an empty one shows all of
    // them in one failure.
    expect(missing.map(([text, file]) => `${file}: ${text}`)).toEqual([])
  })

  it('keep the values of a made text and give the names in it in English', () => {
    // Soft expectations let the remaining texts be checked after one fails.
    expect.soft(inLang('en', '用户名最多 20 个字符')).toBe('A user name has at most 20 characters')
    // The shape `validationMessage` builds from a schema's title, here 标题 plus 格式不正确, so the field
    // name inside needs its own translation.
    expect.soft(inLang('en', '标题格式不正确')).toBe('Title is not in the right format')
    expect.soft(inLang('en', '请填写书名')).toBe('Book title is required')
    expect
      .soft(inLang('en', '大模型只安排了 3 天（应为 10 天），请重试'))
      .toBe('The model planned only 3 days (of 10), please try again')
    // Chinese stays as written, and a text without English stays Chinese rather than vanishing
    expect.soft(inLang('zh-CN', '用户名最多 20 个字符')).toBe('用户名最多 20 个字符')
    expect.soft(inLang('en', '没有英文的一句话')).toBe('没有英文的一句话')
  })
})

describe('the administrators’ hint', () => {
  it.each([
    ['zh-CN', '管理员：设置 AI_BASE_URL 和 AI_MODEL 开启 AI 功能；设置 SEARCH_URL 开启联网检索'],
    ['en', 'Administrators: set AI_BASE_URL and AI_MODEL to turn AI on; set SEARCH_URL to turn web search on'],
  ] as const)('names the settings in %s', (lang, hint) => {
    expect(aiSettingsHint({ model: false, vision: false, webSearch: false }, lang)).toBe(hint)
  })
})

describe('answers in the language the request asks for', () => {
  // Only this block needs a running app; the others call the language functions directly.
  const t = useTestApp()

  // French has no catalog here, so the fourth row falls to Chinese, as does a request without the
  // header.
  it.each([
    ['en-US', 'Wrong account or password', 'No such endpoint'],
    ['en-GB,en;q=0.9', 'Wrong account or password', 'No such endpoint'],
    ['zh-CN', '账号或密码错误', '接口不存在'],
    ['fr-FR,zh;q=0.5', '账号或密码错误', '接口不存在'],
    [undefined, '账号或密码错误', '接口不存在'],
  ])('Accept-Language %s', async (language, wrongPassword, noRoute) => {
    const headers = language ? { 'accept-language': language } : {}
    const user = await registerUser(t().app)
    const login = await t().app.inject({
      method: 'POST',
      url: '/api/auth/login/password',
      headers,
      payload: { username: user.username, password: 'not-the-password' },
    })
    expect(login.statusCode).toBe(401)
    expect(login.json().message).toBe(wrongPassword)
    // The login is refused by its route, this request by the not-found handler; both must follow
    // the header.
    const missing = await t().app.inject({ method: 'GET', url: '/api/no-such-thing', headers })
    expect(missing.json().message).toBe(noRoute)
  })

  it.each([
    ['/knowledge-view.html?id=999999', 404, 'This content does not exist, or you may not see it'],
    ['/book-graph.html?id=x', 400, 'Invalid parameters'],
    ['/knowledge-graph.html?id=999999', 404, 'This content does not exist, or you may not see it'],
    ['/ai-learning-content.html?questionId=7', 401, 'Please sign in to see this'],
  ])('the service page %s answers a reader in English', async (url, status, text) => {
    const english = await t().app.inject({ method: 'GET', url, headers: { 'accept-language': 'en-US,en;q=0.9' } })
    expect(english.statusCode).toBe(status)
    // The tag is left open in the expected text, so further attributes on it do not matter.
    expect(english.body).toContain('<html lang="en"')
    expect(english.body).toContain(text)
    const chinese = await t().app.inject({ method: 'GET', url, headers: { 'accept-language': 'zh-CN' } })
    expect(chinese.body).toContain('<html lang="zh-CN"')
    // Guards against a page that answers in English whatever the header says.
    expect(chinese.body).not.toContain(text)
  })

  it('a schema failure names the field in English', async () => {
    // Without `username` the schema refuses the body, so the text comes from `validationMessage`
    // and is translated only in `sendError`.
    const answer = await t().app.inject({
      method: 'POST',
      url: '/api/auth/login/password',
      headers: { 'accept-language': 'en-US' },
      payload: { password: 'x' },
    })
    expect(answer.statusCode).toBe(400)
    expect(answer.json().message).toBe('Enter your user name, phone or email')
  })

  it('welcomes a new account in the language it signed up in', async () => {
    const signUp = async (username: string, phone: string, language: string) => {
      const answer = await t().app.inject({
        method: 'POST',
        url: '/api/auth/register',
        headers: { 'accept-language': language },
        payload: { username, password: 'secret123', phone, email: `${username}@example.com` },
      })
      const token = answer.json().token as string
      // The messages are read without `Accept-Language`, so the welcome has to be in the sign-up
      // language already and cannot depend on the language of the reader's request.
      const list = await t().app.inject({
        method: 'GET',
        url: '/api/messages/page',
        headers: { authorization: `Bearer ${token}` },
      })
      return list.json()
    }
    expect(JSON.stringify(await signUp('welcome-en', '13900000101', 'en-US'))).toContain('Welcome to Tenvora')
    expect(JSON.stringify(await signUp('welcome-zh', '13900000102', 'zh-CN'))).toContain('欢迎加入 Tenvora')
  })
})

describe("a request's language", () => {
  it('is the one work started in it reads, Chinese inside an English one too, and Chinese outside any', () => {
    // With an `inner` language the calls are nested and the innermost one counts: `read('en',
    // 'zh-CN')` gives Chinese.
    const read = (lang: 'en' | 'zh-CN', inner?: 'en' | 'zh-CN') =>
      inRequestLanguage(lang, () => (inner ? inRequestLanguage(inner, currentRequestLang) : currentRequestLang()))
    expect([read('en'), read('zh-CN'), read('en', 'zh-CN'), read('zh-CN', 'en')]).toEqual([
      'en',
      'zh-CN',
      'zh-CN',
      'en',
    ])
    // After the four runs nothing of their languages may remain outside them.
    expect(currentRequestLang()).toBe('zh-CN')
  })
})
