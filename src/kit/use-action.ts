// A page's action that calls the service: a second tap while it runs does nothing, a failure
// is told by the page's failure toast (the service's words or the page's fallback), and a
// success by its toast. What a page does besides goes in the work itself or in `onFailure`.
import { ref, type Ref } from 'vue'
import { toast, toastFailure } from '../service/errors'

export interface ActionOptions {
  /** The failure toast's fallback text; with neither it nor `onFailure` a failure is thrown on. */
  failure?: string
  /** How much of the service's message the failure toast shows. */
  max?: number
  /** The success toast (with the success icon). */
  success?: string
  /** Runs on a failure before its toast (a rollback, a field kept as typed). */
  onFailure?: (err: unknown) => void
  /** A success leaves the action busy: the page is on its way out, and a second tap must not send it again. */
  staysBusy?: boolean
}

/** Runs one action; whether it succeeded. */
export async function runAction(work: () => Promise<unknown>, options: ActionOptions = {}): Promise<boolean> {
  try {
    await work()
  } catch (err) {
    if (options.failure === undefined && !options.onFailure) throw err
    options.onFailure?.(err)
    if (options.failure !== undefined) toastFailure(err, options.failure, options.max)
    return false
  }
  if (options.success !== undefined) toast(options.success, 'success')
  return true
}

export interface Action {
  /** An action is on its way: its button shows it and takes no second tap. */
  busy: Ref<boolean>
  /** Runs the work unless one is already running; whether it ran and succeeded. */
  run(work: () => Promise<unknown>, options?: ActionOptions): Promise<boolean>
}

/** One busy flag for the actions that share it; options given to `run` add to these. */
export function useAction(defaults: ActionOptions = {}): Action {
  const busy = ref(false)
  async function run(work: () => Promise<unknown>, options: ActionOptions = {}): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    const all = { ...defaults, ...options }
    let ok = false
    try {
      ok = await runAction(work, all)
      return ok
    } finally {
      if (!(ok && all.staysBusy)) busy.value = false
    }
  }
  return { busy, run }
}
