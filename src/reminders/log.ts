// Diagnostics of the reminder service: one line per event in the app's log, tagged, with
// the message and its values separated by blanks. Tests swap the sink to capture or silence it.
export const LOG_TAG = '[KQ-Remind]'

export type ReminderLogLevel = 'log' | 'warn'
export type ReminderLogSink = (level: ReminderLogLevel, parts: readonly unknown[]) => void

const consoleSink: ReminderLogSink = (level, parts) => {
  if (level === 'warn') console.warn(...parts)
  else console.log(...parts)
}

let sink: ReminderLogSink = consoleSink

/** Replaces where the lines go (null: the app's log again); returns the previous sink. */
export function setReminderLogSink(next: ReminderLogSink | null): ReminderLogSink {
  const previous = sink
  sink = next ?? consoleSink
  return previous
}

function write(level: ReminderLogLevel, message: string, values: readonly unknown[]) {
  try {
    sink(level, [LOG_TAG, message, ...values])
  } catch {
    // a log that cannot be written must not stop a reminder
  }
}

export const remindLog = (message: string, ...values: unknown[]) => write('log', message, values)

// Lines about single todos (each timer and alarm set, each reminder skipped) are many on every
// sync and cost more to log than the sync itself; they are written only while debugging is on
// (storage key REMIND_DEBUG_KEY = '1', read once per sync). A sync always writes one summary line.
let debugging = false

export function setReminderDebug(on: boolean): void {
  debugging = on
}

export const reminderDebugOn = () => debugging

export const remindDebug = (message: string, ...values: unknown[]) => {
  if (debugging) write('log', message, values)
}
export const remindWarn = (message: string, ...values: unknown[]) => write('warn', message, values)
