import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError, describeConfig, loadConfig } from './config.js'

describe('loadConfig', () => {
  it('has safe defaults for an empty environment', () => {
    const config = loadConfig({}, '/srv/tenvora')
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/tenvora/data',
      dbFile: path.join('/srv/tenvora/data', 'tenvora.db'),
      singleSession: true,
      ai: { provider: 'offline', baseUrl: null },
      mail: { smtpUrl: null },
      appVersion: { versionCode: 145, versionName: '1.0.45', forceUpdate: false },
      guideUrls: {},
      refineLimits: { bookRefineMaxClicks: 5, knowledgeRefineMaxClicks: 5 },
      rateLimits: { loginPerAddress: 60, resetCodesPerAddress: 10, registerPerAddress: 20 },
      databaseUrl: null,
      sqliteSynchronous: 'FULL',
    })
    expect(config.timeZone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone)
  })

  it('chooses the chat-completions provider when AI_BASE_URL is set', () => {
    const config = loadConfig({ AI_BASE_URL: 'https://llm.example.com/v1/', AI_MODEL: 'm', AI_API_KEY: 'sk-secret' })
    expect(config.ai).toMatchObject({
      provider: 'openai-compatible',
      baseUrl: 'https://llm.example.com/v1',
      model: 'm',
    })
    expect(JSON.stringify(describeConfig(config))).not.toContain('sk-secret')
  })

  it('takes SQLITE_SYNCHRONOUS in any case and refuses other levels', () => {
    expect(loadConfig({ SQLITE_SYNCHRONOUS: 'normal' }).sqliteSynchronous).toBe('NORMAL')
    expect(() => loadConfig({ SQLITE_SYNCHRONOUS: 'OFF' })).toThrow(
      /SQLITE_SYNCHRONOUS must be one of FULL, NORMAL, EXTRA/,
    )
  })

  it('lists every bad setting at once', () => {
    let error: unknown
    try {
      loadConfig({
        PORT: 'eighty',
        SINGLE_SESSION: 'maybe',
        TIME_ZONE: 'Mars/Olympus',
        AI_BASE_URL: 'ftp://x',
        SMTP_URL: 'mail.example.com',
      })
    } catch (e) {
      error = e
    }
    expect(error).toBeInstanceOf(ConfigError)
    expect((error as ConfigError).problems.map((p) => p.split(' ')[0])).toEqual([
      'AI_BASE_URL',
      'SMTP_URL',
      'TIME_ZONE',
      'PORT',
      'SINGLE_SESSION',
    ])
  })

  it('needs a model name with an endpoint, and keeps credentials of the endpoint out of the description', () => {
    expect(() => loadConfig({ AI_BASE_URL: 'https://llm.example.com/v1' })).toThrow(/AI_MODEL/)
    const config = loadConfig({ AI_BASE_URL: 'https://user:pw@llm.example.com/v1', AI_MODEL: 'm' })
    expect(JSON.stringify(describeConfig(config))).not.toContain('pw@')
  })

  it('takes PostgreSQL from DATABASE_URL, refuses other addresses, and never describes its password', () => {
    const config = loadConfig({
      DATABASE_URL: 'postgres://app:s3cret@db.example:5432/tenvora',
      DATABASE_POOL_SIZE: '4',
    })
    expect(config).toMatchObject({ databaseUrl: 'postgres://app:s3cret@db.example:5432/tenvora', databasePoolSize: 4 })
    expect(JSON.stringify(describeConfig(config))).toContain('db.example:5432/tenvora')
    expect(JSON.stringify(describeConfig(config))).not.toContain('s3cret')
    for (const bad of ['mysql://db/tenvora', 'postgres:/db', './data/tenvora.db']) {
      expect(() => loadConfig({ DATABASE_URL: bad })).toThrow(/DATABASE_URL/)
    }
  })
})
