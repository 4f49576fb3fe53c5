/*
 * Gives a screen's code its own view of the stack. useScreen takes the record from the injected
 * context and binds each call to that record's id, so that screens it opens or preloads have it as
 * their opener and target names are looked up from its position. As it relies on inject, it has to
 * run during setup, in a component below the one that provides SCREEN_KEY.
 */
import { getCurrentScope, inject, onBeforeUnmount, onMounted, onScopeDispose, type InjectionKey } from 'vue'
import { readSession, type Session } from '@/core/session'
import { closeSplash } from './app'
import type { Unlisten } from './events'
import type { OpenArgs, ParamsOf } from './params'
import type { ScreenPath } from './register'
import type { EventArgs, ScreenEvent, ScreenEvents } from './screenEvents'
import type { OpenOptions, PreloadOptions, ScreenOptions, ScreenRecord, ShowOptions, Stack } from './stack'

export interface ScreenContext {
  stack: Stack
  record: ScreenRecord
  session: () => Session
}

export const SCREEN_KEY: InjectionKey<ScreenContext> = Symbol('screen')

/**
 * Reads the session once, right away, and returns that same value from then on. A failed read is
 * kept and thrown only when the session is asked for, so a screen that does not use it still
 * opens.
 */
export function captureSession(read: () => Session = readSession): () => Session {
  let value: Session | undefined
  let failure: unknown = null
  try {
    value = read()
  } catch (e) {
    failure = e
  }
  return () => {
    if (value === undefined) throw failure
    return value
  }
}

export interface Screen<P extends ScreenPath = ScreenPath> {
  readonly id: string
  readonly path: string
  readonly params: ParamsOf<P>
  readonly openerId: string | null
  readonly session: Session
  readonly entry: ScreenRecord
  open<Q extends ScreenPath>(path: Q, ...args: OpenArgs<Q, Omit<OpenOptions, 'opener'>>): string
  preload(path: ScreenPath, name: string, opts?: Omit<PreloadOptions, 'opener'>): string
  show(target: string, opts?: ShowOptions): void
  hide(target?: string): void
  close(target?: string): void
  fire<E extends ScreenEvent>(target: string, event: E, ...data: EventArgs<E>): boolean
  on<E extends ScreenEvent>(event: E, handler: (data: ScreenEvents[E]) => void): Unlisten
  setTitle(text: string, target?: string): void
  setOptions(opts: Partial<ScreenOptions>, target?: string): void
  back(): boolean
  onBack(handler: () => boolean): Unlisten
  onShow(fn: () => void): Unlisten
  onHide(fn: () => void): Unlisten
  onResume(fn: () => void): Unlisten
  guard<T>(promise: PromiseLike<T>): Promise<T>
  quit(): void
  closeSplash(): void
}

/**
 * Ties a registration to the current effect scope. One made outside a scope, such as in a click
 * handler, lasts until the caller runs the returned function or the screen closes.
 */
function scoped(off: Unlisten): Unlisten {
  if (getCurrentScope()) onScopeDispose(off)
  return off
}

export function useScreen<P extends ScreenPath = ScreenPath>(): Screen<P> {
  const ctx = inject(SCREEN_KEY, null)
  if (!ctx) throw new Error('useScreen() is only available inside a screen')
  const { stack, record } = ctx
  const id = record.id
  // No target means this screen itself. A name that resolves to nothing gives null, and withTarget
  // then skips the call silently.
  const target = (t: string | undefined): string | null => (t === undefined ? id : stack.resolve(t, id))
  const withTarget = (t: string | undefined, fn: (id: string) => void): void => {
    const resolved = target(t)
    if (resolved !== null) fn(resolved)
  }
  return {
    id,
    path: record.path,
    params: record.params as ParamsOf<P>,
    openerId: record.opener,
    // A getter, so that a failed session read throws where the session is used and not in
    // useScreen().
    get session() {
      return ctx.session()
    },
    entry: record,
    open<Q extends ScreenPath>(path: Q, ...args: OpenArgs<Q, Omit<OpenOptions, 'opener'>>): string {
      // `opener` comes after the spread so that options passed in cannot override it.
      const opts: OpenOptions = { ...args[1], opener: id }
      return (stack.open as (p: string, params: unknown, o: OpenOptions) => string)(path, args[0], opts)
    },
    preload: (path, name, opts) => stack.preload(path, name, { ...opts, opener: id }),
    show: (t, opts) => withTarget(t, (x) => stack.show(x, opts)),
    hide: (t) => withTarget(t, (x) => stack.hide(x)),
    close: (t) => withTarget(t, (x) => stack.close(x)),
    // Passing the own id lets 'opener' and the names of preloaded screens work as targets.
    fire: (t, event, ...data) => stack.fire(t, event, data[0], id),
    // the stack keeps events untyped; what arrives is what `fire` was allowed to send
    on: (event, handler) => scoped(stack.on(id, event, handler as (data: unknown) => void)),
    setTitle: (text, t) => withTarget(t, (x) => stack.setTitle(x, text)),
    setOptions: (opts, t) => withTarget(t, (x) => stack.setOptions(x, opts)),
    back: () => stack.back(id),
    onBack: (handler) => scoped(stack.onBack(id, handler)),
    onShow: (fn) => scoped(stack.hook(id, 'show', fn)),
    onHide: (fn) => scoped(stack.hook(id, 'hide', fn)),
    onResume: (fn) => scoped(stack.hook(id, 'resume', fn)),
    guard: (promise) => stack.guard(id, promise),
    quit: () => stack.quit(),
    closeSplash,
  }
}

/**
 * Runs `fn` in the task after the one that mounted the screen: a screen that starts its loads and
 * its waiting mask on mounting would otherwise build, lay out and start all in one long task.
 * Nothing runs when the screen is gone by then.
 */
export function onFirstDrawn(fn: () => unknown): void {
  let gone = false
  onMounted(() => {
    setTimeout(() => {
      if (!gone) void fn()
    })
  })
  // The timer is not cancelled; this flag makes it do nothing.
  onBeforeUnmount(() => {
    gone = true
  })
}
