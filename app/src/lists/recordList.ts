import { reactive, shallowReactive } from 'vue'
import { str, type Row } from '@/core/readers'

export type { Row }

/** What a page request is made with. */
export interface PageQuery {
  /** sign of the tab the request is for (`isAudit`, a step, a game); '' on lists without tabs */
  sign: string
  /** paging mark of that tab: `minId` by default, or the key the list pages by; '' before any page */
  mark: string
  /** `id` of the first record of the last first-page reply with records; '' before any */
  lastId: string
}

export type PageKind = 'first' | 'next'

/** How a list pages. By default the mark is the `guid` of the last row received (`minId`). */
export interface Paging<R extends Row = Row> {
  /** the mark a next page is requested with, kept from then on (offset paging adds its step here) */
  ask?: (mark: string) => string
  /** the mark after a reply that brought rows */
  after?: (rows: R[], kind: PageKind, asked: string) => string
}

/** Paging by offset: each next page asks `step` further on; a first page with rows starts again at 0. */
export const offsetPaging = (step = 10): Paging => ({
  ask: (mark) => String((Number(mark) || 0) + step),
  after: (_rows, kind, asked) => (kind === 'first' ? '0' : asked),
})

/** Paging by a member of the last row (`salesTime`, ...). */
export const fieldPaging = <R extends Row>(field: keyof R & string): Paging<R> => ({
  after: (rows) => str(rows[rows.length - 1]?.[field]),
})

/** A review tab or game tab: its sign (`isAudit`, a step, a game code), label and element id. */
export interface TabDef {
  sign: string
  title: string
  /** element id of the tab itself (`audit`, `audited`, ...) */
  id?: string
}

/** A collapsible group of a grouped list. */
export interface GroupDef {
  key: string
  title: string
}

/**
 * The collapsible groups a list shows its rows in. `list` may be a function of reactive state, for
 * groups that come from the server (sites by area): rows are sorted into them whenever they change.
 */
export interface Groups<R> {
  /** the groups, in showing order */
  list: readonly GroupDef[] | (() => readonly GroupDef[])
  /** the group a row belongs to; a key outside `list` shows it nowhere */
  of: (row: R) => string
}

interface ListOptionsBase<R extends Row, T> {
  /** the tabs, the first selected at start; choosing a tab loads its first page. None: a single list. */
  tabs?: readonly TabDef[]
  /** first-page load */
  first: (q: PageQuery) => Promise<T[]>
  /** next-page load; without it the list has no pull-up */
  next?: (q: PageQuery) => Promise<T[]>
  paging?: Paging<R>
  /** rows shown in collapsible groups by a row member */
  groups?: Groups<R>
  /** rows sorted into the tabs by a row member, the tab's sign (sales by game): one reply fills every tab */
  split?: (row: R) => string
  /** a first page requested with a `lastId` puts its rows in front of those shown and keeps the mark */
  front?: boolean
  /** a first page without records leaves the rows as they were (default: empties them) */
  keepOnEmpty?: boolean
  /** a tab choice makes the network check of a pull-down (default: it loads without) */
  tabChecksNetwork?: boolean
}

/** The calls give rows themselves, or records that `row` turns into rows (null leaves one out). */
export type RecordListOptions<R extends Row, T = R> = ListOptionsBase<R, T> & ([T] extends [R] ? { row?: (record: T) => R | null } : { row: (record: T) => R | null })

export interface ListDeps {
  isOnline: () => boolean
  /** the offline text at the top of the screen */
  offline: () => void
  /** settles like the call unless the screen is gone */
  guard?: <T>(p: Promise<T>) => Promise<T>
}

/**
 * Pull-up state of a tab: 'more' lets the list ask for the next page whenever its end is in view;
 * 'end' follows an empty page (or an empty list) and 'paused' a failed page or the time before
 * any first page: then only a deliberate pull-up asks again.
 */
export type Footer = 'more' | 'end' | 'paused'

interface Stream {
  sign: string
  mark: string
  lastId: string
  /** number of the latest first-page request; 0 when none is outstanding */
  firstPending: number
  refreshing: boolean
  loading: boolean
  footer: Footer
  /** a first page has been shown since the start or the last reload */
  loaded: boolean
  /** the rows are a complete answer (a search): no next page follows them until the next first page */
  complete: boolean
}

interface Slot {
  /** number of the request whose reply (or whose emptying) the collection shows */
  seq: number
  /** changes whenever the collection is replaced, so that a page requested before knows it is stale */
  epoch: number
}

export interface ReplaceOptions {
  sign?: string
  complete?: boolean
}

