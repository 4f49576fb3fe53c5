// The record list's state: each tab's rows, paging mark and indicators, and the order in which
// replies may change them (a later first page wins; a page of replaced rows is dropped).
import { reactive, shallowReactive } from 'vue'
import type { GroupDef } from '@/core/paging'
import type { Row } from '@/core/readers'
import type { Footer, ListDeps, RecordList, RecordListOptions } from './listTypes'

export type * from './listTypes'

interface Stream {
  sign: string
  mark: string
  lastId: string
  firstPending: number
  refreshing: boolean
  loading: boolean
  footer: Footer
  loaded: boolean
  complete: boolean
  drained: boolean
}

interface Slot {
  seq: number
  /** changes whenever the collection is replaced, so that a page requested before knows it is stale */
  epoch: number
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
  drained: false,
})

export function createRecordList<R extends Row, T = R>(opts: RecordListOptions<R, T>, deps: ListDeps): RecordList<R, T> {
  const signs = opts.tabs && opts.tabs.length > 0 ? opts.tabs.map((t) => t.sign) : ['']
  const groupDefs = (): readonly GroupDef[] => {
    const g = opts.groups?.list
    return g === undefined ? [] : typeof g === 'function' ? g() : g
  }
  // without a mapping the calls give rows already: the options' type allows that only when T is R
  // tabs that one reply fills share one paging state, kept under the first tab's sign
  const streamKeys = opts.split ? signs.slice(0, 1) : signs
  const streamKey = (sign: string): string => (opts.split ? signs[0]! : sign)
  const toRow: (record: T) => R | null = opts.row ?? ((r: T) => r as unknown as R)
  const ask = opts.paging?.ask ?? ((m: string) => m)
  const after = opts.paging?.after ?? ((rows: R[]) => rows[rows.length - 1]?.guid ?? '')

  const state = reactive({ tab: 0 })
  const streams = shallowReactive<Record<string, Stream>>({})
  const collections = shallowReactive<Record<string, R[]>>({})
  const slots = new Map<string, Slot>()
  let counter = 0

  function start(): void {
    for (const s of streamKeys) streams[s] = reactive<Stream>(newStream(s))
    for (const k of signs) {
      collections[k] = reactive([])
      slots.set(k, { seq: counter, epoch: (slots.get(k)?.epoch ?? 0) + 1 })
    }
  }
  start()

  const selectedSign = (): string => signs[state.tab] ?? ''
  const current = (): Stream => streams[streamKey(selectedSign())]!
  const askSign = (st: Stream): string => (opts.split ? selectedSign() : st.sign)
  const slot = (k: string): Slot => slots.get(k)!
  const targets = (sign: string): string[] => (opts.split ? signs : [sign])
  const rowsOf = (k: string): R[] => collections[k] ?? []
  const groupOf = opts.groups?.of
  const groupRows = (sign: string, key: string): R[] => (groupOf ? rowsOf(sign).filter((row) => groupOf(row) === key) : [])
  const shownRows = (sign: string): R[] => (opts.groups ? groupDefs().flatMap((g) => groupRows(sign, g.key)) : rowsOf(sign))

  function rowsOfReply(reply: T[]): R[] {
    const out: R[] = []
    for (const r of Array.isArray(reply) ? reply : []) {
      const row = toRow(r)
      if (row !== null) out.push(row)
    }
    return out
  }

  function split(sign: string, rows: R[]): Map<string, R[]> {
    const out = new Map<string, R[]>(targets(sign).map((k) => [k, []]))
    for (const row of rows) out.get(opts.split ? opts.split(row) : sign)?.push(row)
    return out
  }

  function settleFooter(st: Stream): void {
    st.footer = shownRows(askSign(st)).length === 0 ? 'end' : 'more'
  }

  function applyFirst(st: Stream, seq: number, reply: T[], sentLastId: string): void {
    const mine = targets(st.sign)
    // a later first page already reached these rows
    if (mine.some((k) => slot(k).seq > seq)) return
    const records = rowsOfReply(reply)
    st.loaded = true
    st.drained = false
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
      for (const k of signs) {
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

  function loadAfresh(st: Stream, load: () => Promise<T[]>, apply: (reply: T[], seq: number) => void): void {
    const seq = ++counter
    st.firstPending = seq
    st.refreshing = true
    guarded(deps, load)
      .then((reply) => {
        if (streams[st.sign] === st) apply(reply, seq)
      })
      .catch(() => {})
      .finally(() => {
        if (st.firstPending !== seq) return
        st.firstPending = 0
        st.refreshing = false
      })
  }

  function loadFirstOf(st: Stream): void {
    st.complete = false
    const sentLastId = st.lastId
    const sign = askSign(st)
    loadAfresh(
      st,
      () => opts.first({ sign, mark: st.mark, lastId: sentLastId }),
      (reply, seq) => applyFirst(st, seq, reply, sentLastId),
    )
  }

  function applyReplacement(st: Stream, seq: number, reply: T[], complete: boolean, marks: boolean): void {
    const mine = targets(st.sign)
    if (mine.some((k) => slot(k).seq > seq)) return
    const records = rowsOfReply(reply)
    const parts = split(st.sign, records)
    for (const k of mine) {
      collections[k] = reactive(parts.get(k) ?? []) as R[]
      slot(k).seq = seq
      slot(k).epoch++
    }
    st.loaded = true
    st.complete = complete
    st.drained = false
    if (marks && records.length > 0) st.mark = after(records, 'first', st.mark)
    if (complete) st.footer = 'end'
    else settleFooter(st)
  }

  function applyNext(st: Stream, epochs: number[], reply: T[], asked: string): void {
    const mine = targets(st.sign)
    // the rows were replaced meanwhile: this page continues a paging that no longer exists
    if (mine.some((k, i) => slot(k).epoch !== epochs[i])) return
    const records = rowsOfReply(reply)
    if (records.length === 0) {
      st.footer = 'end'
      st.drained = true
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
    group: (key) => groupRows(selectedSign(), key),
    pages: opts.next !== undefined,
    get tab() {
      return state.tab
    },
    get sign() {
      return selectedSign()
    },
    get rows() {
      return shownRows(selectedSign())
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
      const sign = askSign(st)
      guarded(deps, () => next({ sign, mark: asked, lastId: st.lastId }))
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

    selectTab(index) {
      if (index < 0 || index >= signs.length) return
      state.tab = index
      const st = current()
      if (opts.tabChecksNetwork && !deps.isOnline()) deps.offline()
      else if (opts.tabLoads !== false) loadFirstOf(st)
      // a shared paging state: whether the end is reached depends on the rows of the tab now shown
      else if (st.loaded && st.footer !== 'paused' && !st.drained && !st.complete && !st.loading) settleFooter(st)
    },

    reload() {
      counter++
      state.tab = 0
      start()
      list.pullDown()
    },

    replaceWith(load, { sign, complete = false, marks = false } = {}) {
      const index = sign === undefined ? state.tab : signs.indexOf(sign)
      if (index < 0) return
      state.tab = index
      const st = current()
      loadAfresh(st, load, (reply, seq) => applyReplacement(st, seq, reply, complete, marks))
    },

    patch(guid, changes) {
      for (const k of signs) {
        for (const row of rowsOf(k)) {
          if (row.guid === guid) Object.assign(row, changes)
        }
      }
    },
  }
  return list
}
