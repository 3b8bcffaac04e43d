// The statistics page's state: the overview and the 7-day trends, requested together on
// every show. Each answer replaces its part when it lands; one toast for a failed pair.
import { ref, shallowRef } from 'vue'
import { loadErrorText } from '../../kit/use-load-state'
import { toast } from '../../service/errors'
import { getStatsOverview, getStatsTrends } from '../../service/stats'
import { t } from './texts'

export function useStats() {
  /** undefined until the first answer. */
  const overview = shallowRef<unknown>(undefined)
  const trends = shallowRef<unknown>(undefined)
  /** Why the overview never came: its zeros would read as figures, so the failure shows instead. */
  const error = ref('')
  const loading = ref(false)

  async function load(): Promise<void> {
    loading.value = true
    const results = await Promise.allSettled([
      getStatsOverview().then((answer) => (overview.value = answer ?? {})),
      getStatsTrends(7).then((answer) => (trends.value = answer ?? {})),
    ])
    loading.value = false
    const [first] = results
    error.value = first.status === 'rejected' && overview.value === undefined ? loadErrorText(first.reason) : ''
    if (results.some((r) => r.status === 'rejected')) toast(t('stats.loadFailed'))
  }

  return { overview, trends, error, loading, load }
}