export interface RecordList<R extends Row, T = R> {
  readonly tabs: readonly TabDef[]
  /** index of the selected tab */
  readonly tab: number
  /** sign of the selected tab ('' without tabs) */
  readonly sign: string
  /** the selected tab's rows; on grouped lists the rows of every group in group order */
  readonly rows: R[]
  /** the rows of a tab, by its sign */
  collection(sign: string): R[]
  /** the groups as they are now (none on lists without groups) */
  readonly groups: readonly GroupDef[]
  /** the selected tab's rows of one group, in reply order */
  group(key: string): R[]
  /** pull-down indicator of the selected tab */
  readonly refreshing: boolean
  /** pull-up indicator of the selected tab */
  readonly loading: boolean
  readonly footer: Footer
  /** van-list's `finished`: the list does not ask for the next page by itself */
  readonly finished: boolean
  /** a first page has been shown on the selected tab */
  readonly loaded: boolean
  readonly pages: boolean
  readonly minId: string
  readonly lastId: string
  /** pull-down: the network check, then the first page */
  pullDown(): boolean
  /** the first page of the selected tab, without the network check (tab choice, a picked record) */
  loadFirst(): void
  /** next page; `deliberate` for the user's own gesture, which also pages after an end */
  pullUp(deliberate?: boolean): boolean
  selectTab(index: number): void
  /** from scratch, as when the screen opened: first tab, empty marks, no rows, then a pull-down */
  reload(): void
  /**
   * Shows the records of another load (a search) in the selected tab, or in the tab `sign` names,
   * which is then selected, without touching the paging. A `complete` answer holds every match:
   * the list asks for no next page after it until its next first page.
   */
  replaceWith(load: () => Promise<T[]>, opts?: ReplaceOptions): void
  /** changes the members of the rows with this `guid` in place */
  patch(guid: string, changes: Partial<R>): void
}

const guarded = <T>(deps: ListDeps, run: () => Promise<T>): Promise<T> => {
  let p: Promise<T>
  try {
    p = run()
  } catch (e) {
    p = Promise.reject(e)
  }
  return deps.guard ? deps.guard(p) : p
}

const newStream = (sign: string): Stream => ({
  sign,
  mark: '',
  lastId: '',
  firstPending: 0,
  refreshing: false,
  loading: false,
  footer: 'paused',
  loaded: false,
  complete: false,
})

