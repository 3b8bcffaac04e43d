// The Today page's own state: the day summary and the growth check-in. Each load goes out
// on its own and fills its section when it arrives; a failed load keeps what is shown.
import { shallowRef } from 'vue'
import { translate } from '../../app/translate'
import { useAction } from '../../kit/use-action'
import { useLoadState } from '../../kit/use-load-state'
import { checkIn as postCheckIn, getCheckinStatus, getTodayStats } from '../../service/today'
import { defaultCheckin, readCheckin, readTodayStats, type StatsView } from './today-rules'
import { t } from './texts'

export function useToday() {
  const stats = shallowRef<StatsView>(readTodayStats(null))
  const checkin = shallowRef(defaultCheckin())
  const checking = useAction({
    get failure() {
      return t('today.checkinFailed')
    },
  })
  // until a first answer came, a failure shows in place of the tiles and the check-in, not 0/0
  const statsLoad = useLoadState()
  const checkinLoad = useLoadState()

  function loadStats(): void {
    void statsLoad.run(async () => (stats.value = readTodayStats(await getTodayStats())))
  }

  function loadCheckin(): void {
    void checkinLoad.run(async () => (checkin.value = readCheckin(await getCheckinStatus())))
  }

  /** `reload` runs every load of the page after a successful check-in. */
  async function checkIn(reload: () => void): Promise<void> {
    if (checkin.value.checkedInToday) return
    await checking.run(
      async () => {
        const answer = await postCheckIn()
        if (answer) checkin.value = readCheckin(answer)
        reload()
      },
      { success: translate('growth.checkin.done') },
    )
  }

  return { stats, checkin, checking: checking.busy, statsLoad, checkinLoad, loadStats, loadCheckin, checkIn }
}
