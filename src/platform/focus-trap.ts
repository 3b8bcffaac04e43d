// Keeps keyboard focus inside an open dialog or sheet and gives it back when it closes.
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

export interface FocusTrapOptions {
  /** Called on the Escape key. */
  onEscape?: () => void
  /** Element to focus first; default the first focusable element. */
  initial?: () => HTMLElement | null | undefined
}

/**
 * Call it during component setup, because it registers a watcher and an unmount hook. Opening
 * records the focused element and moves focus inside; closing reverses both.
 */
export function useFocusTrap(container: Ref<HTMLElement | null | undefined>, active: Ref<boolean>, options: FocusTrapOptions = {}) {
  let previous: Element | null = null

  const onKeydown = (event: KeyboardEvent) => {
    const el = container.value
    if (!el) return
    if (event.key === 'Escape' && options.onEscape) {
      event.stopPropagation()
      options.onEscape()
      return
    }
    if (event.key !== 'Tab') return
    // Elements hidden with display: none have a null offsetParent and drop out. Fixed-position
    // ones report null too, so the focused element is kept regardless.
    const items = [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((n) => n.offsetParent !== null || n === document.activeElement)
    if (items.length === 0) {
      event.preventDefault()
      el.focus()
      return
    }
    const first = items[0]
    const last = items[items.length - 1]
    // Only the edges are handled: with three items, Tab on the third wraps to the first, while Tab
    // on the second is left to the browser.
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault()
      first.focus()
    }
  }

  const activate = async () => {
    // Must be read before focus moves, or closing would return focus into the dialog.
    previous = document.activeElement
    // A container rendered on opening has no element until Vue updates the DOM.
    await nextTick()
    const el = container.value
    if (!el) return
    el.addEventListener('keydown', onKeydown)
    const target = options.initial?.() ?? el.querySelector<HTMLElement>(FOCUSABLE) ?? el
    // A plain div cannot take focus without a tabindex; -1 keeps it out of the Tab order.
    if (target === el && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
    target.focus({ preventScroll: true })
  }

  const deactivate = () => {
    container.value?.removeEventListener('keydown', onKeydown)
    const back = previous as HTMLElement | null
    previous = null
    if (back && typeof back.focus === 'function' && back.isConnected) back.focus({ preventScroll: true })
  }

  watch(
    active,
    (on, was) => {
      if (on && !was) void activate()
      else if (!on && was) deactivate()
    },
    { immediate: true },
  )
  // Unmounting while open leaves `active` true, so the watcher would not give focus back.
  onBeforeUnmount(() => {
    if (active.value) deactivate()
  })
}
