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

interface OpenTrap {
  container: HTMLElement
  /** Where focus goes back to, best first. */
  returns: Element[]
}
const openTraps: OpenTrap[] = []

/** Somewhere focus can go back to: still on the page, and not under a page or dialog that is put away. */
const canTake = (el: Element): el is HTMLElement =>
  el !== document.body &&
  el.isConnected &&
  typeof (el as HTMLElement).focus === 'function' &&
  !el.closest('[inert], [aria-hidden="true"]')

/** The heading of the page on top, when the element that opened a dialog is gone with it. */
function topHeading(): HTMLElement | null {
  const heading = document.querySelector<HTMLElement>('.tv-page--top h1')
  if (heading && !heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1')
  return heading
}

/**
 * A trigger that the answer itself replaces (a checked card moving to the other list) takes focus
 * with it: for a moment afterwards, focus left on the document goes to the page's heading.
 */
function followRemoval(back: HTMLElement) {
  // only while its page is the one shown: a page that closes hands focus on by itself
  const page = back.closest('.tv-page')
  const observer = new MutationObserver(() => {
    if (back.isConnected) return
    stop()
    const shown = page?.isConnected && page.classList.contains('tv-page--top')
    if (shown && (!document.activeElement || document.activeElement === document.body))
      topHeading()?.focus({ preventScroll: true })
  })
  const timer = setTimeout(() => stop(), 2000)
  const stop = () => {
    observer.disconnect()
    clearTimeout(timer)
  }
  observer.observe(document.body, { childList: true, subtree: true })
}

export function useFocusTrap(
  container: Ref<HTMLElement | null | undefined>,
  active: Ref<boolean>,
  options: FocusTrapOptions = {},
) {
  let previous: Element | null = null
  let trap: OpenTrap | undefined
  let live = false

  const onKeydown = (event: KeyboardEvent) => {
    const el = container.value
    if (!el) return
    if (event.key === 'Escape' && options.onEscape) {
      event.stopPropagation()
      options.onEscape()
      return
    }
    if (event.key !== 'Tab') return
    const items = [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (n) => n.offsetParent !== null || n === document.activeElement,
    )
    if (items.length === 0) {
      event.preventDefault()
      el.focus()
      return
    }
    const first = items[0]
    const last = items[items.length - 1]
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault()
      first.focus()
    }
  }

  const activate = async () => {
    live = true
    previous = document.activeElement
    await nextTick()
    const el = container.value
    if (!el || !live) return
    // opened from inside another dialog (an action sheet's button): once that button is gone,
    // focus goes back to where that dialog would have sent it
    const outer = previous ? openTraps.find((t) => t.container.contains(previous)) : undefined
    trap = { container: el, returns: [...(previous ? [previous] : []), ...(outer?.returns ?? [])] }
    openTraps.push(trap)
    el.addEventListener('keydown', onKeydown)
    const target = options.initial?.() ?? el.querySelector<HTMLElement>(FOCUSABLE) ?? el
    if (target === el && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
    target.focus({ preventScroll: true })
  }

  const deactivate = () => {
    live = false
    container.value?.removeEventListener('keydown', onKeydown)
    const returns = trap?.returns ?? (previous ? [previous] : [])
    if (trap) openTraps.splice(openTraps.indexOf(trap), 1)
    trap = undefined
    previous = null
    // focus still inside another dialog (one opened over this one) stays there
    const focused = document.activeElement
    if (focused && focused !== document.body && openTraps.some((t) => t.container.contains(focused))) return
    const back = returns.find(canTake) ?? topHeading()
    back?.focus({ preventScroll: true })
    if (back) followRemoval(back)
  }

  watch(
    active,
    (on, was) => {
      if (on && !was) void activate()
      else if (!on && was) deactivate()
    },
    { immediate: true },
  )
  // a dialog closed and removed in one go (its watcher stopped with it) still gives focus back
  onBeforeUnmount(() => {
    if (live) deactivate()
  })
}
