/*
 * Keeps the app's screens as reactive records and carries events between them. Opening or
 * preloading adds a record to the ordered list and to an index by id, and a rising z decides which
 * visible screen is on top. Fired events are copied into one queue, drained in a microtask, and
 * held per record until its screen reports itself mounted. Closing takes the id out of the index
 * at once, while the record may stay listed until its slide ends, so code walking the list has to
 * check `closed`.
 */
import { shallowReactive } from 'vue'
import { createEmitter, type Emitter, type Unlisten } from './events'
import type { OpenArgs } from './params'

export interface ScreenOptions {
  swipeBack: boolean
}

export interface ScreenRecord {
  readonly id: string
  /**
   * Never reused, unlike `id`, which a later screen may take over.
   */
  readonly key: number
  readonly path: string
  readonly params: unknown
  readonly opener: string | null
  /**
   * A preloaded screen starts hidden, and back hides it again instead of closing it.
   */
  readonly preloaded: boolean
  visible: boolean
  mounted: boolean
  closed: boolean
  title: string
  /**
   * Stays 0 for a preloaded screen until it is first shown.
   */
  z: number
  options: ScreenOptions
}

export interface OpenOptions extends Partial<ScreenOptions> {
  opener?: string | null
  id?: string
  title?: string
}

export interface PreloadOptions extends Partial<ScreenOptions> {
  opener?: string | null
  title?: string
}

export interface ShowOptions {
  delay?: number
}

export type LifecycleKind = 'show' | 'hide' | 'resume'

export interface StackDeps {
  hasScreen?: (path: string) => boolean
  animationMs?: number
}

export interface Stack {
  readonly records: readonly ScreenRecord[]
  readonly quitted: boolean
  get(id: string): ScreenRecord | undefined
  top(): ScreenRecord | undefined
  resolve(target: string, from?: string | null): string | null
  open<P extends string>(path: P, ...args: OpenArgs<P, OpenOptions>): string
  preload(path: string, name: string, opts?: PreloadOptions): string
  show(id: string, opts?: ShowOptions): void
  hide(id: string): void
  close(id: string): void
  fire(target: string, event: string, data?: unknown, from?: string | null): boolean
  on(id: string, event: string, handler: (data: unknown) => void): Unlisten
  onBack(id: string, handler: () => boolean): Unlisten
  hook(id: string, kind: LifecycleKind, fn: () => void): Unlisten
  back(id?: string): boolean
  setTitle(id: string, text: string): void
  setOptions(id: string, opts: Partial<ScreenOptions>): void
  guard<T>(id: string, promise: PromiseLike<T>): Promise<T>
  mounted(id: string): void
  resume(): void
  quit(): void
}

export const DETAIL_DELAY = 150
export const SLIDE_MS = 300

export class UnknownScreenError extends Error {
  constructor(readonly path: string) {
    super(`no screen "${path}"`)
    this.name = 'UnknownScreenError'
  }
}

interface Internals {
  events: Emitter
  hooks: Emitter
  backs: Array<() => boolean>
  /**
   * Events that arrived before the screen mounted, oldest first.
   */
  held: Array<{ event: string; data: unknown }>
  showTimer: ReturnType<typeof setTimeout> | null
  hideTimer: ReturnType<typeof setTimeout> | null
}

interface Queued {
  rec: ScreenRecord
  event: string
  data: unknown
}

/**
 * A promise that stays pending, so that code awaiting it simply stops there.
 */
const never = <T>(): Promise<T> => new Promise<T>(() => {})

// Events carry copies, as between separate pages: no two screens ever share an object.
function copy(data: unknown): unknown {
  if (data === undefined || data === null || typeof data !== 'object') return data
  try {
    // Event data should be plain: the JSON round trip turns a Date into a string and drops
    // functions and undefined properties.
    return JSON.parse(JSON.stringify(data)) as unknown
  } catch {
    return data
  }
}

