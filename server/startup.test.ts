import { describe, expect, it } from 'vitest'
import { loadConfig } from './config.js'
import { formatLogLine } from './log-format.js'
import { startSummary } from './startup.js'

describe('the start summary', () => {
  it('says where to open the app and what is on, without a password', () => {
    const lines = startSummary(loadConfig({ DATA_DIR: '/srv/data' }, '/'), '1.0.45')
    expect(lines).toEqual([
      'Tenvora 1.0.45 is running: open http://127.0.0.1:8080',
      '  data:       /srv/data/tenvora.db (SQLite, synchronous FULL)',
      "  AI:         off (AI_BASE_URL not set: drafts from the user's own text only)",
      '  web search: off (SEARCH_URL not set)',
      '  mail:       outbox (npm run outbox prints it; SMTP_URL not set)',
      '  Ctrl+C stops it.',
    ])
    const configured = startSummary(
      loadConfig({
        HOST: '0.0.0.0',
        PORT: '9000',
        DATABASE_URL: 'postgres://tenvora:db-secret@db.example:5432/tenvora',
        AI_BASE_URL: 'https://llm.example/v1',
        AI_MODEL: 'qwen',
        AI_API_KEY: 'sk-secret',
        SEARCH_URL: 'https://search.example/search',
        SMTP_URL: 'smtps://mailer:mail-secret@smtp.example:465',
      }),
      '1.0.45',
    ).join('\n')
    expect(configured).toContain('open http://127.0.0.1:9000')
    expect(configured).toMatch(/data: +PostgreSQL postgres:\/\/db\.example:5432\/tenvora/)
    expect(configured).toMatch(/AI: +model qwen at https:\/\/llm\.example\/v1/)
    expect(configured).toMatch(/web search: on \(https:\/\/search\.example\/search\)/)
    expect(configured).toMatch(/mail: +SMTP smtps:\/\/smtp\.example:465/)
    expect(configured).not.toMatch(/secret|mailer|tenvora:/)
  })
})

describe('readable log lines', () => {
  it('shows time, level, message and fields, and an error with its stack below', () => {
    const time = new Date(2027, 0, 2, 9, 5, 7).getTime()
    expect(
      formatLogLine(
        JSON.stringify({
          level: 40,
          time,
          pid: 1,
          hostname: 'h',
          msg: 'AI task failed',
          kind: 'goal-split',
          reason: '无法连接 大模型',
        }),
      ),
    ).toBe('09:05:07 WARN  AI task failed  kind=goal-split  reason="无法连接 大模型"')
    const err = { type: 'Error', message: 'boom', stack: 'Error: boom\n    at one (a.js:1:1)\n    at two (b.js:2:2)' }
    expect(
      formatLogLine(JSON.stringify({ level: 50, time, msg: 'AI tasks could not be claimed', err })).split('\n'),
    ).toEqual([
      '09:05:07 ERROR AI tasks could not be claimed  err="Error: boom"',
      '    at one (a.js:1:1)',
      '    at two (b.js:2:2)',
    ])
    expect(
      formatLogLine(
        JSON.stringify({ level: 20, time, msg: 'request', req: { method: 'GET', url: '/api/me' }, status: 200, ms: 3 }),
      ),
    ).toBe('09:05:07 DEBUG request  GET /api/me  status=200  ms=3')
    expect(formatLogLine('not json')).toBe('not json')
  })
})

describe('log settings', () => {
  it('take LOG_LEVEL and LOG_FORMAT in any case and refuse others', () => {
    expect(loadConfig({})).toMatchObject({ logLevel: 'info', logFormat: 'auto' })
    expect(loadConfig({ LOG_LEVEL: 'Debug', LOG_FORMAT: 'JSON' })).toMatchObject({
      logLevel: 'debug',
      logFormat: 'json',
    })
    expect(() => loadConfig({ LOG_LEVEL: 'verbose', LOG_FORMAT: 'xml' })).toThrow(
      /LOG_LEVEL must be one of .*\n.*LOG_FORMAT must be one of/,
    )
  })
})
