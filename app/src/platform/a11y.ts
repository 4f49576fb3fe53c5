const ACTIVATED = '[role="button"],[role="link"],[role="tab"],[role="switch"],[role="checkbox"],[role="menuitem"],[role="option"]'

function nativelyActivated(el: HTMLElement): boolean {
  return (
    el instanceof HTMLButtonElement ||
    el instanceof HTMLInputElement ||
    el instanceof HTMLSelectElement ||
    el instanceof HTMLTextAreaElement ||
    (el instanceof HTMLAnchorElement && el.hasAttribute('href')) ||
    el.isContentEditable
  )
}

/**
 * Enter and Space click an element that only has a role. Listens in the capture phase and stops
 * the key there, so that an element's own Enter handler cannot make a second click.
 */
export function activateByKeyboard(root: HTMLElement): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.repeat) return
    if (moveBetweenTabs(e)) return
    if (e.key !== 'Enter' && e.key !== ' ') return
    const el = e.target
    if (!(el instanceof HTMLElement) || !el.matches(ACTIVATED) || nativelyActivated(el)) return
    if (e.key === ' ' && el.getAttribute('role') === 'link') return
    if (el.getAttribute('aria-disabled') === 'true') return
    e.preventDefault()
    e.stopPropagation()
    el.click()
  }
  root.addEventListener('keydown', onKey, true)
  return () => root.removeEventListener('keydown', onKey, true)
}

const TAB_KEYS: Record<string, (i: number, n: number) => number> = {
  ArrowRight: (i, n) => (i + 1) % n,
  ArrowLeft: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_i, n) => n - 1,
}

// Only the selected tab is in the Tab order (as Vant draws them); the arrows, Home and End
// select another tab of the same list and move the focus to it.
function moveBetweenTabs(e: KeyboardEvent): boolean {
  const step = TAB_KEYS[e.key]
  const el = e.target
  if (!step || !(el instanceof HTMLElement) || el.getAttribute('role') !== 'tab') return false
  const list = el.closest('[role="tablist"]')
  if (!list) return false
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter((t) => t.getAttribute('aria-disabled') !== 'true')
  const i = tabs.indexOf(el)
  if (i < 0 || tabs.length < 2) return false
  const next = tabs[step(i, tabs.length)]!
  e.preventDefault()
  e.stopPropagation()
  next.click()
  next.focus()
  return true
}

export const SCREEN_TITLE = '.screen-title'

function shown(el: HTMLElement): boolean {
  return el.isConnected && el.getClientRects().length > 0 && !el.closest('[inert]')
}

/** Focus without scrolling: the layer is sliding in, and its scroll position is its own. */
export function focusQuietly(el: HTMLElement): void {
  el.focus({ preventScroll: true })
}

export function focusTitleWhenReady(layer: () => HTMLElement | null, cancelled: () => boolean, timeoutMs = 3000): void {
  const until = Date.now() + timeoutMs
  const attempt = () => {
    if (cancelled()) return
    const el = layer()
    // a screen that put the focus somewhere of its own (a field) keeps it there
    if (el && document.activeElement instanceof HTMLElement && el.contains(document.activeElement)) return
    const title = el?.querySelector<HTMLElement>(SCREEN_TITLE)
    if (title && shown(title)) {
      focusQuietly(title)
      return
    }
    if (Date.now() < until) requestAnimationFrame(attempt)
  }
  attempt()
}

export function restoreFocus(opener: HTMLElement | undefined, layer: HTMLElement | null): boolean {
  if (opener && layer?.contains(opener) && shown(opener)) {
    focusQuietly(opener)
    return document.activeElement === opener
  }
  return false
}
