// The search bar's sequences, apart from Vue so the timing can be tested with fake timers.
// Clearing, cancelling and the search key drop a pending debounced search, so the last
// "search" a page receives always matches what the field shows.

export const BLUR_DELAY_MS = 180

export interface SearchEmits {
  update(text: string): void
  search(text: string): void
  clear(): void
  cancel(): void
}

export interface SearchState {
  focused: boolean
  showCancel: boolean
}

export interface SearchController {
  readonly state: SearchState
  input(text: string): void
  focus(): void
  blur(currentText: string): void
  /** The keyboard's search key. */
  submit(text: string): void
  clear(): void
  cancel(): void
  /** Stops both timers (the component leaves). */
  dispose(): void
}

export function createSearchController(
  emits: SearchEmits,
  debounceMs: () => number,
  onState: (state: SearchState) => void = () => undefined,
): SearchController {
  const state: SearchState = { focused: false, showCancel: false }
  let searchTimer: ReturnType<typeof setTimeout> | undefined
  let blurTimer: ReturnType<typeof setTimeout> | undefined
  const set = (next: Partial<SearchState>) => {
    Object.assign(state, next)
    onState({ ...state })
  }
  const dropSearch = () => {
    if (searchTimer !== undefined) clearTimeout(searchTimer)
    searchTimer = undefined
  }
  const dropBlur = () => {
    if (blurTimer !== undefined) clearTimeout(blurTimer)
    blurTimer = undefined
  }
  return {
    state,
    input(text) {
      emits.update(text)
      dropSearch()
      const wait = debounceMs()
      if (wait > 0) {
        searchTimer = setTimeout(() => {
          searchTimer = undefined
          emits.search(text)
        }, wait)
      }
    },
    focus() {
      dropBlur()
      set({ focused: true, showCancel: true })
    },
    blur(currentText) {
      dropBlur()
      blurTimer = setTimeout(() => {
        blurTimer = undefined
        set({ focused: false, showCancel: currentText !== '' })
      }, BLUR_DELAY_MS)
    },
    submit(text) {
      dropSearch()
      emits.search(text)
    },
    clear() {
      dropSearch()
      emits.update('')
      emits.clear()
      emits.search('')
    },
    cancel() {
      dropSearch()
      dropBlur()
      emits.update('')
      emits.cancel()
      emits.clear()
      emits.search('')
      set({ focused: false, showCancel: false })
    },
    dispose() {
      dropSearch()
      dropBlur()
    },
  }
}
