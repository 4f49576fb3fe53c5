/*
 * Checks a sign-in form drawn into the page ahead of the app: what it does on its own, and how its
 * state moves into the live screen. startStaticSignIn handles taps, keys and the switch on the
 * copy and decides from storage whether the start goes to the home screen. takeStaticSignIn then
 * hands over what was typed and tapped and removes the copy, while earlyState reads part of that
 * without removing anything. Both forms use the same field names, so the helpers look inside one
 * root at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { elementHtml } from '../build/html'
import { getSettings } from '@/core/storage'
import { earlyState, startStaticSignIn, takeStaticSignIn, withEarlyState } from '@/boot/staticSignIn'

// The page's copy as the build writes it, cut down to what the carrying reads and swaps.
const sw = (on: boolean) => `<div role="switch" id="autoLogin" aria-checked="${on}" class="van-switch${on ? ' van-switch--on' : ''}"></div>`
/**
 * The template contents are not part of the document tree, so document-wide queries do not find
 * the spare button and switches in them.
 */
const COPY = `
  <div id="splash"></div>
  <template id="static-login-busy"><button id="login" class="busy">登录中</button></template>
  <template id="static-login-on">${sw(true)}</template>
  <template id="static-login-off">${sw(false)}</template>
  <section id="static-login" data-screen="login">
    <input name="account"><input name="password" type="password">${sw(false)}
    <button id="login"><span>登录</span></button>
  </section>
  <div id="app"><div class="login"><input name="account"><input name="password" type="password"></div></div>`

/**
 * Looked up anew on each call, because tests replace the body or remove the copy.
 */
const copy = () => document.getElementById('static-login')
const live = () => document.querySelector<HTMLElement>('#app .login')!
const field = (root: ParentNode, name: string) => root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!
/**
 * Bubbling matters: the event must get from an inner element, such as the span in the button, to a
 * listener further up.
 */
const click = (el: Element | null) => el!.dispatchEvent(new MouseEvent('click', { bubbles: true }))

/**
 * A list, since one test starts twice and both runs have to be stopped.
 */
let stops: Array<() => void> = []
const start = () => stops.push(startStaticSignIn(document, window))

beforeEach(() => {
  localStorage.clear()
  // This mark is on the root element and would outlive the new body, making a later test look like
  // a start at the home screen.
  document.documentElement.removeAttribute('data-start')
  document.body.innerHTML = COPY
})
afterEach(() => {
  for (const stop of stops) stop()
  stops = []
  vi.useRealTimers()
})

describe('carrying the copy into the live screen', () => {
  it('hands over the text, the switch and a tap, removes the copy and keeps focus and caret', () => {
    field(copy()!, 'account').value = 'admin'
    const pw = field(copy()!, 'password')
    pw.value = 'admin12'
    pw.focus()
    // A range that is neither at the start nor at the end of the text, so a caret that was merely
    // reset would be noticed.
    pw.setSelectionRange(3, 5)
    copy()!.setAttribute('data-tapped', '')
    copy()!.querySelector('[role="switch"]')!.setAttribute('aria-checked', 'true')

    expect(takeStaticSignIn(document, live())).toEqual({ account: 'admin', password: 'admin12', autoLogin: true, tapped: true })
    expect(copy()).toBeNull()
    // The live screen in this fixture has neither id, so a match would mean that part of the copy
    // stayed behind.
    expect(document.querySelectorAll('#login, #autoLogin')).toHaveLength(0)
    // the live fields show the text at once, not only after the framework's next update
    expect(field(live(), 'account').value).toBe('admin')
    const livePw = field(live(), 'password')
    expect(livePw.value).toBe('admin12')
    expect(document.activeElement).toBe(livePw)
    expect([livePw.selectionStart, livePw.selectionEnd]).toEqual([3, 5])
  })

  it('leaves the focus alone when it was not in the copy', () => {
    const outside = document.createElement('button')
    document.body.append(outside)
    outside.focus()
    // Tapped is false and the result is not null: an untouched copy is still carried over.
    expect(takeStaticSignIn(document, live())?.tapped).toBe(false)
    expect(document.activeElement).toBe(outside)
  })

  it('carries nothing from a copy that stayed hidden for a start at the home screen, but removes it', () => {
    field(copy()!, 'account').value = 'stale'
    document.documentElement.setAttribute('data-start', 'home')
    // Null for the switch means there is nothing to carry, unlike false, which means the copy's
    // switch is off.
    expect(earlyState()).toEqual({ tapped: false, autoLogin: null })
    expect(takeStaticSignIn(document, live())).toBeNull()
    expect(copy()).toBeNull()
    // The text typed into the hidden copy must not turn up in the live field, although the copy
    // itself is removed.
    expect(field(live(), 'account').value).toBe('')
  })

  it('finds nothing on a page without a copy', () => {
    copy()!.remove()
    expect(earlyState()).toEqual({ tapped: false, autoLogin: null })
    expect(takeStaticSignIn(document, live())).toBeNull()
  })

  it('starts the live screen busy and switched as the copy stands, or as the build asks', async () => {
    copy()!.setAttribute('data-tapped', '')
    expect(earlyState()).toEqual({ tapped: true, autoLogin: false })
    // The given state replaces the copy's while the callback's promise is pending. Reading it
    // again afterwards shows that the override has ended and the copy counts again.
    const inside = await withEarlyState({ tapped: false, autoLogin: true }, () => Promise.resolve(earlyState()))
    expect(inside).toEqual({ tapped: false, autoLogin: true })
    expect(earlyState()).toEqual({ tapped: true, autoLogin: false })
  })
})

