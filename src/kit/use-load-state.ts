// What a page that loads a list shows: "loading" before the first answer, "error" (with 重试)
// when the load failed and nothing is on screen, "empty" when the answer had nothing, "data"
// otherwise. A reload that fails while rows are shown keeps them: the rows stay "data".
import { ref } from 'vue'
import { t } from '../i18n'
import { failureText } from '../service/errors'

export type LoadStatus = 'loading' | 'error' | 'empty' | 'data'

/** The status of a page from what it knows; `empty` is whether it has nothing to show. */
export function loadStatus(state: { loaded: boolean; error: string }, empty: boolean): LoadStatus {
  if (!empty) return 'data'
  if (state.error) return 'error'
  return state.loaded ? 'empty' : 'loading'
}

/** In-place load errors show the service's words, cut to 80 characters. */
export const loadErrorText = (err: unknown) => failureText(err, t('kit.loadFailed'), 80)

export function useLoadState() {
  const loaded = ref(false)
  /** The failure of the newest load, "" once one succeeded. */
  const error = ref('')
  const loading = ref(false)
  let seq = 0

  /** Runs one load; only the newest counts. Whether it succeeded. */
  async function run(load: () => Promise<unknown>): Promise<boolean> {
    const mine = ++seq
    loading.value = true
    try {
      await load()
      if (mine === seq) {
        loaded.value = true
        error.value = ''
      }
      return true
    } catch (err) {
      if (mine === seq) error.value = loadErrorText(err)
      return false
    } finally {
      if (mine === seq) loading.value = false
    }
  }

  /** Records a failure of a load the page ran itself. */
  function failed(err: unknown): void {
    error.value = loadErrorText(err)
  }

  /** Records a success of a load the page ran itself. */
  function succeeded(): void {
    loaded.value = true
    error.value = ''
  }

  const status = (empty: boolean) => loadStatus({ loaded: loaded.value, error: error.value }, empty)

  return { loaded, error, loading, run, failed, succeeded, status }
}

export type LoadState = ReturnType<typeof useLoadState>