export function createStack(deps: StackDeps = {}): Stack {
  const animationMs = deps.animationMs ?? SLIDE_MS
  const state = shallowReactive({ records: shallowReactive<ScreenRecord[]>([]), quitted: false })
  const byId = new Map<string, ScreenRecord>()
  // Keyed by the reactive record that create returns; the raw object behind it would find nothing.
  const internals = new WeakMap<ScreenRecord, Internals>()
  const queue: Queued[] = []
  let draining = false
  let seq = 0
  let zTop = 0

  const inner = (rec: ScreenRecord): Internals => internals.get(rec)!
  const live = (id: string | null | undefined): ScreenRecord | undefined => (id == null ? undefined : byId.get(id))

  function create(path: string, id: string, params: unknown, opener: string | null, preloaded: boolean, opts: OpenOptions | PreloadOptions): ScreenRecord {
    if (deps.hasScreen && !deps.hasScreen(path)) throw new UnknownScreenError(path)
    const key = seq++
    const rec = shallowReactive<ScreenRecord>({
      id,
      key,
      path,
      params,
      opener,
      preloaded,
      visible: !preloaded,
      mounted: false,
      closed: false,
      title: opts.title ?? '',
      z: preloaded ? 0 : ++zTop,
      options: { swipeBack: opts.swipeBack ?? true },
    })
    internals.set(rec, { events: createEmitter(), hooks: createEmitter(), backs: [], held: [], showTimer: null, hideTimer: null })
    byId.set(id, rec)
    state.records.push(rec)
    return rec
  }

  function remove(rec: ScreenRecord): void {
    const i = state.records.indexOf(rec)
    if (i >= 0) state.records.splice(i, 1)
  }

  // A screen sliding out finishes hiding before anything new reaches it, so that its
  // clean-up on hide never wipes a record that arrived in the meantime.
  function finishHide(rec: ScreenRecord): void {
    const inn = inner(rec)
    // A null timer means no hide is pending, so the hide hook runs once for each hide, whether the
    // timer or this function gets there first.
    if (inn.hideTimer === null) return
    clearTimeout(inn.hideTimer)
    inn.hideTimer = null
    inn.hooks.emit('hide')
  }

  function closeOne(rec: ScreenRecord, animate: boolean): void {
    const inn = inner(rec)
    rec.closed = true
    // The id is free before the slide ends, so a new screen can take it while the old record is
    // still listed.
    if (byId.get(rec.id) === rec) byId.delete(rec.id)
    if (inn.showTimer !== null) clearTimeout(inn.showTimer)
    if (inn.hideTimer !== null) clearTimeout(inn.hideTimer)
    inn.showTimer = inn.hideTimer = null
    inn.events.clear()
    // Clearing the hooks together with the hide timer means that closing a screen runs no hide
    // hook, not even one already pending.
    inn.hooks.clear()
    inn.backs.length = 0
    inn.held.length = 0
    // A visible screen stays listed, closed and invisible, for animationMs so that it can slide
    // out; a hidden one leaves at once.
    if (animate && rec.visible) {
      rec.visible = false
      setTimeout(() => remove(rec), animationMs)
    } else {
      rec.visible = false
      remove(rec)
    }
  }

  // Collects the screen and everything preloaded beneath it. The list grows while it is walked:
  // 'a' adds 'a/x', which in turn adds 'a/x/y'. Screens opened normally from these are left out
  // and survive their opener.
  function preloadedTree(rec: ScreenRecord): ScreenRecord[] {
    const out: ScreenRecord[] = [rec]
    for (let i = 0; i < out.length; i++) {
      const parent = out[i]!
      for (const r of state.records) if (!r.closed && r.preloaded && r.opener === parent.id) out.push(r)
    }
    return out
  }

  function deliver({ rec, event, data }: Queued): void {
    // The screen may have closed between fire and this delivery; its event is then dropped.
    if (rec.closed) return
    if (!rec.mounted) {
      inner(rec).held.push({ event, data })
      return
    }
    finishHide(rec)
    inner(rec).events.emit(event, data)
  }

  function drain(): void {
    // Reset before the loop, so that if a listener throws out of it the next enqueue can still
    // schedule a drain for the rest. Events fired by listeners meanwhile join the running loop,
    // and the extra drain then finds the queue empty.
    draining = false
    while (queue.length > 0) deliver(queue.shift()!)
  }

  function enqueue(items: Queued[], front = false): void {
    if (front) queue.unshift(...items)
    else queue.push(...items)
    if (!draining) {
      draining = true
      // Delivery waits for the running synchronous code, so a caller can fire and then show, and
      // the show hook runs before the event arrives.
      queueMicrotask(drain)
    }
  }

  function topVisible(): ScreenRecord | undefined {
    let best: ScreenRecord | undefined
    for (const r of state.records) if (!r.closed && r.visible && (!best || r.z > best.z)) best = r
    return best
  }

  const stack: Stack = {
    get records() {
      return state.records
    },
    get quitted() {
      return state.quitted
    },
    get: (id) => live(id),
    top: topVisible,

    resolve(target, from) {
      // 'opener' is a reserved target; it gives null once the opening screen has closed.
      if (target === 'opener') return live(live(from)?.opener)?.id ?? null
      // A screen's own preloaded child wins over a global id: from 'main#0', 'picker' means
      // 'main#0/picker' if that exists, otherwise a screen whose id is just 'picker'.
      if (from != null && byId.has(`${from}/${target}`)) return `${from}/${target}`
      return byId.has(target) ? target : null
    },

    open<P extends string>(path: P, ...args: OpenArgs<P, OpenOptions>): string {
      const params: unknown = args[0]
      const opts: OpenOptions = args[1] ?? {}
      const fixed = opts.id
      // A fixed id is held by one screen at a time: the present holder and its preloaded screens
      // go without animation before the new one is created.
      if (fixed !== undefined) {
        const held = live(fixed)
        if (held) for (const r of preloadedTree(held)) closeOne(r, false)
      }
      // The number equals the key create is about to assign, so the first screen, if it is
      // 'login', becomes 'login#0'.
      const id = fixed ?? `${path}#${seq}`
      return create(path, id, params, opts.opener ?? null, false, opts).id
    },

    preload(path, name, opts = {}) {
      const opener = opts.opener ?? null
      const id = opener === null ? name : `${opener}/${name}`
      // Preloading the same name again under the same opener returns the existing screen, even if
      // the path differs.
      return live(id)?.id ?? create(path, id, undefined, opener, true, opts).id
    },

    show(id, { delay = 0 } = {}) {
      const rec = live(id)
      if (!rec) return
      const inn = inner(rec)
      // The latest call wins: a second show replaces a delayed one still waiting.
      if (inn.showTimer !== null) clearTimeout(inn.showTimer)
      inn.showTimer = null
      const reveal = () => {
        inn.showTimer = null
        // Shown again in the middle of its slide, the screen gets its pending hide hook first and
        // then the show hook, so clean-up never follows the new showing.
        finishHide(rec)
        // A screen already visible is neither raised nor given another show hook.
        if (rec.visible) return
        rec.z = ++zTop
        rec.visible = true
        inn.hooks.emit('show')
      }
      if (delay > 0) inn.showTimer = setTimeout(reveal, delay)
      else reveal()
    },

    hide(id) {
      const rec = live(id)
      if (!rec) return
      const inn = inner(rec)
      // Hiding also cancels a delayed show, which would otherwise bring the screen back later.
      if (inn.showTimer !== null) clearTimeout(inn.showTimer)
      inn.showTimer = null
      if (!rec.visible) return
      rec.visible = false
      // The hide hook waits for the slide, so that clean-up does not empty the screen while it is
      // still in view.
      inn.hideTimer = setTimeout(() => {
        inn.hideTimer = null
        inn.hooks.emit('hide')
      }, animationMs)
    },

    close(id) {
      const rec = live(id)
      if (!rec) return
      const tree = preloadedTree(rec)
      // Only the screen itself slides out; its preloaded screens vanish at once.
      for (const r of tree) closeOne(r, r === rec)
    },

    fire(target, event, data, from) {
      const id = stack.resolve(target, from)
      const rec = live(id)
      if (!rec) return false
      // The copy is taken now, so later changes by the sender do not reach the receiver. The true
      // returned below means queued, not handled.
      enqueue([{ rec, event, data: copy(data) }])
      return true
    },

    on(id, event, handler) {
      const rec = live(id)
      return rec ? inner(rec).events.listen(event, handler) : () => {}
    },

    onBack(id, handler) {
      const rec = live(id)
      if (!rec) return () => {}
      const backs = inner(rec).backs
      backs.push(handler)
      return () => {
        const i = backs.indexOf(handler)
        if (i >= 0) backs.splice(i, 1)
      }
    },

    hook(id, kind, fn) {
      const rec = live(id)
      return rec ? inner(rec).hooks.listen(kind, () => fn()) : () => {}
    },

    // True means the press was used up. False means that there was nothing to go back from, and
    // the caller decides what happens then.
    back(id) {
      const rec = id === undefined ? topVisible() : live(id)
      if (!rec || state.quitted) return false
      // the latest handler first: a handler added by an open panel outranks the screen's own
      for (const h of [...inner(rec).backs].reverse()) {
        try {
          if (h()) return true
        } catch (e) {
          // A handler that throws counts as not having handled the press, and the next one gets
          // its turn.
          console.error(e)
        }
      }
      // The oldest unclosed screen is the bottom, visible or not, and back never removes it.
      const bottom = state.records.find((r) => !r.closed)
      if (rec === bottom) return false
      if (rec.preloaded) stack.hide(rec.id)
      else stack.close(rec.id)
      return true
    },

    setTitle(id, text) {
      const rec = live(id)
      if (rec) rec.title = text
    },

    setOptions(id, opts) {
      const rec = live(id)
      // Replaced as a whole because the record is only shallowly reactive: changing swipeBack in
      // place would update no view.
      if (rec) rec.options = { ...rec.options, ...opts }
    },

    guard<T>(id: string, promise: PromiseLike<T>): Promise<T> {
      const rec = live(id)
      if (!rec) return never<T>()
      return new Promise<T>((resolve, reject) => {
        promise.then(
          (v) => {
            // After the screen closes, the result is swallowed and the promise stays pending. Code
            // after the await does not run, nor does a finally block, so nothing essential may
            // depend on it.
            if (!rec.closed) resolve(v)
          },
          (e: unknown) => {
            if (!rec.closed) reject(e)
          },
        )
      })
    },

    mounted(id) {
      const rec = live(id)
      if (!rec || rec.mounted) return
      rec.mounted = true
      // Held events go to the front of the queue, because any event already queued for this screen
      // was fired after them.
      const held = inner(rec).held.splice(0)
      if (held.length > 0)
        enqueue(
          held.map((h) => ({ rec, ...h })),
          true,
        )
    },

    resume() {
      // Walks a copy, since a hook may close screens; those closed on the way are skipped.
      for (const r of [...state.records]) if (!r.closed) inner(r).hooks.emit('resume')
    },

    quit() {
      for (const r of [...state.records]) if (!r.closed) closeOne(r, false)
      // Nothing fired before quitting may be delivered afterwards.
      queue.length = 0
      state.quitted = true
    },
  }
  return stack
}
