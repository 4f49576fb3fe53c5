/**
 * Passes named events to their listeners in the order they were added, and separately reports the
 * page becoming visible again. Listening returns the function that undoes it.
 */
export type Unlisten = () => void

export interface Emitter {
  emit(name: string, data?: unknown): void
  listen(name: string, fn: (data: unknown) => void): Unlisten
  count(name: string): number
  clear(): void
}

export function createEmitter(): Emitter {
  const map = new Map<string, Set<(data: unknown) => void>>()
  return {
    // A listener removed during an emit may still get that event, and one added meanwhile waits
    // for the next.
    emit(name, data) {
      // a copy, so that a listener removing itself or another does not skip anyone
      for (const fn of [...(map.get(name) ?? [])]) {
        try {
          fn(data)
        } catch (e) {
          console.error(e)
        }
      }
    },
    listen(name, fn) {
      let set = map.get(name)
      if (!set) map.set(name, (set = new Set()))
      // The Set keeps a function once per name: added twice it is called once, and either returned
      // function removes it.
      set.add(fn)
      return () => {
        set.delete(fn)
      }
    },
    count: (name) => map.get(name)?.size ?? 0,
    clear: () => map.clear(),
  }
}

export function listenAppResume(fn: () => void, doc: Document = document): Unlisten {
  const handler = () => {
    if (doc.visibilityState === 'visible') fn()
  }
  doc.addEventListener('visibilitychange', handler)
  return () => doc.removeEventListener('visibilitychange', handler)
}