describe('the copy before the app has come', () => {
  // Takes any value, so a case can store a token of the wrong type.
  const token = (t: unknown) => localStorage.setItem('$state', JSON.stringify({ account: 'a', token: t }))
  const auto = (on: unknown) => localStorage.setItem('settings', JSON.stringify({ autoLogin: on }))

  it.each([
    [
      'auto-login on and a token',
      () => {
        auto(true)
        token('T1')
      },
      true,
    ],
    [
      'a numeric token, read as text like the app does',
      () => {
        auto(true)
        // A number counts as a token here because it is read as text, 7 becoming '7'.
        token(7)
      },
      true,
    ],
    [
      'auto-login on, empty token',
      () => {
        auto(true)
        token('')
      },
      false,
    ],
    ['auto-login on, no state', () => auto(true), false],
    [
      'auto-login "true" as text',
      () => {
        // The text 'true' is not the boolean, so it does not switch auto-login on.
        auto('true')
        token('T1')
      },
      false,
    ],
    [
      'auto-login off with a token',
      () => {
        auto(false)
        token('T1')
      },
      false,
    ],
    [
      'a corrupt settings record',
      () => {
        // This is not valid JSON; the start must carry on as if auto-login were off, not throw.
        localStorage.setItem('settings', '{')
        token('T1')
      },
      false,
    ],
  ])('%s: hidden for the home screen → %s', (_name, store, home) => {
    // The records have to be stored before the start, which decides on the home screen straight
    // away.
    store()
    start()
    expect(document.documentElement.getAttribute('data-start') === 'home').toBe(home)
  })

  it('closes the splash at once on the web, but not with a start at the home screen', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] })
    start()
    expect(document.getElementById('splash')).not.toBeNull()
    // Advancing by zero runs a timer that is already due, so the splash goes without any real
    // wait.
    vi.advanceTimersByTime(0)
    expect(document.getElementById('splash')).toBeNull()

    document.body.innerHTML = COPY
    auto(true)
    token('T1')
    start()
    // Long past any launch delay, and the splash is still there: with a start at the home screen
    // it is not this code that closes it.
    vi.advanceTimersByTime(5000)
    expect(document.getElementById('splash')).not.toBeNull()
  })

  it('closes a splash parsed before the copy once the copy is there, not before', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] })
    document.body.innerHTML = ''
    start()
    // Time passes before anything has been parsed, so the splash arriving alone cannot be kept
    // merely because it is early.
    vi.advanceTimersByTime(700)
    // the page arrives in parts on a slow link: first the splash alone, then the copy
    document.body.innerHTML = '<div id="splash"></div>'
    // Yields once, so that reactions to the changed body get a chance to run before the splash is
    // checked.
    await Promise.resolve()
    expect(document.getElementById('splash')).not.toBeNull()
    document.body.innerHTML = COPY
    // The copy is noticed some time after the body changes, so the check is repeated until it
    // holds.
    await vi.waitFor(() => expect(document.getElementById('splash')).toBeNull())
  })

  it('remembers a tap on "登录" once and shows the busy button', () => {
    start()
    // The click lands on the span inside the button and must still count as a tap on the button.
    click(copy()!.querySelector('#login span'))
    expect(copy()!.hasAttribute('data-tapped')).toBe(true)
    expect(copy()!.querySelector('#login')!.className).toBe('busy')
    click(copy()!.querySelector('#login'))
    // A second tap must not add another button: the busy one has taken the place of the first, so
    // one remains.
    expect(copy()!.querySelectorAll('#login')).toHaveLength(1)
  })

  it('signs in on Enter in the password field and moves on from the account', () => {
    start()
    const enter = (el: HTMLElement) => el.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', bubbles: true }))
    // Enter in the account field moves the focus and does not count as a tap; the same key in the
    // password field does.
    enter(field(copy()!, 'account'))
    expect(document.activeElement).toBe(field(copy()!, 'password'))
    expect(copy()!.hasAttribute('data-tapped')).toBe(false)
    enter(field(copy()!, 'password'))
    expect(copy()!.hasAttribute('data-tapped')).toBe(true)
  })

  it('moves and stores the switch as the live one does, keeping other settings', () => {
    localStorage.setItem('settings', JSON.stringify({ autoLogin: false, other: 1 }))
    start()
    // Fetched again for every use, as the switch may be a different element after it has moved.
    const theSwitch = () => copy()!.querySelector('[role="switch"]')!
    click(theSwitch())
    expect(theSwitch().getAttribute('aria-checked')).toBe('true')
    // The setting is written into the stored record, not over it, so the unrelated entry survives
    // both changes.
    expect(getSettings()).toEqual({ autoLogin: true, other: 1 })
    // The space key turns the switch back, so the keyboard and the pointer lead to the same
    // change.
    theSwitch().dispatchEvent(new KeyboardEvent('keypress', { key: ' ', bubbles: true }))
    expect(theSwitch().getAttribute('aria-checked')).toBe('false')
    expect(getSettings()).toEqual({ autoLogin: false, other: 1 })
  })

  it('shows a stored auto-login (without a token) switched on as the copy is parsed', async () => {
    // No token is stored, so the sign-in still shows and its switch has to match the setting.
    auto(true)
    document.body.innerHTML = ''
    start()
    document.body.innerHTML = COPY
    // The copy is parsed after the start with its switch off, so the state has to be put right
    // once the copy appears.
    await vi.waitFor(() => expect(copy()!.querySelector('[role="switch"]')!.getAttribute('aria-checked')).toBe('true'))
  })

  it('leaves the live screen alone: taps outside the copy are not its own', () => {
    start()
    const liveButton = document.createElement('button')
    liveButton.id = 'login'
    live().append(liveButton)
    // This button has the same id as the one in the copy, so the id alone must not decide; the tap
    // has to come from inside the copy.
    click(liveButton)
    expect(copy()!.hasAttribute('data-tapped')).toBe(false)
  })
})

describe('cutting an element out of the rendered screen', () => {
  it('keeps nested elements of the same tag inside', () => {
    const html = '<div class="a"><div id="autoLogin" role="switch"><div class="node"><div></div></div></div><div>after</div></div>'
    // Closing tags have to be matched by depth: stopping at the first one would cut the switch off
    // after its innermost empty element. The text that follows the switch must stay out.
    expect(elementHtml(html, 'div', /<div\b[^>]*\bid="autoLogin"/)).toBe('<div id="autoLogin" role="switch"><div class="node"><div></div></div></div>')
    // A pattern that matches nothing throws, so a build that calls this cannot carry on with an
    // empty piece.
    expect(() => elementHtml(html, 'button', /<button\b[^>]*\bid="login"/)).toThrow(/no element/)
  })
})
