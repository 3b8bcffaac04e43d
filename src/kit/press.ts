// The pressed highlight of kit buttons: on while the finger is down and for a short while
// after it lifts, so a quick tap still shows it.
import { onBeforeUnmount, ref, type Ref } from 'vue'

export interface PressTracker {
  /** Key of the pressed button, or null. */
  pressed: Ref<string | null>
  down(key: string): void
  up(): void
}

export function usePressed(stayMs: number): PressTracker {
  const pressed = ref<string | null>(null)
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  onBeforeUnmount(stop)
  return {
    pressed,
    down(key) {
      stop()
      pressed.value = key
    },
    up() {
      if (pressed.value === null) return
      stop()
      timer = setTimeout(() => {
        timer = undefined
        pressed.value = null
      }, stayMs)
    },
  }
}
