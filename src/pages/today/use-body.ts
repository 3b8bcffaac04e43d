// Body management on the Today page: preferences, the weight trend, the four sheets and
// the meal-photo estimate. The rules live in body-rules.ts; this keeps the state and calls.
import { computed, reactive, ref, shallowRef } from 'vue'
import { useAction } from '../../kit/use-action'
import type { CalorieEstimate, TrendPeriod } from '../../../contract/body'
import { platform } from '../../platform'
import {
  estimateFoodCalories,
  localBodyPrefs,
  localWeightTrend,
  logWeightLocal,
  saveBodyPrefs,
} from '../../service/body'
import { failureText, toast } from '../../service/errors'
import { isAbilityOff, refreshAiAvailability, visionOffReason } from '../../kit/use-ai-availability'
import {
  cameraFailureText,
  comparisonLine,
  defaultBodyPrefs,
  estimateErrorText,
  parseWeight,
  readBodyPrefs,
  readCalorieEstimate,
  settingsToSave,
  suggestedTarget,
  todayWeightText,
  type SettingsForm,
} from './body-rules'
import { t } from './texts'

/**
 * One ref holds the open sheet, null meaning none, so two of them can't be open together.
 */
export type BodySheet = 'settings' | 'weight' | 'photo' | 'estimate'

/**
 * `weights` stays unchecked here: entries may be null or text, and the chart has to skip them.
 */
export interface TrendView {
  labels: string[]
  weights: unknown[]
  targetWeightKg: number | null
  latestWeightKg: number | null
}

const emptyTrend = (): TrendView => ({ labels: [], weights: [], targetWeightKg: null, latestWeightKg: null })

/**
 * Gives null, not 0, for anything but a finite number, so a missing weight can't pass for a real
 * one.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null)

/**
 * Reads the answer leniently. No entry is filtered out of either list, since a weight belongs to
 * the label at the same index.
 */
function readTrend(answer: unknown): TrendView {
  const a = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>
  return {
    labels: Array.isArray(a.labels) ? a.labels.map((l) => String(l ?? '')) : [],
    weights: Array.isArray(a.weights) ? a.weights : [],
    targetWeightKg: num(a.targetWeightKg),
    latestWeightKg: num(a.latestWeightKg),
  }
}

const kgText = (v: number | null) => (v === null ? '' : String(v))

/**
 * Each call creates its own state. `loadPrefs` is the entry point, as it starts the trend when the
 * preferences allow it.
 */
