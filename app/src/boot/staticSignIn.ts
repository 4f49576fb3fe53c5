// The sign-in screen as the page itself draws it, before the app's script has arrived: a copy of
// the live screen's markup written into index.html at build time (build/staticSignIn.ts). A small
// script in the page (staticSignIn.page.ts) makes it honestly usable meanwhile; the live screen
// takes over what was typed and tapped when it mounts, and removes the copy.
import { getSettings, setSettings, startsAtHome } from '@/core/storage'
import { splashWait } from '@/platform/stack/app'

/** The copy's root; never inside #app, which the app's mount empties. */
export const STATIC_ROOT_ID = 'static-login'
/** Set on <html> when the start will open the home screen: the copy stays hidden under the splash. */
export const START_ATTR = 'data-start'
export const TAPPED_ATTR = 'data-tapped'
export const BUSY_TEMPLATE_ID = 'static-login-busy'
export const SWITCH_ON_TEMPLATE_ID = 'static-login-on'
export const SWITCH_OFF_TEMPLATE_ID = 'static-login-off'

export interface Carried {
  account: string
  password: string
  autoLogin: boolean
  tapped: boolean
}

/** What the live screen needs already in its first render, so that nothing flickers at the swap. */
export interface EarlyState {
  tapped: boolean
  autoLogin: boolean | null
}

const NO_COPY: EarlyState = { tapped: false, autoLogin: null }

export const switchOn = (root: ParentNode): boolean => root.querySelector('[role="switch"]')?.getAttribute('aria-checked') === 'true'

const shown = (doc: Document) => doc.documentElement.getAttribute(START_ATTR) !== 'home'

function readEarly(doc: Document | undefined): EarlyState {
  const root = doc?.getElementById(STATIC_ROOT_ID)
  if (!doc || !root || !shown(doc)) return NO_COPY
  return { tapped: root.hasAttribute(TAPPED_ATTR), autoLogin: switchOn(root) }
}

let override: EarlyState | null = null

export function earlyState(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): EarlyState {
  return override ?? readEarly(doc)
}

export async function withEarlyState<T>(state: EarlyState, render: () => Promise<T>): Promise<T> {
  override = state
  try {
    return await render()
  } finally {
    override = null
  }
}

const FIELDS = ['account', 'password'] as const

const input = (root: ParentNode, name: string) => root.querySelector<HTMLInputElement>(`input[name="${name}"]`)

/**
 * Takes the copy's state into the live screen in one synchronous step, so that no keystroke falls
 * between: the live inputs get the text, the copy goes (no id twice in the page), and the focus
 * and caret move to the same field of the live screen. Null when the page has no copy, or had
 * it hidden all along.
 */
export function takeStaticSignIn(doc: Document, live: ParentNode): Carried | null {
  const root = doc.getElementById(STATIC_ROOT_ID)
  if (!root) return null
  if (!shown(doc)) {
    root.remove()
    return null
  }
  const carried: Carried = {
    account: input(root, 'account')?.value ?? '',
    password: input(root, 'password')?.value ?? '',
    autoLogin: switchOn(root),
    tapped: root.hasAttribute(TAPPED_ATTR),
  }
  const active = doc.activeElement
  const focused = active instanceof HTMLInputElement && root.contains(active) ? active : null
  const caret = focused ? { start: focused.selectionStart, end: focused.selectionEnd, direction: focused.selectionDirection } : null
  for (const name of FIELDS) {
    const el = input(live, name)
    // Vue writes the same value on its next update; set now, the field never shows empty
    if (el) el.value = carried[name]
  }
  root.remove()
  const el = focused && input(live, focused.name)
  if (el && caret) {
    el.focus()
    if (caret.start !== null && caret.end !== null) el.setSelectionRange(caret.start, caret.end, caret.direction ?? undefined)
  }
  return carried
}

function swap(doc: Document, el: Element, templateId: string): void {
  const t = doc.getElementById(templateId)
  const fresh = t instanceof HTMLTemplateElement ? t.content.firstElementChild?.cloneNode(true) : null
  if (fresh) el.replaceWith(fresh)
}

const inCopy = (doc: Document, target: EventTarget | null): Element | null =>
  target instanceof Element && target.closest(`#${STATIC_ROOT_ID}`) ? target : null

export function startStaticSignIn(doc: Document, win: Window): () => void {
  if (startsAtHome()) {
    // the home screen comes first: no sign-in screen may flash up; the splash waits for the app
    doc.documentElement.setAttribute(START_ATTR, 'home')
    return () => {}
  }
  // The sign-in screen is drawn with the page's first paint: the splash keeps only its minimum.
  // On a slow link the page may still be arriving then; the splash goes as soon as the copy's
  // "登录" is there too, never onto a half-parsed page.
  let due = false
  const closeSplash = () => {
    if (!due || !doc.querySelector(`#${STATIC_ROOT_ID} #login`)) return
    doc.getElementById('splash')?.remove()
    parsing.disconnect()
  }
  const parsing = new MutationObserver(closeSplash)
  parsing.observe(doc, { childList: true, subtree: true })
  const timer = win.setTimeout(() => {
    due = true
    closeSplash()
  }, splashWait(win.performance.now()))

  // the copy is rendered with the switch off; a stored "on" is put in before the first paint
  // (observer callbacks run before the browser renders again)
  const seen = new MutationObserver(() => {
    const el = doc.querySelector(`#${STATIC_ROOT_ID} [role="switch"]`)
    if (!el || !doc.getElementById(SWITCH_ON_TEMPLATE_ID)) return
    seen.disconnect()
    swap(doc, el, SWITCH_ON_TEMPLATE_ID)
  })
  if (getSettings().autoLogin === true) seen.observe(doc, { childList: true, subtree: true })

  const tap = () => {
    const root = doc.getElementById(STATIC_ROOT_ID)
    const button = root?.querySelector('#login')
    if (!root || !button || root.hasAttribute(TAPPED_ATTR)) return
    root.setAttribute(TAPPED_ATTR, '')
    swap(doc, button, BUSY_TEMPLATE_ID)
  }
  const onClick = (e: MouseEvent) => {
    const el = inCopy(doc, e.target)
    if (!el) return
    if (el.closest('#login')) tap()
    const sw = el.closest('[role="switch"]')
    if (sw) {
      const on = sw.getAttribute('aria-checked') !== 'true'
      // the live switch stores at once: so does this one
      // no spread: the page script is built for web views that lack it, and its helper costs bytes
      setSettings(Object.assign({}, getSettings(), { autoLogin: on }))
      swap(doc, sw, on ? SWITCH_ON_TEMPLATE_ID : SWITCH_OFF_TEMPLATE_ID)
    }
  }
  const onKey = (e: KeyboardEvent) => {
    const el = inCopy(doc, e.target)
    // a switch answers Enter and Space, as the live screen's host makes every role widget do
    if (el?.getAttribute('role') === 'switch' && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault()
      el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      return
    }
    if (e.key !== 'Enter' || !(el instanceof HTMLInputElement)) return
    if (el.name === 'account') doc.querySelector<HTMLInputElement>(`#${STATIC_ROOT_ID} input[name="password"]`)?.focus()
    else if (el.name === 'password') tap()
  }
  doc.addEventListener('click', onClick)
  doc.addEventListener('keypress', onKey)
  return () => {
    win.clearTimeout(timer)
    parsing.disconnect()
    seen.disconnect()
    doc.removeEventListener('click', onClick)
    doc.removeEventListener('keypress', onKey)
  }
}
