/*
 * Drives the whole focus timer page through a fake platform: storage, HTTP, toasts, device calls
 * and an Android runtime. Each test sets up storage or device state first, then mounts the page,
 * taps buttons by their Chinese labels and moves a fake clock. Results are read from the rendered
 * time, the requests sent and the device's call log. Two ways of moving time matter: `pass` fires
 * the ticks on the way, while `vi.setSystemTime` moves the clock alone, as when a phone sleeps.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Android } from '../../platform/android'
import { createFakeAndroid } from '../../platform/fake/android'
import { fake } from '../../platform/fake'
import { mountPage } from '../../platform/fake/mount-page'
import { button } from '../../../test-kit/dom'
import { formatDateTime } from '../../service/contract'
import { TransportError } from '../../platform'
import { sessionOwner, setToken } from '../../service/session'
import { PENDING_PERIODS_KEY, RETRY_MS } from './pending-periods'
import { forgetCueSound } from './focus-device'
import { setLanguageSetting } from '../../i18n'
import Pomodoro from './pomodoro.vue'

const ROUTE = 'pages/pomodoro/pomodoro'
/**
 * Expected times go through the same `formatDateTime` as the reported ones, so the checks do not
 * depend on the machine's time zone.
 */
const T0 = new Date(2025, 2, 3, 9, 0, 0).getTime()
const MIN = 60_000

/**
 * The fake service's count for today. The GET handler reads it when a request arrives, so a test
 * can change it between two shows of the page.
 */
let count = 0
function serve() {
  count = 0
  fake()
    .http.on('GET', '/api/pomodoro/today/count', () => ({ status: 200, data: count }))
    .on('POST', '/api/pomodoro/record', (req) => {
      // Breaks are accepted without adding to the count, which lets the tests see that the counter
      // follows focus periods alone.
      if (JSON.parse(req.body ?? '{}').type === 'WORK') count += 1
      return { status: 200, data: { id: count } }
    })
}
/** The periods sent, without the device's id each carries (checked to be there). */
const records = () =>
  fake()
    .http.sent('POST', '/api/pomodoro/record')
    .map((r) => {
      // The id cannot be foretold, so it is taken off here and the rest can be compared exactly.
      // Failed tries are listed too: these are requests sent, not periods stored.
      const { clientId, ...period } = JSON.parse(r.body ?? '') as Record<string, unknown>
      expect(clientId).toEqual(expect.any(String))
      return period
    })
const open = () => mountPage(Pomodoro, { route: ROUTE })

const main = (w: VueWrapper) => w.find('.pomodoro-page__main')
const overlay = (w: VueWrapper) => w.find('.focus-overlay')
/**
 * In focus mode the page stays mounted under the overlay, so the time is read from the overlay
 * while there is one and from the page otherwise.
 */
