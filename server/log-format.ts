import { Writable } from 'node:stream'

// The log as a person reads it on a terminal: "12:04:31 WARN  AI task failed  kind=goal-split …".
// Anything that is not a terminal (a file, journald, a collector) gets pino's JSON lines.

const levels: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }
const hidden = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId'])

function value(v: unknown): string {
  if (typeof v === 'string') return /\s/.test(v) || v === '' ? JSON.stringify(v) : v
  return JSON.stringify(v)
}

/** One JSON log line of pino as one readable line (an error's stack on the lines below it). */
export function formatLogLine(json: string): string {
  let entry: Record<string, unknown>
  try {
    entry = JSON.parse(json) as Record<string, unknown>
  } catch {
    return json.trimEnd()
  }
  const time = new Date(typeof entry.time === 'number' ? entry.time : Date.now())
  const clock = [time.getHours(), time.getMinutes(), time.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':')
  const level = (levels[entry.level as number] ?? String(entry.level)).padEnd(5)
  const parts: string[] = [`${clock} ${level} ${typeof entry.msg === 'string' ? entry.msg : ''}`]
  let stack = ''
  for (const [key, v] of Object.entries(entry)) {
    if (hidden.has(key) || v === undefined) continue
    if (key === 'req' && v && typeof v === 'object') {
      const req = v as { method?: string; url?: string }
      parts.push(`${req.method ?? ''} ${req.url ?? ''}`)
    } else if (key === 'err' && v && typeof v === 'object') {
      const err = v as { type?: string; message?: string; stack?: string }
      parts.push(`err=${value(`${err.type ?? 'Error'}: ${err.message ?? ''}`)}`)
      if (err.stack)
        stack =
          '\n' +
          err.stack
            .split('\n')
            .slice(1)
            .map((l) => `    ${l.trim()}`)
            .join('\n')
    } else parts.push(`${key}=${value(v)}`)
  }
  return parts.join('  ') + stack
}

/** A stream for pino that writes readable lines to `out` (the terminal). */
export function readableLogStream(out: NodeJS.WritableStream = process.stdout): Writable {
  let pending = ''
  return new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      pending += chunk.toString()
      let newline: number
      while ((newline = pending.indexOf('\n')) >= 0) {
        const line = pending.slice(0, newline)
        pending = pending.slice(newline + 1)
        if (line.trim()) out.write(formatLogLine(line) + '\n')
      }
      done()
    },
  })
}
