// Dialogs drawn by us: the state lives here, <dialog-layer> draws it.
import { reactive } from 'vue'
import type {
  DatePickerOptions,
  Dialogs,
  ListPickerOptions,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  TimePickerOptions,
  ToastOptions,
} from '../types'

/**
 * `kind` tells which options and answer type belong together. Resolving with null means dismissed.
 */
export type PickerRequest =
  | { kind: 'date'; options: DatePickerOptions; resolve: (value: string | null) => void }
  | { kind: 'time'; options: TimePickerOptions; resolve: (value: string | null) => void }
  | { kind: 'list'; options: ListPickerOptions; resolve: (value: number | null) => void }

export interface ModalRequest {
  id: number
  options: ModalOptions
  resolve: (result: ModalResult) => void
}

export interface DialogState {
  toast: (ToastOptions & { id: number }) | null
  loading: LoadingOptions | null
  modals: ModalRequest[]
  picker: PickerRequest | null
}

/**
 * Each call makes its own state and counters. Callers use `dialogs`; the drawing side reads
 * `state` and answers through the `resolve` stored in a request.
 */
export function createWebDialogs(): { dialogs: Dialogs; state: DialogState } {
  const state = reactive<DialogState>({ toast: null, loading: null, modals: [], picker: null })
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let toastId = 0
  let modalId = 0

  // Empties the picker slot and hands back the request that was in it, or null, without answering
  // it.
  const closePicker = () => {
    const current = state.picker
    state.picker = null
    return current
  }

  const dialogs: Dialogs = {
    toast(options) {
      // A timer left from an earlier toast would otherwise take the new one away too soon.
      clearTimeout(toastTimer)
      // The growing id tells two toasts apart even when their texts are equal.
      state.toast = { ...options, id: ++toastId }
      toastTimer = setTimeout(() => (state.toast = null), options.duration ?? 1500)
    },
    hideToast() {
      clearTimeout(toastTimer)
      state.toast = null
    },
    modal(options) {
      return new Promise<ModalResult>((resolve) => {
        const request: ModalRequest = {
          id: ++modalId,
          options,
          resolve: (result) => {
            // by id: the reactive list hands out proxies, which never equal the raw request
            state.modals = state.modals.filter((m) => m.id !== request.id)
            resolve(result)
          },
        }
        // Modals stack up, the newest last, and each waits for its own answer.
        state.modals = [...state.modals, request]
      })
    },
    showLoading(options) {
      state.loading = { ...options }
    },
    hideLoading() {
      state.loading = null
    },
    pickDate(options) {
      return new Promise((resolve) => {
        // There is one picker slot, so a picker still open is answered with null first; its caller
        // would otherwise wait forever.
        closePicker()?.resolve(null)
        // The slot is emptied before the caller gets the answer, so a follow-up picker opened from
        // there is not closed by this one.
        state.picker = { kind: 'date', options, resolve: (v) => (closePicker(), resolve(v)) }
      })
    },
    pickTime(options) {
      return new Promise((resolve) => {
        closePicker()?.resolve(null)
        state.picker = { kind: 'time', options, resolve: (v) => (closePicker(), resolve(v)) }
      })
    },
    pickFromList(options) {
      return new Promise((resolve) => {
        closePicker()?.resolve(null)
        state.picker = { kind: 'list', options, resolve: (v) => (closePicker(), resolve(v)) }
      })
    },
  }
  return { dialogs, state }
}