export function useBody() {
  const prefs = shallowRef(defaultBodyPrefs())
  const period = ref<TrendPeriod>('week')
  const trend = shallowRef<TrendView>(emptyTrend())
  const form = reactive<SettingsForm>({ enabled: false, target: '', current: '', height: '', gender: 'male' })
  const weightInput = ref('')
  const photo = ref('')
  const busy = ref(false)
  const saving = useAction({
    // A getter, so the text is looked up in the current language whenever it is read.
    get failure() {
      return t('today.saveFailed')
    },
  })
  const sheet = ref<BodySheet | null>(null)
  const estimate = shallowRef<CalorieEstimate | null>(null)
  // only the newest trend answer may draw: a slow answer of an earlier period is dropped
  let trendSeq = 0

  // Example: week goes out as 1, then month as 2; if week answers last, 1 no longer equals
  // `trendSeq` and is dropped. Failures are swallowed, so callers may leave the promise unawaited.
  async function loadTrend(): Promise<void> {
    const seq = ++trendSeq
    try {
      const answer = await localWeightTrend(period.value)
      if (seq === trendSeq) trend.value = readTrend(answer)
    } catch {
      // the chart keeps what it shows
    }
  }

  function loadPrefs(): void {
    localBodyPrefs().then(
      (answer) => {
        prefs.value = readBodyPrefs(answer)
        if (prefs.value.enabled) void loadTrend()
      },
      () => undefined,
    )
  }

  function changePeriod(next: TrendPeriod): void {
    if (next === period.value) return
    // Must be set before `loadTrend`, which reads the period from here.
    period.value = next
    void loadTrend()
  }

  function close(): void {
    sheet.value = null
  }

  // Target and current weight are refilled on each opening, which discards unsaved edits; height
  // and gender stay as last entered.
  function openSettings(): void {
    form.enabled = true
    form.target = kgText(prefs.value.targetWeightKg)
    form.current = kgText(prefs.value.latestWeightKg)
    sheet.value = 'settings'
  }

  function suggest(): void {
    const result = suggestedTarget(form.height, form.gender)
    if ('error' in result) toast(result.error)
    else form.target = result.target
  }

  async function saveSettings(): Promise<void> {
    if (saving.busy.value) return
    // Checked before `run`, so a refused form neither turns busy nor sends anything.
    const check = settingsToSave(form, prefs.value)
    if ('error' in check) return toast(check.error)
    await saving.run(
      async () => {
        prefs.value = readBodyPrefs(await saveBodyPrefs(check.body))
        // Reached only after a successful save; a failure leaves the sheet and its input in place.
        close()
        if (prefs.value.enabled) void loadTrend()
        else {
          // Outdates a trend request still under way, whose answer would otherwise refill the
          // chart just cleared.
          trendSeq++
          trend.value = emptyTrend()
        }
      },
      { success: t('today.saved') },
    )
  }

  function openWeight(): void {
    weightInput.value = todayWeightText(prefs.value)
    sheet.value = 'weight'
  }

  const comparison = computed(() => comparisonLine(weightInput.value, prefs.value))

  async function logToday(): Promise<void> {
    if (saving.busy.value) return
    const w = parseWeight(weightInput.value)
    if (w === null) return toast(t('today.weightRequired'))
    await saving.run(
      async () => {
        prefs.value = readBodyPrefs(await logWeightLocal(w))
        close()
        // Awaited, unlike in `saveSettings`, so the success toast waits for the redrawn trend.
        await loadTrend()
      },
      { success: t('today.recorded') },
    )
  }

  // The caller sets `busy` first; both outcomes release it here, before a sheet or toast shows.
  async function openCamera(): Promise<void> {
    try {
      const [path] = await platform.device.chooseImage({ sourceType: ['camera'], compressed: true })
      busy.value = false
      if (!path) return toast(t('today.noPhoto'))
      photo.value = path
      sheet.value = 'photo'
    } catch (err) {
      busy.value = false
      const text = cameraFailureText(err)
      // An empty text means there is nothing to report, as when the user cancels.
      if (text) toast(text)
    }
  }

  function scanCalorie(): void {
    // Ignores a second tap while the camera or an upload is running, or while a photo awaits
    // confirmation.
    if (busy.value || sheet.value === 'photo') return
    busy.value = true
    void openCamera()
  }

  function closePhoto(): void {
    if (busy.value) return
    close()
    photo.value = ''
  }

  // Drops the old photo first, so cancelling the camera leaves neither sheet nor picture.
  function retake(): void {
    if (busy.value) return
    close()
    photo.value = ''
    busy.value = true
    void openCamera()
  }

  // Closes the photo sheet during the upload but keeps the path until an estimate has been read,
  // so a failure can reopen the same picture.
  async function usePhoto(): Promise<void> {
    if (busy.value) return
    if (!photo.value) return toast(t('today.photoFirst'))
    busy.value = true
    close()
    platform.ui.showLoading({ title: t('today.estimating'), mask: true })
    try {
      const answer = await estimateFoodCalories(photo.value)
      estimate.value = readCalorieEstimate(answer)
      photo.value = ''
      platform.ui.hideLoading()
      sheet.value = 'estimate'
    } catch (err) {
      platform.ui.hideLoading()
      if (isAbilityOff(err)) {
        // no retry can help: the button turns disabled with its reason
        photo.value = ''
        // Not awaited: the toast needn't wait for the button to update.
        void refreshAiAvailability()
        platform.ui.toast({ title: failureText(err, visionOffReason(), 80), icon: 'none', duration: 3000 })
      } else {
        // back to the same photo, so that 使用此照片 can be tried again
        sheet.value = 'photo'
        platform.ui.toast({ title: estimateErrorText(err), icon: 'none', duration: 3000 })
      }
    } finally {
      busy.value = false
      platform.ui.hideLoading()
    }
  }

  return {
    prefs,
    period,
    trend,
    form,
    weightInput,
    photo,
    busy,
    saving: saving.busy,
    sheet,
    estimate,
    comparison,
    loadPrefs,
    loadTrend,
    changePeriod,
    close,
    openSettings,
    suggest,
    saveSettings,
    openWeight,
    logToday,
    scanCalorie,
    closePhoto,
    retake,
    usePhoto,
  }
}
