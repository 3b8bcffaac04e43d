// Nothing a user typed is lost by leaving: an editor with changes asks before its page is
// closed — by 返回 or 取消, the browser's back button, a menu page, or a sign-out — and an
// unchanged one leaves quietly. The page stack asks the guard for every move that closes the
// page, so the editors only say what their form is.
import { t } from '../i18n'
import { onBeforeLeave, platform } from '../platform'

const DESTRUCTIVE = '#ff3b30'

/** The question asked before edits are dropped (also the workspace's editor sheet), in the current language. */
export const discardEditsModal = () => ({
  title: t('app.discardEdits'),
  content: t('app.discardEditsContent'),
  confirmText: t('app.discard'),
  cancelText: t('app.keepEditing'),
  confirmColor: DESTRUCTIVE,
})

/** Whether the user chose to drop their edits. */
export async function confirmDiscardEdits(): Promise<boolean> {
  const { confirm } = await platform.ui.modal(discardEditsModal())
  return confirm
}

export interface LeaveGuard {
  /** What the form holds now (or `value`) counts as unchanged: call it once the form is loaded. */
  settle(value?: unknown): void
  /** Whether the form differs from what was settled. */
  changed(): boolean
  /** Leave without asking from now on: the edits were saved, or the record was deleted. */
  release(): void
}

/**
 * Guards the calling page: `form` reads what the user edits (compared by its JSON). Until
 * `settle` is called (a record still loading, a load that failed) leaving asks nothing.
 */
export function useLeaveGuard(form: () => unknown): LeaveGuard {
  let baseline: string | undefined
  let released = false
  let asking: Promise<boolean> | null = null
  const snapshot = (value: unknown) => JSON.stringify(value ?? null)
  const guard: LeaveGuard = {
    settle(...value: unknown[]) {
      baseline = snapshot(value.length ? value[0] : form())
      released = false
    },
    changed: () => !released && baseline !== undefined && snapshot(form()) !== baseline,
    release() {
      released = true
    },
  }
  onBeforeLeave(() => {
    if (!guard.changed()) return true
    // two moves at once (a double tap) share one question
    asking ??= confirmDiscardEdits().finally(() => (asking = null))
    return asking
  })
  return guard
}
