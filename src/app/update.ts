// The app update: compare the installed version with the one the service announces, offer
// it in a dialog, and on Android download the package and hand it to the system installer.
// It runs silently after launch and on demand from Mine; in the browser there is nothing to do.
import type { AppVersion } from '../../contract/app'
import { platform, store } from '../platform'
import { serviceBaseUrl } from '../service/api-client'
import { getAppVersion } from '../service/app'
import { t } from './update-texts'

export interface LocalVersion {
  versionName: string
  versionCode: number
}

/** The announced version as it may come: every field can be missing. */
export type RemoteVersion = Partial<AppVersion>

export interface UpdateCheckResult {
  checked: boolean
  reason?: 'not-app' | 'busy' | 'no-local-version' | 'no-remote' | 'error'
  updateAvailable?: boolean
  /** A postponed version was not shown again. */
  skipped?: boolean
  local?: LocalVersion
  remote?: RemoteVersion
  error?: unknown
}

const DISMISSED_KEY = 'kq_update_dismissed_code'
export const UPDATE_FILE = '_doc/update/Tenvora.apk'
// a package of tens of megabytes over a slow phone connection
const DOWNLOAD_TIMEOUT_MS = 10 * 60_000

// one check and one dialog at a time, app-wide
let checking = false
let dialogOpen = false

const inAppRuntime = () => platform.runtime.kind !== 'web'

function toast(title: string, icon: 'none' | 'success' = 'none') {
  platform.ui.toast({ title, icon })
}

function messageOf(err: unknown): string {
  if (typeof err === 'string') return err
  const message = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined
  return typeof message === 'string' ? message : ''
}

export async function readLocalVersion(): Promise<LocalVersion | null> {
  if (!inAppRuntime()) return null
  const runtime = platform.runtime.version
  try {
    const info = await platform.appPackage.installedInfo()
    return {
      versionName: info.version || runtime.name || '',
      versionCode: Number(info.versionCode) || runtime.code || 0,
    }
  } catch {
    return { versionName: runtime.name || '', versionCode: runtime.code || 0 }
  }
}

/** The record is the answer itself when it has a `versionCode`, else its `mobileApp`. */
export function pickRemoteVersion(answer: unknown): RemoteVersion | null {
  if (!answer || typeof answer !== 'object') return null
  const record = answer as RemoteVersion & { mobileApp?: unknown }
  if (record.versionCode !== undefined && record.versionCode !== null) return record
  const inner = record.mobileApp
  return inner && typeof inner === 'object' ? (inner as RemoteVersion) : null
}

export function isUpdateAvailable(remote: RemoteVersion, localCode: number): boolean {
  if (remote.updateAvailable !== undefined && remote.updateAvailable !== null) return remote.updateAvailable === true
  return Number(remote.versionCode) > localCode
}

function dismissedCode(): number {
  return Number(store.get(DISMISSED_KEY, 0)) || 0
}

/** The dialog text: the version line, a blank line and the notes, or the stock sentence. */
export function updateDialogText(remote: RemoteVersion): string {
  const lines: string[] = []
  const name = String(remote.versionName ?? '')
  if (name) lines.push(t('update.latest', { name }))
  const notes = String(remote.updateNotes ?? '').trim()
  if (notes) lines.push('', notes.replace(/\\n/g, '\n'))
  return lines.join('\n') || t('update.stock')
}

