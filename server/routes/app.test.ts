/*
 * Sends requests through a fully built app with inject, so routing, sign-in checks, query
 * validation and settings are exercised together. Cases that live with the default settings use
 * the shared app behind t. Those that need other environment values or AI providers build their
 * own app and close it in a finally block, so a failed expectation does not leave it open. Bodies
 * are mostly compared whole, which means an extra key in an answer fails the test as surely as a
 * missing one.
 */
import { describe, expect, it } from 'vitest'
import type { AiProvider } from '../ai/provider.js'
import type { SearchProvider } from '../ai/search.js'
import { grantRole } from '../repos/roles.js'
import { as, buildTestApp, registerUser, useTestApp } from '../test-helpers.js'

const t = useTestApp()

describe('GET /api/app/config', () => {
  it('points the guides at knowledge items 5 to 10 on the origin the app called', async () => {
    const res = await t().app.inject({ method: 'GET', url: '/api/app/config', headers: { host: 'tenvora.test:8443' } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({
      todoMethodologyGuideUrl: 'http://tenvora.test:8443/knowledge-view.html?id=5',
      habitMethodologyGuideUrl: 'http://tenvora.test:8443/knowledge-view.html?id=6',
      reflectionMethodologyGuideUrl: 'http://tenvora.test:8443/knowledge-view.html?id=7',
      learningMethodologyGuideUrl: 'http://tenvora.test:8443/knowledge-view.html?id=8',
      goalMethodologyGuideUrl: 'http://tenvora.test:8443/knowledge-view.html?id=9',
      pomodoroMethodologyGuideUrl: 'http://tenvora.test:8443/knowledge-view.html?id=10',
      bookRefineMaxClicks: 5,
      knowledgeRefineMaxClicks: 5,
    })
  })

  it('takes replacements and limits from the settings, and never echoes a strange Host', async () => {
    const t2 = await buildTestApp({
      env: { GOAL_METHODOLOGY_GUIDE_URL: 'https://guides.example.com/goal', BOOK_REFINE_MAX_CLICKS: '8', PORT: '9000' },
    })
    try {
      const res = await t2.app.inject({
        method: 'GET',
        url: '/api/app/config',
        headers: { host: 'evil.example"><script>' },
      })
      const body = res.json()
      expect(body.goalMethodologyGuideUrl).toBe('https://guides.example.com/goal')
      expect(body.todoMethodologyGuideUrl).toBe('http://127.0.0.1:9000/knowledge-view.html?id=5')
      expect(body.bookRefineMaxClicks).toBe(8)
    } finally {
      await t2.close()
    }
  })
})

describe('GET /api/app/ai', () => {
  // The stubs return empty results because these cases ask which abilities are reported, not what
  // a model answers.
  const model: AiProvider = {
    name: 'openai-compatible',
    complete: async () => '',
    completeJson: async () => ({}),
    visionJson: async () => ({}),
  }
  const search: SearchProvider = { configured: true, search: async () => [] }

  // Each row gives the app options, the exact body for an ordinary user and the hint an
  // administrator gets on top. In the last row the stub still has visionJson, so it is
  // AI_VISION=off that turns vision off.
  it.each([
    [
      'no model',
      {},
      { model: false, vision: false, webSearch: false },
      '管理员：设置 AI_BASE_URL 和 AI_MODEL 开启 AI 功能；设置 SEARCH_URL 开启联网检索',
    ],
    [
      'a model and a search',
      { aiProvider: model, searchProvider: search },
      { model: true, vision: true, webSearch: true },
      undefined,
    ],
    [
      'a text-only model',
      { aiProvider: model, searchProvider: search, env: { AI_VISION: 'off' } },
      { model: true, vision: false, webSearch: true },
      '管理员：设置 AI_VISION=on 并选用支持图片输入的模型开启识图',
    ],
  ])('says what is on with %s; only administrators read the settings', async (_name, options, abilities, hint) => {
    const test = await buildTestApp(options)
    try {
      const [user, admin] = [await registerUser(test.app), await registerUser(test.app)]
      // The role is granted after registration, and the token issued before it must already show
      // the hint.
      await grantRole(test.db, test.clock, admin.user.id, 'ADMIN')
      expect((await as(test.app, user).get('/api/app/ai')).json()).toEqual(abilities)
      expect((await as(test.app, admin).get('/api/app/ai')).json()).toEqual(
        hint ? { ...abilities, adminHint: hint } : abilities,
      )
      expect((await as(test.app).get('/api/app/ai')).statusCode).toBe(401)
    } finally {
      await test.close()
    }
  })
})

describe('GET /api/app/version', () => {
  // The announced code is 145: 145 > 144 offers an update, while 145 and 146 do not. Without a
  // versionCode the updateAvailable key is left out rather than sent as false.
  it.each([
    ['', undefined],
    ['?versionCode=144', true],
    ['?versionCode=145', false],
    ['?versionCode=146', false],
  ])('announces the configured version (query "%s")', async (query, updateAvailable) => {
    const res = await t().app.inject({ method: 'GET', url: `/api/app/version${query}` })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({
      versionCode: 145,
      versionName: '1.0.45',
      updateNotes: '',
      downloadUrl: '',
      forceUpdate: false,
      ...(updateAvailable === undefined ? {} : { updateAvailable }),
    })
  })

  it('announces what the operator set', async () => {
    // The notes hold a backslash followed by n, two characters and not a line break, and come back
    // unchanged. Codes and flags arrive as strings and leave as a number and a boolean.
    const t2 = await buildTestApp({
      env: {
        APP_VERSION_CODE: '150',
        APP_VERSION_NAME: '1.0.50',
        APP_UPDATE_NOTES: '修复问题\\n提升速度',
        APP_DOWNLOAD_URL: '/files/app.apk',
        APP_FORCE_UPDATE: 'true',
      },
    })
    try {
      const res = await t2.app.inject({ method: 'GET', url: '/api/app/version?versionCode=145' })
      expect(res.json()).toEqual({
        versionCode: 150,
        versionName: '1.0.50',
        updateNotes: '修复问题\\n提升速度',
        downloadUrl: '/files/app.apk',
        forceUpdate: true,
        updateAvailable: true,
      })
    } finally {
      await t2.close()
    }
  })

  it('answers 400 for a version code that is not a number', async () => {
    const res = await t().app.inject({ method: 'GET', url: '/api/app/version?versionCode=abc' })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ message: '版本号格式不正确' })
  })
})