const time = (w: VueWrapper) => (overlay(w).exists() ? overlay(w) : main(w)).find('[role="timer"]').text()
const counter = (w: VueWrapper) => w.find('.pomodoro-counter__value').text()
const tap = async (w: VueWrapper, name: string) => {
  await button(w, name).trigger('click')
  await flushPromises()
}
/** Time passes with the ticks firing. */
const pass = async (ms: number) => {
  // The async form also lets promises settle between timers, which a report started by a tick
  // needs in order to go on before the next tick. `Date.now()` moves along with the timers.
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

beforeEach(() => {
  // Comes before any mount, because the clock anchors a start at `Date.now()`: a test that starts
  // at once has T0 as its anchor, and its ticks fall on whole seconds after T0.
  vi.useFakeTimers({ now: T0 })
  // A signed-in user is the normal case; without a token the page goes to login and sends no
  // request.
  setToken('tok')
  forgetCueSound()
  serve()
})
afterEach(() => vi.useRealTimers())

describe('periods', () => {
  it('records the end of a focus period, moves to the break with its cue and keeps running; the break then ends the same way', async () => {
    // Stored before `open`, since the durations are read once, when the timer is set up.
    fake().storage.set('pomodoro_work_min', 1)
    fake().storage.set('pomodoro_break_min', 2)
    const page = await open()
    expect(time(page.wrapper)).toBe('01:00')
    await tap(page.wrapper, '开始')
    await pass(1000)
    expect(time(page.wrapper)).toBe('00:59')
    // Lands exactly on the end: T0 + 60 × 1000 <= now holds at equality, so the period ends on
    // this tick and the break begins with its full 120 seconds.
    await pass(59_000)

    expect(records()).toEqual([
      {
        type: 'WORK',
        todoId: null,
        startTime: formatDateTime(new Date(T0)),
        endTime: formatDateTime(new Date(T0 + MIN)),
      },
    ])
    expect(fake().ui.lastToast()).toBe('专注完成，开始休息')
    expect(counter(page.wrapper)).toBe('1')
    expect(overlay(page.wrapper).exists()).toBe(true)
    expect(time(page.wrapper)).toBe('02:00')
    expect(overlay(page.wrapper).classes()).toContain('focus-overlay--break')

    await pass(2 * MIN)
    // The break starts at the instant the focus period ended, not when the tick noticed it, so
    // consecutive periods leave no gap.
    expect(records()[1]).toEqual({
      type: 'SHORT_BREAK',
      todoId: null,
      startTime: formatDateTime(new Date(T0 + MIN)),
      endTime: formatDateTime(new Date(T0 + 3 * MIN)),
    })
    expect(fake().ui.lastToast()).toBe('休息结束，开始专注')
    expect(time(page.wrapper)).toBe('01:00')
    // breaks are recorded but not counted
    expect(counter(page.wrapper)).toBe('1')
  })

  it('counts from the start instant: a page hidden across the end shows the right time on return and records that period once', async () => {
    fake().storage.set('pomodoro_work_min', 1)
    const page = await open()
    await tap(page.wrapper, '开始')
    await page.hide()
    // the phone sleeps: the clock moves, no tick fires
    vi.setSystemTime(T0 + MIN + 7_500)
    await page.show()
    expect(records()).toHaveLength(1)
    expect(records()[0].endTime).toBe(formatDateTime(new Date(T0 + MIN)))
    // The break is anchored at T0 + 60 s and the clock stands at T0 + 67.5 s: 7.5 s gone counts as
    // 7 whole seconds, and 300 - 7 = 293 s is 04:53.
    expect(time(page.wrapper)).toBe('04:53')
    // the late ticks that follow find nothing more to end
    await pass(3000)
    expect(records()).toHaveLength(1)
    // 10.5 s into the break, 10 whole seconds are gone: 300 - 10 = 290 s. Ticking was realigned to
    // the break's own second boundary, 500 ms after the page returned.
    expect(time(page.wrapper)).toBe('04:50')
  })

  it('reports a period that was paused and resumed from its resume', async () => {
    fake().storage.set('pomodoro_work_min', 3)
    const page = await open()
    await tap(page.wrapper, '开始')
    await pass(MIN)
    await tap(page.wrapper, '暂停')
    expect(time(page.wrapper)).toBe('02:00')
    expect(overlay(page.wrapper).exists()).toBe(false)
    // paused: the clock moves, the time left does not
    vi.setSystemTime(Date.now() + 10 * MIN)
    await pass(1000)
    expect(time(page.wrapper)).toBe('02:00')
    // Resuming sets a new anchor here with 120 s left. The minute run before the pause is not part
    // of the report, whose start is this instant and whose end is two minutes later.
    const resumed = Date.now()
    await tap(page.wrapper, '开始')
    await pass(2 * MIN)
    expect(records()).toEqual([
      {
        type: 'WORK',
        todoId: null,
        startTime: formatDateTime(new Date(resumed)),
        endTime: formatDateTime(new Date(resumed + 2 * MIN)),
      },
    ])
  })

  it('stops without a report when the current mode is chosen while running, and when reset', async () => {
    const page = await open()
    await tap(page.wrapper, '开始')
    // Well short of the end: `halt` ticks first, so a period that had already run out would be
    // reported even though the user is stopping.
    await pass(30_000)
    // the page under the focus view still holds the switch
    await tap(page.wrapper, '专注 25 分')
    expect(overlay(page.wrapper).exists()).toBe(false)
    expect(time(page.wrapper)).toBe('25:00')
    await tap(page.wrapper, '短休 5 分')
    expect(time(page.wrapper)).toBe('05:00')
    expect(main(page.wrapper).find('.timer-face__phase').text()).toBe('准备休息')
    await tap(page.wrapper, '开始')
    await pass(30_000)
    await tap(page.wrapper, '重置')
    expect(time(page.wrapper)).toBe('05:00')
    // stopped: however long it waits, nothing ends
    vi.setSystemTime(Date.now() + 10 * MIN)
    await pass(1000)
    // Stopping clears the timers and the running flag, so neither of the two unfinished stretches
    // can end later.
    expect(records()).toEqual([])
  })

  it('keeps a period whose report failed and sends it, once, when the service answers again', async () => {
    fake().storage.set('pomodoro_work_min', 1)
    fake().storage.set('pomodoro_break_min', 1)
    let down = true
    // Holds just the periods the service answered, as type and start, while `records()` also holds
    // the failed tries. The two together tell a retry from a duplicate.
    const stored: string[] = []
    fake().http.on('POST', '/api/pomodoro/record', (req) => {
      // A transport failure means no answer came, so the period must be kept. An answer that
      // refuses it, as in the next test, drops it instead.
      if (down) return new TransportError('request:fail net::ERR_INTERNET_DISCONNECTED')
      const body = JSON.parse(req.body ?? '{}')
      stored.push(`${body.type} ${body.startTime}`)
      if (body.type === 'WORK') count += 1
      return { status: 200, data: { id: count, ...body } }
    })
    const page = await open()
    await tap(page.wrapper, '开始')
    await pass(MIN)
    expect(records()).toHaveLength(1)
    expect(fake().ui.lastToast()).toBe('专注完成，开始休息')
    // the period is kept on the device, so it counts already
    expect(counter(page.wrapper)).toBe('1')
    // the break ends too while the service is away: both wait, in order, the first tried again
    await pass(MIN)
    // The set folds repeated tries into one type: the break has ended as well, but it must not
    // overtake the focus period still waiting in front of it.
    expect(new Set(records().map((r) => r.type))).toEqual(new Set(['WORK']))
    expect(records().length).toBeGreaterThan(1)
    down = false
    // the outbox's next try comes within a minute however long the service was away
    await pass(RETRY_MS * 2)
    expect(stored.slice(0, 2)).toEqual([
      `WORK ${formatDateTime(new Date(T0))}`,
      `SHORT_BREAK ${formatDateTime(new Date(T0 + MIN))}`,
    ])
    // A third period, the focus one begun at T0 + 2 min, has ended by now. The last three requests
    // are therefore the first period's successful try, the break and that one.
    expect(records().at(-3)).toEqual({
      type: 'WORK',
      todoId: null,
      startTime: formatDateTime(new Date(T0)),
      endTime: formatDateTime(new Date(T0 + MIN)),
    })
    expect(counter(page.wrapper)).toBe('2')
    expect(fake().storage.get(PENDING_PERIODS_KEY)).toBeUndefined()
    // the periods that end from now on go once each, and nothing is sent again
    await pass(3 * MIN)
    // Six one-minute periods have ended, focus from T0, T0 + 2 and T0 + 4 min and breaks in
    // between. Each has its own type and start, so a set of the same size means none was stored
    // twice.
    expect(stored).toHaveLength(6)
    expect(new Set(stored).size).toBe(6)
  })

  it('sends a period kept by an earlier visit when the page is shown; one the service refuses is dropped', async () => {
    const kept = { type: 'WORK', todoId: null, startTime: '2025-03-03T08:00:00', endTime: '2025-03-03T08:25:00' }
    // Ends an hour before it starts, which is what the 400 answer below objects to.
    const refused = { ...kept, startTime: '2025-03-03T07:00:00', endTime: '2025-03-03T06:00:00' }
    // Periods are kept per account. The refused one stands first, so the test also shows that a
    // refusal does not block those behind it.
    fake().storage.set(PENDING_PERIODS_KEY, { [sessionOwner()]: [refused, kept], someoneElse: [kept] })
    fake().http.once('POST', '/api/pomodoro/record', { status: 400, data: { message: '结束时间不能早于开始时间' } })
    await open()
    await flushPromises()
    // Exactly two requests, so the refused period was not tried again. The stored entries have no
    // `clientId`, yet `records()` finds one on each, so it is added by the time they are sent.
    await vi.waitFor(() => expect(records()).toEqual([refused, kept]))
    // another account's periods stay for that account
    expect(fake().storage.get(PENDING_PERIODS_KEY)).toEqual({ someoneElse: [kept] })
  })
})

describe('settings', () => {
  it('presets and steppers act only while stopped, stay in bounds and are stored', async () => {
    fake().storage.set('pomodoro_work_min', 120)
    const page = await open()
    const plus = button(page.wrapper, '专注时长增加')
    // 120 minutes is the upper bound, so the stepper is disabled even though the timer is stopped.
    expect(plus.attributes('disabled')).toBeDefined()
    expect(time(page.wrapper)).toBe('120:00')

    await tap(page.wrapper, '深度任务90/15 分钟')
    expect(time(page.wrapper)).toBe('90:00')
    expect(page.wrapper.find('.pomodoro-preset--on').text()).toContain('深度任务')
    await tap(page.wrapper, '休息时长增加')
    // 90/16 matches no preset, and the highlight is worked out from the two durations, so one step
    // away from 90/15 removes it.
    expect(page.wrapper.find('.pomodoro-preset--on').exists()).toBe(false)
    expect([fake().storage.data.get('pomodoro_work_min'), fake().storage.data.get('pomodoro_break_min')]).toEqual([
      90, 16,
    ])
    // the break is not the current mode: the face keeps the focus duration
    expect(time(page.wrapper)).toBe('90:00')

    await tap(page.wrapper, '开始')
    // 90 could still go down, so it is the running timer that disables this button and not a
    // bound.
    expect(button(page.wrapper, '专注时长减少').attributes('disabled')).toBeDefined()
    expect(page.wrapper.find('.ios-group__footer').text()).toBe('计时进行中，请先暂停后再调整')
  })

  it('reads stored values within their bounds only, and stores the effect as it cycles', async () => {
    fake().storage.set('pomodoro_work_min', 0)
    // 9 is the last effect's index and is accepted as stored, while 0 minutes is out of bounds and
    // gives way to the default 25.
    fake().storage.set('pomodoro_fx_idx', 9)
    const page = await open()
    expect(time(page.wrapper)).toBe('25:00')
    expect(page.wrapper.find('.pomodoro-chip--on').text()).toBe('涟漪环')
    await tap(page.wrapper, '切换效果，当前涟漪环')
    // Cycling wraps round: (9 + 1) % 10 = 0, the first effect.
    expect(fake().storage.data.get('pomodoro_fx_idx')).toBe(0)
    expect(page.wrapper.find('.pomodoro-timer-fx').attributes('data-effect')).toBe('prism')
  })

  it('works on with a store that cannot be read or written', async () => {
    fake().storage.failReads = true
    fake().storage.failWrites = true
    const page = await open()
    await tap(page.wrapper, '一般任务50/10 分钟')
    // Choosing a preset writes to the store before it resets the clock, so a write error that
    // escaped would leave the face at the old time.
    expect(time(page.wrapper)).toBe('50:00')
  })
})

describe('focus mode and the device', () => {
  it('enters once with the stored orientation, keeps the screen awake on every show, and always leaves upright', async () => {
    fake().storage.set('pomodoro_focus_orientation', 'landscape')
    const page = await open()
    await tap(page.wrapper, '开始')
    // Compares the whole log, so order counts and a second entry into focus mode would show up as
    // extra calls.
    expect(fake().device.calls).toEqual([
      'fullScreen true',
      'orientation landscape-primary',
      'keepScreenOn true',
      'wakeLock true',
    ])
    await page.hide()
    await page.show()
    // Browsers release a screen wake lock when the page is hidden, so it is asked for again on
    // show. Full screen and orientation are not requested a second time.
    expect(fake().device.calls.slice(4)).toEqual(['keepScreenOn true', 'wakeLock true'])

    await tap(page.wrapper, '竖屏')
    expect(fake().storage.data.get('pomodoro_focus_orientation')).toBe('portrait')
    expect(fake().device.calls.at(-1)).toBe('orientation portrait-primary')

    // Emptied in place, so the next comparison sees just the calls from here on.
    fake().device.calls.length = 0
    await tap(page.wrapper, '横屏')
    await tap(page.wrapper, '暂停')
    // The first call is the switch back to landscape, made at once because the timer runs. The
    // rest is leaving focus mode, which ends in portrait whatever orientation was chosen and does
    // not overwrite the stored choice.
    expect(fake().device.calls).toEqual([
      'orientation landscape-primary',
      'keepScreenOn false',
      'wakeLock false',
      'orientation auto',
      'fullScreen false',
      'orientation portrait-primary',
    ])
    // while stopped the choice is only stored
    expect(fake().storage.data.get('pomodoro_focus_orientation')).toBe('landscape')
  })

  it('keeps timing and recording when the browser has no full screen, orientation lock, wake lock or vibration', async () => {
    fake().storage.set('pomodoro_work_min', 1)
    const device = fake().device
    // The device fails in both ways here, by throwing at once and by a rejected promise. Starting
    // and stopping have to survive either kind.
    device.setFullScreen = () => {
      throw new TypeError('requestFullscreen is not a function')
    }
    device.setOrientation = () => Promise.reject(new Error('NotSupportedError'))
    device.wakeLock = () => Promise.reject(new Error('NotAllowedError'))
    device.keepScreenOn = () => {
      throw new Error('no')
    }
    device.hasShortVibration = false
    const page = await open()
    await tap(page.wrapper, '开始')
    await pass(MIN)
    expect(records()).toHaveLength(1)
    // Without short vibration the cue falls back to a timed one; the Android test below, where it
    // is available, sees `vibrateShort` instead.
    expect(device.calls).toContain('vibrate 200')
    await tap(page.wrapper, '暂停')
    expect(overlay(page.wrapper).exists()).toBe(false)
  })

  it('on Android sets the window flag and rings the notification sound twice for a break, once for focus', async () => {
    const android = createFakeAndroid()
    fake().runtime = { ...fake().runtime, kind: 'android', android }
    android.actualUris.set(Android.TYPE_NOTIFICATION, 'content://media/own')
    fake().storage.set('pomodoro_work_min', 1)
    fake().storage.set('pomodoro_break_min', 1)
    const page = await open()
    await tap(page.wrapper, '开始')
    expect(android.windowFlags & Android.FLAG_KEEP_SCREEN_ON).toBeTruthy()
    await pass(MIN)
    // Long enough for both rings to finish: 2 × 800 = 1600 ms.
    await pass(2000)
    // Start times are taken relative to the end of the focus period. A ring that never stopped
    // would count as stopped at 0, giving a hugely negative length that fails the comparison.
    expect(android.rings.map((r) => [r.uri, r.startedAt - (T0 + MIN), (r.stoppedAt ?? 0) - r.startedAt])).toEqual([
      ['content://media/own', 0, 800],
      ['content://media/own', 800, 800],
    ])
    expect(fake().device.calls).toContain('vibrateShort')
    // Completes the one-minute break, 2 s of which have passed. Its end adds a single ring to the
    // two before: 3.
    await pass(MIN - 2000)
    expect(android.rings).toHaveLength(3)
    await tap(page.wrapper, '暂停')
    expect(android.windowFlags & Android.FLAG_KEEP_SCREEN_ON).toBe(0)
  })
})

describe('showing the page', () => {
  it("fetches today's count on every show and shows it as it is", async () => {
    count = 4
    const page = await open()
    expect(counter(page.wrapper)).toBe('4')
    count = 5
    await page.hide()
    await page.show()
    // The service's answer replaces the shown number, so a change made elsewhere, here 4 to 5,
    // appears on the next show.
    expect(counter(page.wrapper)).toBe('5')
  })

  it('sends a signed-out user to login and asks nothing', async () => {
    setToken('')
    await open()
    // An empty list also rules out the count request that showing the page otherwise makes.
    expect(fake().http.requests).toEqual([])
    expect(fake().pages.log.at(-1)).toMatch(/\/pages\/login\/login/)
  })
})

describe('the language', () => {
  it('redraws the whole page at once when it changes, the tables of effects and presets included', async () => {
    const page = await open()
    expect(page.wrapper.find('.pomodoro-chip--on').text()).toBe('棱镜')
    await setLanguageSetting('en')
    await flushPromises()
    const text = page.wrapper.text()
    // Covers the common Chinese characters: a text left out of the redraw, or missing in English,
    // would still contain some.
    expect(text).not.toMatch(/[\u4e00-\u9fff]/)
    expect(page.wrapper.find('.pomodoro-chip--on').text()).toBe('Prism')
    expect(page.wrapper.findAll('.pomodoro-preset__label').map((l) => l.text())).toEqual([
      'Small tasks',
      'Usual tasks',
      'Deep work',
    ])
    expect(text).toContain('Ready to focus')
    // Checks the way back as well, and restores the language whose labels the other tests look up.
    await setLanguageSetting('zh-CN')
    await flushPromises()
    expect(page.wrapper.find('.pomodoro-chip--on').text()).toBe('棱镜')
  })
})