export function createRecordList<R extends Row, T = R>(opts: RecordListOptions<R, T>, deps: ListDeps): RecordList<R, T> {
  const signs = opts.tabs && opts.tabs.length > 0 ? opts.tabs.map((t) => t.sign) : ['']
  const groupDefs = (): readonly GroupDef[] => {
    const g = opts.groups?.list
    return g === undefined ? [] : typeof g === 'function' ? g() : g
  }
  const collectionKeys = signs
  // without a mapping the calls give rows already: the options' type allows that only when T is R
  const toRow: (record: T) => R | null = opts.row ?? ((r: T) => r as unknown as R)
  const ask = opts.paging?.ask ?? ((m: string) => m)
  const after = opts.paging?.after ?? ((rows: R[]) => rows[rows.length - 1]?.guid ?? '')

  const state = reactive({ tab: 0 })
  const streams = shallowReactive<Record<string, Stream>>({})
  const collections = shallowReactive<Record<string, R[]>>({})
  const slots = new Map<string, Slot>()
  let counter = 0

  function start(): void {
    for (const s of signs) streams[s] = reactive<Stream>(newStream(s))
    for (const k of collectionKeys) {
      collections[k] = reactive([])
      slots.set(k, { seq: counter, epoch: (slots.get(k)?.epoch ?? 0) + 1 })
    }
  }
  start()

  const current = (): Stream => streams[signs[state.tab] ?? '']!
  const slot = (k: string): Slot => slots.get(k)!
  /** the collections a reply of this tab fills */
  const targets = (sign: string): string[] => (opts.split ? signs : [sign])
  const rowsOf = (k: string): R[] => collections[k] ?? []
  const groupOf = opts.groups?.of
  const groupRows = (sign: string, key: string): R[] => (groupOf ? rowsOf(sign).filter((row) => groupOf(row) === key) : [])
  const shownRows = (sign: string): R[] => (opts.groups ? groupDefs().flatMap((g) => groupRows(sign, g.key)) : rowsOf(sign))

  /** the rows of a reply, in reply order */
  function rowsOfReply(reply: T[]): R[] {
    const out: R[] = []
    for (const r of Array.isArray(reply) ? reply : []) {
      const row = toRow(r)
      if (row !== null) out.push(row)
    }
    return out
  }

  /** rows per target collection, in reply order */
  function split(sign: string, rows: R[]): Map<string, R[]> {
    const out = new Map<string, R[]>(targets(sign).map((k) => [k, []]))
    for (const row of rows) out.get(opts.split ? opts.split(row) : sign)?.push(row)
    return out
  }

  function settleFooter(st: Stream): void {
    st.footer = shownRows(st.sign).length === 0 ? 'end' : 'more'
  }

  function applyFirst(st: Stream, seq: number, reply: T[], sentLastId: string): void {
    const mine = targets(st.sign)
    // a later first page already reached these rows
    if (mine.some((k) => slot(k).seq > seq)) return
    const records = rowsOfReply(reply)
    st.loaded = true
    if (records.length === 0 && opts.keepOnEmpty) {
      settleFooter(st)
      return
    }
    const parts = split(st.sign, records)
    const inFront = opts.front === true && sentLastId !== ''
    for (const k of mine) {
      const rows = parts.get(k) ?? []
      if (inFront) {
        if (rows.length > 0) collections[k]!.unshift(...rows)
      } else {
        collections[k] = reactive(rows) as R[]
        slot(k).epoch++
      }
      slot(k).seq = seq
    }
    if (!inFront) {
      // a first page empties the other tabs' rows too, unless a later load already filled them
      for (const k of collectionKeys) {
        if (mine.includes(k) || slot(k).seq > seq) continue
        collections[k] = reactive([])
        slot(k).seq = seq
        slot(k).epoch++
      }
    }
    if (records.length > 0) {
      st.lastId = records[0]!.guid
      if (!inFront) st.mark = after(records, 'first', st.mark)
    }
    settleFooter(st)
  }

  function loadFirstOf(st: Stream): void {
    const seq = ++counter
    st.firstPending = seq
    st.refreshing = true
    st.complete = false
    const sentLastId = st.lastId
    guarded(deps, () => opts.first({ sign: st.sign, mark: st.mark, lastId: sentLastId }))
      .then((reply) => {
        if (streams[st.sign] === st) applyFirst(st, seq, reply, sentLastId)
      })
      .catch(() => {})
      .finally(() => {
        if (st.firstPending !== seq) return
        st.firstPending = 0
        st.refreshing = false
      })
  }

  function applyNext(st: Stream, epochs: number[], reply: T[], asked: string): void {
    const mine = targets(st.sign)
    // the rows were replaced meanwhile: this page continues a paging that no longer exists
    if (mine.some((k, i) => slot(k).epoch !== epochs[i])) return
    const records = rowsOfReply(reply)
    if (records.length === 0) {
      st.footer = 'end'
      return
    }
    st.mark = after(records, 'next', asked)
    const parts = split(st.sign, records)
    for (const k of mine) {
      const rows = parts.get(k) ?? []
      if (rows.length > 0) collections[k]!.push(...rows)
    }
    st.footer = 'more'
  }

  const list: RecordList<R, T> = {
    tabs: opts.tabs ? [...opts.tabs] : [],
    get groups() {
      return groupDefs()
    },
    group: (key) => groupRows(current().sign, key),
    pages: opts.next !== undefined,
    get tab() {
      return state.tab
    },
    get sign() {
      return current().sign
    },
    get rows() {
      return shownRows(current().sign)
    },
    collection: rowsOf,
    get refreshing() {
      return current().refreshing
    },
    get loading() {
      return current().loading
    },
    get footer() {
      return current().footer
    },
    get finished() {
      return current().footer !== 'more'
    },
    get loaded() {
      return current().loaded
    },
    get minId() {
      return current().mark
    },
    get lastId() {
      return current().lastId
    },

    pullDown() {
      const st = current()
      if (!deps.isOnline()) {
        deps.offline()
        return false
      }
      loadFirstOf(st)
      return true
    },

    loadFirst() {
      loadFirstOf(current())
    },

    pullUp(deliberate = false) {
      const next = opts.next
      const st = current()
      if (!next || st.loading || st.firstPending !== 0 || st.complete) return false
      if (!deliberate && st.footer !== 'more') return false
      const asked = ask(st.mark)
      st.mark = asked
      const epochs = targets(st.sign).map((k) => slot(k).epoch)
      st.loading = true
      guarded(deps, () => next({ sign: st.sign, mark: asked, lastId: st.lastId }))
        .then(
          (reply) => {
            if (streams[st.sign] === st) applyNext(st, epochs, reply, asked)
          },
          () => {
            if (streams[st.sign] === st) st.footer = 'paused'
          },
        )
        .finally(() => {
          st.loading = false
        })
      return true
    },

    // the selected tab chosen again loads its first page again as well
    selectTab(index) {
      if (index < 0 || index >= signs.length) return
      state.tab = index
      if (opts.tabChecksNetwork && !deps.isOnline()) deps.offline()
      else loadFirstOf(current())
    },

    reload() {
      counter++
      state.tab = 0
      start()
      list.pullDown()
    },

    replaceWith(load, { sign, complete = false } = {}) {
      const index = sign === undefined ? state.tab : signs.indexOf(sign)
      if (index < 0) return
      state.tab = index
      const st = current()
      const seq = ++counter
      st.firstPending = seq
      st.refreshing = true
      guarded(deps, load)
        .then((reply) => {
          if (streams[st.sign] !== st) return
          const mine = targets(st.sign)
          if (mine.some((k) => slot(k).seq > seq)) return
          const parts = split(st.sign, rowsOfReply(reply))
          for (const k of mine) {
            collections[k] = reactive(parts.get(k) ?? []) as R[]
            slot(k).seq = seq
            slot(k).epoch++
          }
          st.loaded = true
          st.complete = complete
          if (complete) st.footer = 'end'
          else settleFooter(st)
        })
        .catch(() => {})
        .finally(() => {
          if (st.firstPending !== seq) return
          st.firstPending = 0
          st.refreshing = false
        })
    },

    patch(guid, changes) {
      for (const k of collectionKeys) {
        for (const row of rowsOf(k)) {
          if (row.guid === guid) Object.assign(row, changes)
        }
      }
    },
  }
  return list
}
