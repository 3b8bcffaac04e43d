// The update check. Until the updater lands this is the seam the app calls: outside the
// app runtime there is nothing to check.
export interface UpdateCheckResult {
  checked: boolean
  reason?: 'not-app' | 'busy' | 'no-local-version' | 'no-remote' | 'error'
  updateAvailable?: boolean
  skipped?: boolean
}

export async function checkForUpdate(_manual = false, _silentIfDismissed = true): Promise<UpdateCheckResult> {
  return { checked: false, reason: 'not-app' }
}
