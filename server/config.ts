import path from 'node:path'
import { GuideKnowledgeIds, type GuideKey } from '../contract/app.js'

// The only module that reads the environment: everything else receives a Config.

export type AiProviderName = 'openai-compatible' | 'offline'

export interface Config {
  port: number
  host: string
  /** Absolute directory of the database file and the uploads. */
  dataDir: string
  dbFile: string
  /** PostgreSQL instead of the SQLite file: postgres://user:password@host:port/database. */
  databaseUrl: string | null
  /** Connections per instance to PostgreSQL. */
  databasePoolSize: number
  /** How long opening a PostgreSQL connection (or waiting for a free one) may take. */
  databaseConnectTimeoutMs: number
  /** How long one PostgreSQL statement may run before it is cancelled and its request answers 503. */
  databaseQueryTimeoutMs: number
  /** How long an SQLite write waits for another process holding the file before it answers 503. */
  sqliteBusyTimeoutMs: number
  /** SQLite's commit durability: FULL survives power loss, NORMAL only a process crash (faster writes). */
  sqliteSynchronous: 'FULL' | 'NORMAL' | 'EXTRA'
  /** Honour X-Forwarded-* (client address for rate limits, origin for guide URLs) behind a proxy. */
  trustProxy: boolean
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'
  /** JSON lines, readable lines, or readable on a terminal and JSON elsewhere (auto). */
  logFormat: 'json' | 'pretty' | 'auto'
  /** A request body that arrives slower than this on average (after the grace) is cut off with 408. */
  bodyMinBytesPerSecond: number
  bodyGraceMs: number
  /** The whole request (headers and body) must have arrived within this long. */
  requestTimeoutMs: number
  ai: {
    provider: AiProviderName
    /** Chat-completions base, for instance https://host/v1; requests go to `${baseUrl}/chat/completions`. */
    baseUrl: string | null
    apiKey: string | null
    model: string | null
    /** Whether the model reads photos (the meal estimate); off for a text-only model. */
    vision: boolean
    timeoutMs: number
    /** How many AI tasks run at the same time (per instance). */
    concurrency: number
    /** A running task's claim lasts this long unless its instance renews it; then another takes it over. */
    taskLeaseMs: number
    /** How often an instance looks for queued tasks that others started. */
    taskPollMs: number
    /** AI work one user may have queued or running at once (tasks and direct model calls). */
    userActiveLimit: number
    /** AI work one user may start per hour, counted in the database (shared by all instances). */
    userHourlyLimit: number
  }
  /** The web search some AI jobs make first (book interpretation, knowledge generation); without a URL none is made. */
  search: {
    /** A metasearch endpoint answering JSON: GET <url>?q=…&format=json. */
    url: string | null
    apiKey: string | null
    timeoutMs: number
  }
  mail: {
    /** Send through this SMTP server; without it mails go to the outbox in the database. */
    smtpUrl: string | null
    from: string
  }
  /** A new login signs the user out everywhere else. */
  singleSession: boolean
  /** The version announced by GET /api/app/version. */
  appVersion: {
    versionCode: number
    versionName: string
    updateNotes: string
    downloadUrl: string
    forceUpdate: boolean
  }
  /** IANA zone that decides which calendar day "today" is. */
  timeZone: string
  /** Replacements of the default guide URLs (the service's own knowledge pages). */
  guideUrls: Partial<Record<GuideKey, string>>
  refineLimits: { bookRefineMaxClicks: number; knowledgeRefineMaxClicks: number }
  /** Files taken by POST /api/import and the moving-in imports. */
  dataImport: {
    /** Largest request body, in bytes. */
    maxBytes: number
    /** Most records one file may carry. */
    maxRecords: number
  }
  /** Per client address; behind a proxy they need TRUST_PROXY, or every client shares one address. */
  rateLimits: {
    /** Login attempts per 10 minutes. */
    loginPerAddress: number
    /** Reset codes requested per hour. */
    resetCodesPerAddress: number
    /** Registrations (also refused ones: they tell which names are taken) per hour. */
    registerPerAddress: number
  }
  /** Reminders sent as Web Push to subscribed devices. */
  push: {
    /** VAPID key pair (URL-safe base64); without them the service makes its own in DATA_DIR (SQLite only). */
    vapidPublicKey: string | null
    vapidPrivateKey: string | null
    /** Who the push services may contact about this sender: mailto: or https:. */
    vapidSubject: string
    /** How often an instance looks for reminders coming due. */
    pollMs: number
    /** Tests only: also push to http endpoints on loopback (a fake push service). */
    allowLoopbackHttp: boolean
  }
  /** Offline sync. */
  sync: {
    /** How often kept Idempotency-Key answers (7 days), the bin (30 days) and merge bases are cleaned. */
    purgeEveryMs: number
    /** The comment line a change stream sends to stay open through proxies. */
    streamKeepAliveMs: number
  }
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.length === 1 ? `Invalid setting: ${problems[0]}` : `Invalid settings:\n  ${problems.join('\n  ')}`)
    this.name = 'ConfigError'
  }
}

