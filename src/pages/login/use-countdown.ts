// A one-second countdown, as the code button of the password reset uses it. The timer goes
// away with the component, so a page that is left stops counting.
import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue'

export function useCountdown(options: { intervalMs?: number } = {}) {
  const intervalMs = options.intervalMs ?? 1000
  const remaining = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** Starts at `seconds`; a countdown already running is stopped first. */
  function start(seconds: number) {
    stop()
    remaining.value = seconds
    if (seconds <= 0) return
    timer = setInterval(() => {
      remaining.value = Math.max(0, remaining.value - 1)
      if (remaining.value === 0) stop()
    }, intervalMs)
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { remaining: readonly(remaining), start, stop, running: () => timer !== undefined }
}
