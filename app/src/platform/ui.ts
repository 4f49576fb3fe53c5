import { nextTick } from 'vue'
import { closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import { CONFIRM_TITLE } from '@/core/messages'
import { holdFocusIn, markAsStatus } from './modal'

const TOAST_MS = 2000
const DIALOG = '.van-dialog'

// Vant shows one toast at a time; a waiting mask closes only if no message has replaced it since.
let toastSerial = 0

export function toast(message: string): void {
  toastSerial++
  showToast({ type: 'text', message, position: 'middle', duration: TOAST_MS, forbidClick: false, overlay: false })
  announce()
}

export function toastTop(message: string): void {
  toastSerial++
  showToast({ type: 'text', message, position: 'top', duration: TOAST_MS, forbidClick: false, overlay: false })
  announce()
}

// Vant draws a message as an unnamed dialog that takes no focus; it is a status message instead.
function announce(): void {
  markAsStatus()
  void nextTick(markAsStatus)
}

export interface Waiting {
  close(): void
}

export function waiting(message = ''): Waiting {
  const mine = ++toastSerial
  showLoadingToast({ message, duration: 0, forbidClick: true, overlay: true })
  announce()
  let open = true
  return {
    close() {
      if (!open) return
      open = false
      if (toastSerial === mine) closeToast()
    },
  }
}

// The open dialog's way to settle as dismissed. Vant keeps one dialog: opening another, or the
// back key, would otherwise leave the first one's promise pending for ever.
let dismissOpen: (() => void) | null = null

function dialog<T>(open: () => Promise<unknown>, confirmed: T, dismissed: T): Promise<T> {
  dismissOpen?.()
  return new Promise<T>((resolve) => {
    let settled = false
    let release = () => {}
    const settle = (v: T) => {
      if (settled) return
      settled = true
      release()
      if (dismissOpen === dismiss) dismissOpen = null
      resolve(v)
    }
    const dismiss = () => settle(dismissed)
    dismissOpen = dismiss
    const opened = open()
    release = holdFocusIn(DIALOG)
    opened.then(
      () => settle(confirmed),
      () => settle(dismissed),
    )
  })
}

export function alert(message: string, title = CONFIRM_TITLE, button = '确定'): Promise<void> {
  return dialog(() => showDialog({ title, message, confirmButtonText: button, closeOnPopstate: false }), undefined, undefined)
}

export interface ConfirmTexts {
  title?: string
  cancel?: string
  ok?: string
}

export function confirm(message: string, texts: ConfirmTexts = {}): Promise<boolean> {
  const { title = CONFIRM_TITLE, cancel = '否', ok = '是' } = texts
  return dialog(() => showConfirmDialog({ title, message, cancelButtonText: cancel, confirmButtonText: ok, closeOnPopstate: false }), true, false)
}

/** Takes away any transient message and dialog: nothing of the app may linger over the quit page. */
export function clearMessages(): void {
  toastSerial++
  closeToast(true)
  dismissDialog()
}

export function dismissDialog(): boolean {
  if (!dismissOpen) return false
  const dismiss = dismissOpen
  closeDialog()
  dismiss()
  return true
}