export function isValidTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
    return true
  } catch {
    return false
  }
}

const guideEnvNames: Record<GuideKey, string> = {
  todoMethodologyGuideUrl: 'TODO_METHODOLOGY_GUIDE_URL',
  habitMethodologyGuideUrl: 'HABIT_METHODOLOGY_GUIDE_URL',
  reflectionMethodologyGuideUrl: 'REFLECTION_METHODOLOGY_GUIDE_URL',
  learningMethodologyGuideUrl: 'LEARNING_METHODOLOGY_GUIDE_URL',
  goalMethodologyGuideUrl: 'GOAL_METHODOLOGY_GUIDE_URL',
  pomodoroMethodologyGuideUrl: 'POMODORO_METHODOLOGY_GUIDE_URL',
}

/** Reads and validates the settings; throws ConfigError listing every bad one. */
export function loadConfig(env: Record<string, string | undefined> = process.env, cwd = process.cwd()): Config {
  const problems: string[] = []
  const text = (name: string): string | null => {
    const value = env[name]?.trim()
    return value ? value : null
  }
  const int = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name)
    if (raw === null) return fallback
    const value = Number(raw)
    if (!/^-?\d+$/.test(raw) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`)
      return fallback
    }
    return value
  }
  const bool = (name: string, fallback: boolean): boolean => {
    const raw = text(name)?.toLowerCase()
    if (raw === undefined || raw === null) return fallback
    if (['1', 'true', 'yes', 'on'].includes(raw)) return true
    if (['0', 'false', 'no', 'off'].includes(raw)) return false
    problems.push(`${name} must be true or false (got "${raw}")`)
    return fallback
  }
  const choice = <T extends string>(name: string, values: readonly T[], fallback: T): T => {
    const raw = text(name)?.toUpperCase()
    if (raw === undefined || raw === null) return fallback
    if ((values as readonly string[]).includes(raw)) return raw as T
    problems.push(`${name} must be one of ${values.join(', ')} (got "${raw}")`)
    return fallback
  }
  const url = (name: string): string | null => {
    const raw = text(name)
    if (raw === null) return null
    try {
      const parsed = new URL(raw)
      if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return raw
    } catch {
      // reported below
    }
    problems.push(`${name} must be an http(s) URL`)
    return null
  }

  const dataDir = path.resolve(cwd, text('DATA_DIR') ?? './data')
  const aiBaseUrl = url('AI_BASE_URL')
  const aiModel = text('AI_MODEL')
  if (aiBaseUrl && !aiModel) problems.push('AI_MODEL is required when AI_BASE_URL is set')

  const databaseUrl = text('DATABASE_URL')
  if (databaseUrl && !/^postgres(?:ql)?:\/\/[^/]/i.test(databaseUrl))
    problems.push('DATABASE_URL must begin with postgres:// or postgresql://')
  else if (databaseUrl && !URL.canParse(databaseUrl)) {
    // never echoed: the address holds the password
    problems.push(
      'DATABASE_URL is not a valid address: write it as postgres://user:password@host:port/database (port a number, special characters percent-encoded)',
    )
  }

  const smtpUrl = text('SMTP_URL')
  if (smtpUrl && !/^smtps?:\/\//i.test(smtpUrl)) problems.push('SMTP_URL must begin with smtp:// or smtps://')

  const timeZone = text('TIME_ZONE') ?? Intl.DateTimeFormat().resolvedOptions().timeZone
  if (!isValidTimeZone(timeZone)) problems.push(`TIME_ZONE "${timeZone}" is not a known time zone`)

  const vapidPublicKey = text('VAPID_PUBLIC_KEY')
  const vapidPrivateKey = text('VAPID_PRIVATE_KEY')
  if (!vapidPublicKey !== !vapidPrivateKey)
    problems.push('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all')
  if (vapidPublicKey && !/^[A-Za-z0-9_-]{86,88}={0,2}$/.test(vapidPublicKey))
    problems.push('VAPID_PUBLIC_KEY must be a URL-safe base64 P-256 public key')
  if (vapidPrivateKey && !/^[A-Za-z0-9_-]{42,44}={0,2}$/.test(vapidPrivateKey))
    problems.push('VAPID_PRIVATE_KEY must be a URL-safe base64 P-256 private key')
  const vapidSubject = text('VAPID_SUBJECT') ?? 'mailto:no-reply@localhost'
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(vapidSubject))
    problems.push('VAPID_SUBJECT must be a mailto: or https: address')

  const guideUrls: Partial<Record<GuideKey, string>> = {}
  for (const key of Object.keys(GuideKnowledgeIds) as GuideKey[]) {
    const value = url(guideEnvNames[key])
    if (value) guideUrls[key] = value
  }

  const config: Config = {
    port: int('PORT', 8080, 0, 65535),
    host: text('HOST') ?? '127.0.0.1',
    dataDir,
    dbFile: path.join(dataDir, 'tenvora.db'),
    databaseUrl,
    databasePoolSize: int('DATABASE_POOL_SIZE', 10, 1, 1000),
    databaseConnectTimeoutMs: int('DATABASE_CONNECT_TIMEOUT_MS', 5_000, 100, 600_000),
    databaseQueryTimeoutMs: int('DATABASE_QUERY_TIMEOUT_MS', 10_000, 100, 3_600_000),
    sqliteBusyTimeoutMs: int('SQLITE_BUSY_TIMEOUT_MS', 5_000, 0, 600_000),
    sqliteSynchronous: choice('SQLITE_SYNCHRONOUS', ['FULL', 'NORMAL', 'EXTRA'] as const, 'FULL'),
    trustProxy: bool('TRUST_PROXY', false),
    logLevel: choice(
      'LOG_LEVEL',
      ['FATAL', 'ERROR', 'WARN', 'INFO', 'DEBUG', 'TRACE', 'SILENT'] as const,
      'INFO',
    ).toLowerCase() as Config['logLevel'],
    logFormat: choice('LOG_FORMAT', ['JSON', 'PRETTY', 'AUTO'] as const, 'AUTO').toLowerCase() as Config['logFormat'],
    bodyMinBytesPerSecond: int('REQUEST_BODY_MIN_BYTES_PER_SECOND', 1024, 1, 1_000_000_000),
    bodyGraceMs: int('REQUEST_BODY_GRACE_MS', 10_000, 100, 3_600_000),
    requestTimeoutMs: int('REQUEST_TIMEOUT_MS', 300_000, 1_000, 3_600_000),
    ai: {
      provider: aiBaseUrl ? 'openai-compatible' : 'offline',
      baseUrl: aiBaseUrl ? aiBaseUrl.replace(/\/+$/, '') : null,
      apiKey: text('AI_API_KEY'),
      model: aiModel,
      vision: bool('AI_VISION', true),
      timeoutMs: int('AI_TIMEOUT_MS', 120_000, 1_000, 3_600_000),
      concurrency: int('AI_CONCURRENCY', 2, 1, 32),
      taskLeaseMs: int('AI_TASK_LEASE_MS', 60_000, 1_000, 3_600_000),
      taskPollMs: int('AI_TASK_POLL_MS', 1_000, 20, 600_000),
      userActiveLimit: int('AI_USER_ACTIVE_LIMIT', 3, 1, 1000),
      userHourlyLimit: int('AI_USER_HOURLY_LIMIT', 60, 1, 1_000_000),
    },
    search: {
      url: url('SEARCH_URL'),
      apiKey: text('SEARCH_API_KEY'),
      timeoutMs: int('SEARCH_TIMEOUT_MS', 15_000, 1_000, 600_000),
    },
    mail: {
      smtpUrl: smtpUrl,
      from: text('MAIL_FROM') ?? 'Tenvora <no-reply@localhost>',
    },
    singleSession: bool('SINGLE_SESSION', true),
    appVersion: {
      versionCode: int('APP_VERSION_CODE', 145, 0, 2_000_000_000),
      versionName: text('APP_VERSION_NAME') ?? '1.0.45',
      updateNotes: text('APP_UPDATE_NOTES') ?? '',
      downloadUrl: text('APP_DOWNLOAD_URL') ?? '',
      forceUpdate: bool('APP_FORCE_UPDATE', false),
    },
    timeZone,
    guideUrls,
    refineLimits: {
      bookRefineMaxClicks: int('BOOK_REFINE_MAX_CLICKS', 5, 1, 1000),
      knowledgeRefineMaxClicks: int('KNOWLEDGE_REFINE_MAX_CLICKS', 5, 1, 1000),
    },
    dataImport: {
      maxBytes: int('IMPORT_MAX_BYTES', 50 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
      maxRecords: int('IMPORT_MAX_RECORDS', 200_000, 1, 10_000_000),
    },
    rateLimits: {
      loginPerAddress: int('LOGIN_LIMIT_PER_ADDRESS', 60, 1, 1_000_000),
      resetCodesPerAddress: int('RESET_CODE_LIMIT_PER_ADDRESS', 10, 1, 1_000_000),
      registerPerAddress: int('REGISTER_LIMIT_PER_ADDRESS', 20, 1, 1_000_000),
    },
    push: {
      vapidPublicKey,
      vapidPrivateKey,
      vapidSubject,
      pollMs: int('PUSH_POLL_MS', 5_000, 20, 60_000),
      allowLoopbackHttp: bool('PUSH_ALLOW_LOOPBACK_HTTP', false),
    },
    sync: {
      purgeEveryMs: int('SYNC_PURGE_EVERY_MS', 3_600_000, 1_000, 86_400_000),
      streamKeepAliveMs: int('SYNC_STREAM_KEEPALIVE_MS', 25_000, 100, 600_000),
    },
  }
  if (problems.length > 0) throw new ConfigError(problems)
  return config
}

/** What may be printed about the settings: secrets reduced to whether they are set. */
export function describeConfig(config: Config): Record<string, unknown> {
  return {
    host: config.host,
    port: config.port,
    dataDir: config.dataDir,
    database: config.databaseUrl
      ? withoutCredentials(config.databaseUrl)
      : `sqlite ${config.dbFile} (synchronous ${config.sqliteSynchronous})`,
    ai: {
      provider: config.ai.provider,
      baseUrl: withoutCredentials(config.ai.baseUrl),
      model: config.ai.model,
      vision: config.ai.vision,
      apiKey: config.ai.apiKey ? 'set' : 'not set',
    },
    search: { url: withoutCredentials(config.search.url), apiKey: config.search.apiKey ? 'set' : 'not set' },
    mail: config.mail.smtpUrl ? 'smtp' : 'outbox',
    singleSession: config.singleSession,
    timeZone: config.timeZone,
    appVersion: `${config.appVersion.versionName} (${config.appVersion.versionCode})`,
  }
}

function withoutCredentials(url: string | null): string | null {
  if (!url) return url
  const parsed = new URL(url)
  parsed.username = ''
  parsed.password = ''
  return parsed.toString()
}