/** Only https packages are fetched; a path is taken from the service, plain http counts as none. */
export function resolveDownloadUrl(downloadUrl: string | null | undefined): string {
  const url = String(downloadUrl ?? '').trim()
  if (!url) return ''
  if (/^https:\/\//i.test(url)) return url
  if (/^http:\/\//i.test(url)) return ''
  return serviceBaseUrl().replace(/\/$/, '') + (url.startsWith('/') ? url : `/${url}`)
}

export async function checkForUpdate(manual = false, silentIfDismissed = true): Promise<UpdateCheckResult> {
  if (!inAppRuntime()) {
    if (manual) toast(t('update.notApp'))
    return { checked: false, reason: 'not-app' }
  }
  if (checking) return { checked: false, reason: 'busy' }
  checking = true
  try {
    const local = await readLocalVersion()
    if (!local || !local.versionCode) {
      if (manual) toast(t('update.noLocal'))
      return { checked: false, reason: 'no-local-version', local: local ?? undefined }
    }
    const remote = pickRemoteVersion(await getAppVersion(local.versionCode))
    if (!remote) {
      if (manual) toast(t('update.checkFailedRetry'))
      return { checked: false, reason: 'no-remote', local }
    }
    if (!isUpdateAvailable(remote, local.versionCode)) {
      if (manual) toast(t('update.upToDate'), 'success')
      return { checked: true, updateAvailable: false, local, remote }
    }
    if (!manual && silentIfDismissed && !remote.forceUpdate && dismissedCode() >= Number(remote.versionCode)) {
      return { checked: true, updateAvailable: true, skipped: true, local, remote }
    }
    await promptUpdate(remote, manual)
    return { checked: true, updateAvailable: true, local, remote }
  } catch (error) {
    if (manual) toast(messageOf(error).slice(0, 40) || t('update.checkFailed'))
    return { checked: false, reason: 'error', error }
  } finally {
    checking = false
  }
}

/** Yes when an installation finished. */
export async function promptUpdate(remote: RemoteVersion, manual = false): Promise<boolean> {
  if (dialogOpen) return false
  dialogOpen = true
  try {
    const forced = remote.forceUpdate === true
    const url = resolveDownloadUrl(remote.downloadUrl)
    let confirm: boolean
    try {
      ;({ confirm } = await platform.ui.modal({
        title: forced ? t('update.important') : t('update.found'),
        content: updateDialogText(remote),
        confirmText: t('update.now'),
        cancelText: t('update.later'),
        showCancel: !forced,
      }))
    } catch {
      return false
    }
    if (confirm) {
      if (!url) {
        toast(t('update.noUrl'))
        return false
      }
      try {
        await downloadAndInstall(url)
        return true
      } catch (err) {
        toast(messageOf(err).slice(0, 40) || t('update.failed'))
        return false
      }
    }
    if (remote.versionCode !== undefined && remote.versionCode !== null) {
      // not remembered when the store refuses: the launch check offers it again
      store.set(DISMISSED_KEY, Number(remote.versionCode))
    }
    if (manual) toast(t('update.cancelled'))
    return false
  } finally {
    dialogOpen = false
  }
}

/** Downloads the package with a blocking progress indicator and hands it to the installer. */
export async function downloadAndInstall(url: string): Promise<void> {
  try {
    await platform.appPackage.ensureDocFolder('update')
  } catch {
    // the download may still manage to write the file
  }

  let shown = ''
  const show = (title: string) => {
    if (title === shown) return
    shown = title
    platform.ui.showLoading({ title, mask: true })
  }
  const close = () => {
    shown = ''
    platform.ui.hideLoading()
  }

  show(t('update.preparing'))
  let status: number
  let filePath = UPDATE_FILE
  try {
    const res = await platform.http.download({
      url,
      filePath: UPDATE_FILE,
      timeoutMs: DOWNLOAD_TIMEOUT_MS,
      onConnecting: () => show(t('update.connecting')),
      onProgress: ({ received, total }) => {
        if (total > 0) show(t('update.progress', { percent: Math.min(100, Math.floor((received * 100) / total)) }))
        else show(t('update.downloading'))
      },
    })
    status = res.status
    filePath = res.filePath || UPDATE_FILE
  } catch (err) {
    close()
    const errMsg = err && typeof err === 'object' ? (err as { errMsg?: unknown }).errMsg : undefined
    throw new Error((typeof errMsg === 'string' && errMsg) || messageOf(err) || t('update.downloadFailed'))
  }
  close()

  if (status !== 200) throw new Error(t('update.downloadStatus', { status }))
  show(t('update.installing'))
  try {
    await platform.appPackage.install(filePath)
  } catch (err) {
    throw new Error(messageOf(err) || t('update.installFailed'))
  } finally {
    close()
  }
}
