// Vant's messages and dialogs made to behave for assistive technology: a message is a polite
// status, a dialog is modal (named by its title, the app behind it inert, Tab kept inside it,
// the focus given back afterwards).

const APP_ROOT = '#app'
const FOCUSABLE = 'button:not([disabled]),[href],input:not([disabled]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"])'

let serial = 0

/**
 * Reaches only the toasts in the document at the time of the call, so it has to run after one is
 * drawn.
 */
export function markAsStatus(): void {
  for (const el of document.querySelectorAll<HTMLElement>('.van-toast')) {
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
    el.setAttribute('aria-atomic', 'true')
    el.removeAttribute('tabindex')
  }
}

function visible(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
}

/**
 * The last match in document order is taken as the top one; dialogs hidden with display none stay
 * in the document and are skipped.
 */
function openDialog(selector: string): HTMLElement | null {
  const all = [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')
  return all[all.length - 1] ?? null
}

function label(dialog: HTMLElement): void {
  // A fresh number for each labelling keeps the ids of several dialogs apart.
  const id = `dialog-${++serial}`
  const title = dialog.querySelector<HTMLElement>('.van-dialog__header')
  const message = dialog.querySelector<HTMLElement>('.van-dialog__message')
  dialog.setAttribute('aria-modal', 'true')
  if (title) {
    title.id = `${id}-title`
    dialog.setAttribute('aria-labelledby', title.id)
  } else {
    dialog.removeAttribute('aria-labelledby')
    if (message) dialog.setAttribute('aria-label', message.textContent ?? '')
  }
  if (message) {
    message.id = `${id}-message`
    dialog.setAttribute('aria-describedby', message.id)
  }
  // Title and message together make an alertdialog, one of them alone a dialog; with neither, the
  // role stays as it was.
  if (title || message) dialog.setAttribute('role', title && message ? 'alertdialog' : 'dialog')
}

/**
 * Call it right after asking for the dialog, and call the returned function once it closes, or the
 * app stays inert.
 */
export function holdFocusIn(selector: string): () => void {
  // Read before the app turns inert, since that can take the focus away from the opener.
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const app = document.querySelector<HTMLElement>(APP_ROOT)
  app?.setAttribute('inert', '')
  let released = false
  let tries = 0

  const focusables = (dialog: HTMLElement) => [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(visible)

  // the dialog is rendered on the next frame or so; Vant then focuses it itself
  const settle = () => {
    if (released) return
    const dialog = openDialog(selector)
    if (!dialog || !visible(dialog)) {
      // Gives up after 120 frames, about two seconds at 60 per second.
      if (++tries < 120) requestAnimationFrame(settle)
      return
    }
    label(dialog)
    const first = focusables(dialog).find((el) => el !== dialog)
    ;(first ?? dialog).focus({ preventScroll: true })
  }
  requestAnimationFrame(settle)

  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return
    const dialog = openDialog(selector)
    if (!dialog) return
    const items = focusables(dialog).filter((el) => el !== dialog)
    if (items.length === 0) {
      e.preventDefault()
      dialog.focus()
      return
    }
    const i = items.indexOf(document.activeElement as HTMLElement)
    // With three items, Tab on index 2 goes to 0 and Shift+Tab on 0 goes to 2. Focus outside the
    // items is index -1: Tab then takes the first, Shift+Tab the last.
    const next = e.shiftKey ? (i <= 0 ? items.length - 1 : i - 1) : i === items.length - 1 ? 0 : i + 1
    e.preventDefault()
    items[next]!.focus()
  }
  document.addEventListener('keydown', onKey, true)

  return () => {
    if (released) return
    // Also stops a settle still waiting for its frame, so a late dialog cannot take the focus.
    released = true
    document.removeEventListener('keydown', onKey, true)
    // Must come before the focus is given back, because an element inside an inert tree cannot
    // receive it.
    app?.removeAttribute('inert')
    if (before?.isConnected && !before.closest('[inert]')) before.focus({ preventScroll: true })
  }
}
