/*
 * Checks the app update from the version comparison through the dialog to download and install,
 * with the fake standing in for device, service and screen. `android()` turns the fake into an
 * installed app and `announce()` sets what the version service answers; both change the same fake
 * that the assertions read, so they have to run before the check. Results are read from the
 * returned reason, the toasts, the dialogs and the list of loading texts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError, type DownloadRequest } from '../platform'
import { fake } from '../platform/fake'
import {
  checkForUpdate,
  downloadAndInstall,
  readLocalVersion,
  resolveDownloadUrl,
  updateDialogText,
  UPDATE_FILE,
} from './update'

const BASE = 'http://127.0.0.1:8080'
const VERSION = '/api/app/version'

/**
 * Installs version code 145 unless told otherwise, so 146 in an answer means "newer" throughout.
 * Given an Error, the package cannot be read at all.
 */
function android(info: { version: string; versionCode: number } | Error = { version: '1.0.45', versionCode: 145 }) {
  const f = fake()
  f.runtime.kind = 'android'
  f.appPackage.info = info
  return f
}

/**
 * The answer stays in place for later requests, so a test may check several times after one call.
 */
const announce = (data: unknown) => fake().http.on('GET', VERSION, { status: 200, data })
const modalTitles = () => fake().ui.modals.map((m) => m.title)

