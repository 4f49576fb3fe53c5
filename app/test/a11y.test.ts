/*
 * Exercises keyboard activation and toast marking against real DOM nodes built from HTML strings.
 * The keyboard cases attach a fresh root to the document, start activateByKeyboard on it, send
 * synthetic keydown events and count the resulting clicks. The function returned by
 * activateByKeyboard detaches it again, so listeners do not pile up between cases. The last suite
 * runs markAsStatus over the whole document and reads the attributes back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { activateByKeyboard } from '@/platform/a11y'
import { markAsStatus } from '@/platform/modal'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The event must bubble to pass through an ancestor as a real key press does, and must be
 * cancelable or a handler's preventDefault would have no effect.
 */
function press(el: HTMLElement, key: string): void {
  el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
}

describe('activateByKeyboard', () => {
  it.each([
    { html: '<div role="button" tabindex="0"></div>', key: 'Enter', clicks: 1 },
    { html: '<div role="button" tabindex="0"></div>', key: ' ', clicks: 1 },
    { html: '<div role="tab" tabindex="0"></div>', key: 'Enter', clicks: 1 },
    { html: '<div role="switch" tabindex="0"></div>', key: ' ', clicks: 1 },
    { html: '<a role="link" tabindex="0"></a>', key: 'Enter', clicks: 1 },
    // Space scrolls on a link, as on the web
    { html: '<a role="link" tabindex="0"></a>', key: ' ', clicks: 0 },
    { html: '<div role="button" tabindex="0" aria-disabled="true"></div>', key: 'Enter', clicks: 0 },
    { html: '<div role="button" tabindex="0"></div>', key: 'a', clicks: 0 },
    { html: '<div tabindex="0"></div>', key: 'Enter', clicks: 0 },
    // native controls are left to the browser
    { html: '<button role="button"></button>', key: 'Enter', clicks: 0 },
    { html: '<input role="switch" />', key: ' ', clicks: 0 },
  ])('$html with "$key": $clicks click(s)', ({ html, key, clicks }) => {
    const root = document.createElement('div')
    root.innerHTML = html
    document.body.append(root)
    const el = root.firstElementChild as HTMLElement
    let clicked = 0
    el.addEventListener('click', () => clicked++)
    const off = activateByKeyboard(root)
    press(el, key)
    // The second press comes after detaching, so it must add nothing. With Enter on the button row
    // the count stays 1; a listener left behind would make it 2.
    off()
    press(el, key)
    expect(clicked).toBe(clicks)
  })

  it('makes a single click of an element that answers Enter itself', () => {
    const root = document.createElement('div')
    root.innerHTML = '<div role="button" tabindex="0"></div>'
    document.body.append(root)
    const el = root.firstElementChild as HTMLElement
    const seen: string[] = []
    el.addEventListener('click', () => seen.push('click'))
    // This listener is on the element before activation starts. An "own" entry in the list would
    // mean Enter reached it as well as producing the click, so one key press would act twice.
    el.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') seen.push('own')
    })
    const off = activateByKeyboard(root)
    press(el, 'Enter')
    off()
    expect(seen).toEqual(['click'])
  })
})

describe('tabs by keyboard', () => {
  it.each([
    { from: 0, key: 'ArrowRight', to: 1 },
    { from: 1, key: 'ArrowRight', to: 0 },
    { from: 0, key: 'ArrowLeft', to: 1 },
    { from: 1, key: 'Home', to: 0 },
    { from: 0, key: 'End', to: 1 },
  ])('$key on tab $from selects and focuses tab $to', ({ from, key, to }) => {
    const root = document.createElement('div')
    // With two tabs the ends meet: ArrowRight from index 1 wraps to 0, and ArrowLeft from 0 wraps
    // to 1. The second tab has tabindex -1, which still lets script focus it.
    root.innerHTML = '<div role="tablist"><div role="tab" id="audit" tabindex="0">未审核</div><div role="tab" id="audited" tabindex="-1">已审核</div></div>'
    document.body.append(root)
    const tabs = [...root.querySelectorAll<HTMLElement>('[role="tab"]')]
    const clicked: string[] = []
    for (const t of tabs) t.addEventListener('click', () => clicked.push(t.id))
    const off = activateByKeyboard(root)
    tabs[from]!.focus()
    press(tabs[from]!, key)
    off()
    expect(clicked).toEqual([tabs[to]!.id])
    expect(document.activeElement).toBe(tabs[to])
  })

  it('leaves a tab outside a tab list alone', () => {
    const root = document.createElement('div')
    // Without a tablist ancestor there are no sibling tabs to move among, so the arrow key must
    // not turn into a click.
    root.innerHTML = '<div role="tab" tabindex="0">未审核</div>'
    document.body.append(root)
    const tab = root.firstElementChild as HTMLElement
    let clicked = 0
    tab.addEventListener('click', () => clicked++)
    const off = activateByKeyboard(root)
    press(tab, 'ArrowRight')
    off()
    expect(clicked).toBe(0)
  })
})

describe('markAsStatus', () => {
  it('turns every message into a polite status that takes no focus', () => {
    // The dialog starts with the same role as the toast, so it shows that the marking does not
    // pick elements by role alone.
    document.body.innerHTML = '<div class="van-toast" role="dialog" tabindex="0">已保存</div><div class="van-dialog" role="dialog"></div>'
    markAsStatus()
    const toast = document.querySelector('.van-toast')!
    // getAttribute gives null for an absent attribute, so the last entry demands that tabindex is
    // removed, not set to another value.
    expect([toast.getAttribute('role'), toast.getAttribute('aria-live'), toast.getAttribute('tabindex')]).toEqual(['status', 'polite', null])
    expect(document.querySelector('.van-dialog')!.getAttribute('role')).toBe('dialog')
  })
})