// Without `android()` the fake is not an app. The check must stop before the request, and a manual
// one alone tells the user why.
describe('outside the app runtime', () => {
  it.each([
    [true, ['当前环境不支持检查更新']],
    [false, []],
  ])('manual=%s answers not-app and toasts %j without asking the service', async (manual, toasts) => {
    expect(await checkForUpdate(manual, !manual)).toMatchObject({ checked: false, reason: 'not-app' })
    expect(fake().ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(fake().http.requests).toEqual([])
    expect(await readLocalVersion()).toBeNull()
  })
})

describe('the version rules', () => {
  beforeEach(() => void android())

  // The codes are compared as numbers, even when one arrives as text. A given `updateAvailable`
  // outranks the comparison in both directions: 150 against 145 is not offered with false, while
  // 145 against 145 is offered with true.
  it.each([
    ['the record wrapped in mobileApp', { mobileApp: { versionCode: 146, versionName: '1.0.46' } }, true],
    ['a higher code', { versionCode: 146 }, true],
    ['a higher code given as text', { versionCode: '146' }, true],
    ['the same code', { versionCode: 145 }, false],
    ['updateAvailable false beats a higher code', { versionCode: 150, updateAvailable: false }, false],
    ['updateAvailable true beats the same code', { versionCode: 145, updateAvailable: true }, true],
  ])('%s: offered=%s', async (_name, answer, offered) => {
    announce(answer)
    // Declines the dialog, so an offered update does not go on to a download.
    fake().ui.answerModals(false)
    const result = await checkForUpdate(true, false)
    expect(result).toMatchObject({ checked: true, updateAvailable: offered })
    expect(modalTitles()).toEqual(offered ? ['发现新版本'] : [])
    if (!offered) expect(fake().ui.toasts).toEqual([{ title: '已是最新版本', icon: 'success' }])
    // the local code goes to the service
    expect(fake().http.requests[0].url).toBe(`${BASE}${VERSION}?versionCode=145`)
  })

  it('reads the runtime version when the package cannot be asked', async () => {
    const f = android(new Error('no package'))
    // The second source of the version, used once the package has failed to answer.
    f.runtime.version = { name: '1.0.45', code: 145 }
    expect(await readLocalVersion()).toEqual({ versionName: '1.0.45', versionCode: 145 })
  })

  // A message from the service is shown cut to 40 characters, so 50 times "x" becomes 40; an empty
  // one is replaced by a general text. `reason` is the same for manual and silent checks, and only
  // the toast differs.
  it.each([
    ['no local code', () => void android({ version: '', versionCode: 0 }), '无法读取当前版本', 'no-local-version'],
    ['an answer without a record', () => void announce({ other: 1 }), '检查失败，请稍后重试', 'no-remote'],
    [
      'a failed request',
      () => void fake().http.on('GET', VERSION, { status: 500, data: { message: 'x'.repeat(50) } }),
      'x'.repeat(40),
      'error',
    ],
    [
      'a failure without message',
      () => void fake().http.on('GET', VERSION, { status: 500, data: { message: '' } }),
      '请求失败',
      'error',
    ],
  ])('%s: manual toasts %j, silent shows nothing', async (_name, arrange, text, reason) => {
    arrange()
    expect(await checkForUpdate(true, false)).toMatchObject({ checked: false, reason })
    expect(fake().ui.lastToast()).toBe(text)
    // Empties the list so that the silent check below is judged by its own toasts.
    fake().ui.toasts.length = 0
    expect(await checkForUpdate(false, true)).toMatchObject({ checked: false, reason })
    expect(fake().ui.toasts).toEqual([])
  })
})

describe('a postponed version', () => {
  it('is not offered again at launch until a higher or forced one comes; a manual check still offers it', async () => {
    const f = android()
    announce({ versionCode: 146, versionName: '1.0.46' })
    f.ui.answerModals(false)
    await checkForUpdate(false, true)
    // Declining stores the code that was offered, 146, and later silent checks compare against it.
    expect(f.storage.data.get('kq_update_dismissed_code')).toBe(146)
    expect(f.ui.toasts).toEqual([]) // "已取消更新" only after a manual check

    // The update is still reported as available; `skipped` says that the dialog was held back, and
    // the dialog count stays at 1.
    expect(await checkForUpdate(false, true)).toMatchObject({ checked: true, updateAvailable: true, skipped: true })
    expect(f.ui.modals).toHaveLength(1)

    f.ui.answerModals(false)
    await checkForUpdate(true, false)
    expect(f.ui.modals).toHaveLength(2)
    expect(f.ui.lastToast()).toBe('已取消更新')

    // 147 is above the stored 146, so the postponement no longer covers it.
    announce({ versionCode: 147 })
    f.ui.answerModals(false)
    await checkForUpdate(false, true)
    expect(f.ui.modals).toHaveLength(3)

    announce({ versionCode: 146, forceUpdate: true, downloadUrl: '' })
    // Stores 147, above the announced 146, so it is `forceUpdate` alone that brings the dialog up.
    // A forced dialog has no cancel button.
    f.storage.data.set('kq_update_dismissed_code', 147)
    await checkForUpdate(false, true)
    expect(f.ui.modals[3]).toMatchObject({ title: '发现重要更新', showCancel: false, confirmText: '立即更新' })
  })

  it('a second check while one runs answers busy', async () => {
    const f = android()
    let answer!: () => void
    // The standing answer for the last check of this test; the first check uses up the `once`
    // answer set below.
    announce({ versionCode: 145 })
    f.http.once(
      'GET',
      VERSION,
      () => new Promise((resolve) => (answer = () => resolve({ status: 200, data: { versionCode: 145 } }))),
    )
    const first = checkForUpdate(false, true)
    // The request goes out some turns after the call. Waiting for it makes sure that the first
    // check is really under way and that `answer` has been assigned.
    await vi.waitFor(() => expect(f.http.sent('GET', VERSION)).toHaveLength(1))
    expect(await checkForUpdate(true, false)).toEqual({ checked: false, reason: 'busy' })
    answer()
    expect(await first).toMatchObject({ checked: true, updateAvailable: false })
    // the mark is gone once the check ended
    expect(await checkForUpdate(true, false)).toMatchObject({ checked: true })
  })
})

describe('the dialog', () => {
  // The notes carry a backslash followed by "n" as two characters, which becomes a real line
  // break, and the spaces around them are trimmed. Blank notes leave the version line alone, and
  // with no name either a general sentence takes its place.
  it.each([
    [{ versionName: '1.0.46', updateNotes: ' 修复问题\\n提升速度 ' }, '最新版本：v1.0.46\n\n修复问题\n提升速度'],
    [{ versionName: '1.0.46', updateNotes: '   ' }, '最新版本：v1.0.46'],
    [{ versionName: '', updateNotes: '' }, '发现新版本，建议立即更新以获得更好体验。'],
  ])('%j reads %j', (remote, text) => {
    expect(updateDialogText(remote)).toBe(text)
  })

  // A relative path is joined to the service's address, with or without its leading "/". A full
  // address must be https in any letter case; plain http gives an empty result, which the caller
  // treats as "no address".
  it.each([
    ['/files/app.apk', `${BASE}/files/app.apk`],
    ['files/app.apk', `${BASE}/files/app.apk`],
    ['  HTTPS://cdn.example.com/a.apk ', 'HTTPS://cdn.example.com/a.apk'],
    ['http://cdn.example.com/a.apk', ''],
    ['  ', ''],
  ])('download url %j → %j', (given, url) => {
    expect(resolveDownloadUrl(given)).toBe(url)
  })

  it.each([
    ['a path on the service', '/files/app.apk', `${BASE}/files/app.apk`, ''],
    ['a plain http address', 'http://cdn.example.com/a.apk', null, '下载地址未配置'],
  ])('confirming with %s', async (_name, downloadUrl, fetched, toastText) => {
    // No answer is set for the dialog, and the fake then confirms it, so the check runs on into
    // the download.
    const f = android()
    announce({ versionCode: 146, downloadUrl })
    f.http.onDownload((req) => ({ status: 200, filePath: req.filePath }))
    await checkForUpdate(true, false)
    expect(f.http.downloads.map((d) => d.url)).toEqual(fetched ? [fetched] : [])
    expect(f.ui.lastToast()).toBe(toastText)
    expect(f.appPackage.installed).toEqual(fetched ? [UPDATE_FILE] : [])
  })
})

describe('download and install', () => {
  /** A download that reports these byte counts of a 200-byte package (total 0 = unknown). */
  const streaming =
    (counts: number[], total = 200, status = 200) =>
    (req: DownloadRequest) => {
      // Reported before any bytes, this produces the "连接服务器…" text.
      req.onConnecting?.()
      for (const received of counts) req.onProgress?.({ received, total })
      // An HTTP error also resolves, with its status, so the code under test has to look at the
      // status and cannot rely on a rejection.
      return { status, filePath: req.filePath }
    }

  it('shows each progress text once, in order, then installs the file', async () => {
    const f = android()
    // Percentages are rounded down: 1 of 200 is still 0%, 51 is 25% and 199 is 99%, so 100%
    // appears only with the last byte. The nine reports give six texts, because an unchanged text
    // is not shown again.
    f.http.onDownload(streaming([0, 1, 50, 51, 100, 150, 199, 200, 200]))
    await downloadAndInstall('https://cdn.example.com/a.apk')
    // A null in the list is the indicator being closed, once after the download and once after the
    // install.
    const titles = f.ui.loadings.map((l) => l && l.title)
    expect(titles).toEqual([
      '准备下载…',
      '连接服务器…',
      '下载中 0%',
      '下载中 25%',
      '下载中 50%',
      '下载中 75%',
      '下载中 99%',
      '下载中 100%',
      null,
      '正在安装…',
      null,
    ])
    expect(f.ui.loadings.every((l) => l === null || l.mask === true)).toBe(true)
    expect(f.http.downloads[0].filePath).toBe('_doc/update/Tenvora.apk')
    // The folder is named relative to `_doc`, while the download gets the full path below it.
    expect(f.appPackage.folders).toEqual(['update'])
    expect(f.appPackage.installed).toEqual(['_doc/update/Tenvora.apk'])
  })

  // With a total of 0 no percentage can be worked out, so the three reports share one text without
  // a number.
  it('says "下载中…" once when the size is unknown', async () => {
    const f = android()
    f.http.onDownload(streaming([0, 10, 20], 0))
    await downloadAndInstall('https://cdn.example.com/a.apk')
    expect(f.ui.loadings.map((l) => l && l.title)).toEqual([
      '准备下载…',
      '连接服务器…',
      '下载中…',
      null,
      '正在安装…',
      null,
    ])
  })

  it.each([
    [
      'a 404',
      () => void fake().http.onDownload(streaming([], 0, 404)),
      '下载失败（HTTP 404），请稍后重试或从官网手动下载',
    ],
    [
      'a lost connection',
      () => void fake().http.onDownload(() => Promise.reject(new TransportError('downloadFile:fail abort'))),
      'downloadFile:fail abort',
    ],
    ['an installer refusal', () => void (fake().appPackage.installResult = new Error('签名不一致')), '签名不一致'],
    [
      'a silent installer refusal',
      () => void (fake().appPackage.installResult = new Error('')),
      '安装失败，请手动安装',
    ],
  ])(
    '%s fails with its text, closes the indicator, and the forced update is offered again',
    async (_name, arrange, text) => {
      const f = android()
      // The default is a complete download. `arrange` runs after it, so a row about the download
      // replaces it and a row about the installer keeps it.
      f.http.onDownload(streaming([200]))
      arrange()
      announce({ versionCode: 146, forceUpdate: true, downloadUrl: 'https://cdn.example.com/a.apk' })
      // The check is silent, but the failure is still shown: the user confirmed the dialog and is
      // waiting for the download.
      await checkForUpdate(false, true)
      expect(f.ui.lastToast()).toBe(text.slice(0, 40))
      expect(f.ui.loading).toBeNull()
      // A second dialog shows that the failure neither left the check marked as busy nor stored
      // the version as postponed.
      await checkForUpdate(false, true)
      expect(f.ui.modals).toHaveLength(2)
    },
  )

  // The folder may exist already or not be needed, so failing to make it must not end the update;
  // the download is still tried and installed.
  it('ignores a folder that cannot be made', async () => {
    const f = android()
    f.appPackage.ensureDocFolder = () => Promise.reject(new Error('denied'))
    f.http.onDownload(streaming([200]))
    await expect(downloadAndInstall('https://cdn.example.com/a.apk')).resolves.toBeUndefined()
    expect(f.appPackage.installed).toHaveLength(1)
  })
})
