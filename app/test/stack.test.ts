/*
 * Checks the stack that opens, preloads, shows, hides and closes screens, carries events between
 * them and answers the back key, and the tracker that recognises a back swipe. Screens are bare
 * records here, without components, so a case has to report a screen as mounted itself before
 * events reach it. Delays and slides run on faked timers while events and guarded promises travel
 * in microtasks: a case advances the timers for the former and awaits flush for the latter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStack, UnknownScreenError, type Stack } from '@/platform/stack/stack'
import { createSwipeTracker } from '@/platform/stack/swipe'

/**
 * Gives queued events and promise chains five rounds of microtasks. No timer moves meanwhile, so a
 * slide stays where it was.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/** A stack with a login screen at the bottom and a home screen above it, both mounted. */
function started(): { stack: Stack; login: string; main: string } {
  // Every path but 'missing' counts as a screen, which lets the cases use short paths such as
  // 'list'.
  const stack = createStack({ hasScreen: (p) => p !== 'missing' })
  const login = stack.open('login')
  const main = stack.open('main', undefined, { opener: login })
  stack.mounted(login)
  stack.mounted(main)
  return { stack, login, main }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Also drops slides and delayed shows still pending, so they cannot run into the next case.
  vi.useRealTimers()
})

describe('open and preload', () => {
  it('opens a new visible instance on every call, the latest on top', () => {
    const { stack, main } = started()
    const a = stack.open('notice/notice_list', undefined, { opener: main })
    const b = stack.open('notice/notice_list', undefined, { opener: main })
    // The path does not identify a screen: without a fixed id, two opens of one path are two
    // instances.
    expect(a).not.toBe(b)
    expect([stack.get(a)?.visible, stack.get(b)?.visible]).toEqual([true, true])
    expect(stack.top()?.id).toBe(b)
    expect(stack.get(a)?.opener).toBe(main)
  })

  it('refuses a path without a screen with a typed error', () => {
    const { stack } = started()
    expect(() => stack.open('missing')).toThrow(UnknownScreenError)
    expect(() => stack.preload('missing', 'x')).toThrow(UnknownScreenError)
  })

  it('keeps one hidden instance per opener and name', () => {
    const { stack, login } = started()
    const homeA = stack.open('main', undefined, { opener: login })
    const homeB = stack.open('main', undefined, { opener: login })
    const a1 = stack.preload('lottery_news/lottery_news_details', 'news_detail', { opener: homeA })
    const a2 = stack.preload('lottery_news/lottery_news_details', 'news_detail', { opener: homeA })
    const b = stack.preload('lottery_news/lottery_news_details', 'news_detail', { opener: homeB })
    // Opener and name together are the key. The second preload from homeA returns the first id,
    // homeB gets its own, so three calls leave two records.
    expect(a2).toBe(a1)
    expect(b).not.toBe(a1)
    expect(stack.get(a1)?.visible).toBe(false)
    expect(stack.records.filter((r) => r.path === 'lottery_news/lottery_news_details')).toHaveLength(2)
  })

  it('gives a fresh instance for a name whose screen was closed', () => {
    const { stack, main } = started()
    const first = stack.preload('add', 'trouble_applications_add', { opener: main })
    stack.close(first)
    const again = stack.preload('add', 'trouble_applications_add', { opener: main })
    // The id is used again but the record starts afresh: mounted is false, so events for the new
    // instance wait until it has mounted in its turn.
    expect(again).toBe(first)
    expect(stack.get(again)?.closed).toBe(false)
    expect(stack.get(again)?.mounted).toBe(false)
  })

  it('opens under a fixed id, replacing a live screen that holds it', () => {
    const { stack, main } = started()
    const first = stack.open('list', undefined, { opener: main, id: 'changeList' })
    const again = stack.open('list', undefined, { opener: main, id: 'changeList' })
    expect([first, again]).toEqual(['changeList', 'changeList'])
    // Counts live records only, because a closed one can stay in the records until its slide is
    // over.
    expect(stack.records.filter((r) => r.id === 'changeList' && !r.closed)).toHaveLength(1)
  })
})

describe('show and hide', () => {
  it('shows after the delay, on top, and runs the show hooks then', () => {
    const { stack, main } = started()
    const detail = stack.preload('detail', 'detail', { opener: main })
    const shown = vi.fn()
    stack.hook(detail, 'show', shown)
    stack.show(detail, { delay: 150 })
    // At 149 of the 150 ms nothing has happened yet; visibility, place on top and hook all come
    // with the last one.
    vi.advanceTimersByTime(149)
    expect(stack.get(detail)?.visible).toBe(false)
    vi.advanceTimersByTime(1)
    expect(stack.get(detail)?.visible).toBe(true)
    expect(stack.top()?.id).toBe(detail)
    expect(shown).toHaveBeenCalledTimes(1)
  })

  it('counts a screen as hidden when its slide is over, and a hide cancels a pending show', () => {
    const { stack, main } = started()
    const detail = stack.preload('detail', 'detail', { opener: main })
    const hidden = vi.fn()
    stack.hook(detail, 'hide', hidden)
    stack.show(detail)
    stack.hide(detail)
    // Visible turns false at once, but the hide hooks wait for the slide of 300 ms: not yet at
    // 299, once at 300.
    expect(stack.get(detail)?.visible).toBe(false)
    vi.advanceTimersByTime(299)
    expect(hidden).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(hidden).toHaveBeenCalledTimes(1)

    stack.show(detail, { delay: 150 })
    // Comes before the 150 ms are over, so the second show never takes place. With nothing shown
    // there is nothing to hide, and the hook count stays at 1.
    stack.hide(detail)
    vi.advanceTimersByTime(1000)
    expect(stack.get(detail)?.visible).toBe(false)
    expect(hidden).toHaveBeenCalledTimes(1)
  })

  it('finishes hiding before an event reaches the screen, so its clean-up never wipes the new record', async () => {
    const { stack, main } = started()
    const detail = stack.preload('detail', 'detail', { opener: main })
    stack.mounted(detail)
    const shownRecord: string[] = []
    // Plays the part of a screen's clean-up: whatever record is shown gets emptied on hide.
    stack.hook(detail, 'hide', () => shownRecord.splice(0))
    stack.on(detail, 'get_detail', (d) => shownRecord.push((d as { guid: string }).guid))
    stack.show(detail)
    stack.hide(detail)
    // Only 100 of the slide's 300 ms have passed when the event is fired. The hide must be
    // completed then, clean-up included, before the handler adds 'b'; a clean-up run at 300 would
    // empty the list again.
    vi.advanceTimersByTime(100)
    stack.fire(detail, 'get_detail', { guid: 'b' })
    stack.show(detail, { delay: 150 })
    await flush()
    vi.advanceTimersByTime(1000)
    expect(shownRecord).toEqual(['b'])
    expect(stack.get(detail)?.visible).toBe(true)
  })
})

describe('close and guard', () => {
  it('drops the screen, its listeners and its preloaded screens, and removes it after the slide', async () => {
    const { stack, main } = started()
    const list = stack.open('list', undefined, { opener: main })
    const detail = stack.preload('detail', 'detail', { opener: list })
    // Preloaded by a screen that is itself preloaded, so closing the list has to reach two levels
    // down.
    const inner = stack.preload('site', 'site_details', { opener: detail })
    const other = stack.open('other', undefined, { opener: list })
    stack.mounted(list)
    const heard = vi.fn()
    stack.on(list, 'refresh', heard)
    stack.close(list)
    // The target is gone as soon as close returns, slide or not, so the event is refused and not
    // queued.
    expect(stack.fire(list, 'refresh')).toBe(false)
    await flush()
    expect(heard).not.toHaveBeenCalled()
    expect([stack.get(list), stack.get(detail), stack.get(inner)]).toEqual([undefined, undefined, undefined])
    // a screen it opened (not preloaded) lives on
    expect(stack.get(other)?.closed).toBe(false)
    // get no longer finds the closed list, yet its record stays in records until the 300 ms slide
    // has ended. Code that walks the records has to reckon with closed ones.
    expect(stack.records.some((r) => r.id === list)).toBe(true)
    vi.advanceTimersByTime(300)
    expect(stack.records.map((r) => r.id)).toEqual(expect.not.arrayContaining([list, detail, inner]))
  })

  it('lets guarded outcomes through while the screen lives and never after its close', async () => {
    const { stack, main } = started()
    const list = stack.open('list', undefined, { opener: main })
    const alive = vi.fn()
    void stack.guard(list, Promise.resolve(1)).then(alive)
    await flush()
    expect(alive).toHaveBeenCalledWith(1)

    // Promise executors run at once, so both functions are set before the close, and both promises
    // settle after it.
    let resolve!: (v: number) => void
    let reject!: (e: Error) => void
    const late = vi.fn()
    // late stands for both outcomes, so a rejection getting through would count too. After the
    // close a guarded promise stays pending for good: code awaiting it does not go on, not even
    // into a finally block.
    void stack.guard(list, new Promise<number>((r) => (resolve = r))).then(late, late)
    void stack.guard(list, new Promise<number>((_r, j) => (reject = j))).then(late, late)
    stack.close(list)
    resolve(2)
    reject(new Error('late'))
    await flush()
    expect(late).not.toHaveBeenCalled()
  })
})

describe('fire', () => {
  it('reaches only the target, by id, by a preloaded name, or at the opener, one at a time in order', async () => {
    const { stack, main } = started()
    const list = stack.open('list', undefined, { opener: main })
    const detail = stack.preload('detail', 'detail_view', { opener: list })
    // Has the same name as detail but another opener, so that firing by name must go by the
    // sender's own preloaded screens.
    const other = stack.preload('detail', 'detail_view', { opener: main })
    for (const id of [list, detail, other]) stack.mounted(id)
    const got: string[] = []
    stack.on(list, 'refresh', () => got.push('list refresh'))
    stack.on(detail, 'get_detail', (d) => {
      got.push(`detail ${(d as { guid: string }).guid}`)
      // The fourth argument is the sender, against which 'opener' is resolved: detail was
      // preloaded by list. The event joins the queue and does not interrupt this handler, hence
      // 'detail done' before any 'list refresh'.
      stack.fire('opener', 'refresh', undefined, detail)
      got.push('detail done')
    })
    stack.on(other, 'get_detail', () => got.push('other'))

    expect(stack.fire(detail, 'get_detail', { guid: '1' })).toBe(true)
    expect(stack.fire('detail_view', 'get_detail', { guid: '2' }, list)).toBe(true)
    // fire only queues; its true says that a target was found, not that a handler has run.
    expect(got).toEqual([])
    await flush()
    // Both detail events were queued before the handlers fired their refreshes, so the two
    // refreshes come last.
    expect(got).toEqual(['detail 1', 'detail done', 'detail 2', 'detail done', 'list refresh', 'list refresh'])
    expect(stack.fire('nobody', 'x')).toBe(false)
    // The bottom screen was opened without an opener, so there is no target.
    expect(stack.fire('opener', 'x', undefined, login(stack))).toBe(false)
  })

  it('holds events until the screen has mounted and hands over copies', async () => {
    const { stack, main } = started()
    const add = stack.preload('add', 'addOpinion', { opener: main })
    const row = { guid: '7', tags: ['a'] }
    stack.fire(add, 'addOpinion', row)
    stack.fire(add, 'get_detail', row)
    // The copy must be taken when the event is fired: this later tag may not show up in what is
    // delivered.
    row.tags.push('changed later')
    const got: unknown[] = []
    // No listener exists yet and the screen is not mounted, so the events must outlast this flush.
    await flush()
    stack.on(add, 'addOpinion', (d) => got.push(['reset', d]))
    stack.on(add, 'get_detail', (d) => got.push(['detail', d]))
    expect(got).toEqual([])
    // Releases the held events in the order fired, 'addOpinion' before 'get_detail'. Listeners
    // have to be in place by the time a screen reports itself mounted.
    stack.mounted(add)
    await flush()
    expect(got).toEqual([
      ['reset', { guid: '7', tags: ['a'] }],
      ['detail', { guid: '7', tags: ['a'] }],
    ])
    expect((got[0] as unknown[])[1]).not.toBe(row)
  })
})

function login(stack: Stack): string {
  // Records keep the order of opening, and started opens the login screen first.
  return stack.records[0]!.id
}

describe('back', () => {
  it.each([
    { case: 'a back handler that handles it', handled: true, expectTop: 'list', expectListClosed: false },
    { case: 'a back handler that declines', handled: false, expectTop: 'main', expectListClosed: true },
  ])('asks the top screen first: $case', ({ handled, expectTop, expectListClosed }) => {
    const { stack, main } = started()
    const list = stack.open('list', undefined, { opener: main })
    const calls: string[] = []
    // The comma expression notes the call and then returns false, which means the handler
    // declines.
    stack.onBack(list, () => (calls.push('first'), false))
    stack.onBack(list, () => (calls.push('latest'), handled))
    expect(stack.back()).toBe(true)
    // The handler added last is asked first, and true ends the round. When both decline, the
    // screen itself is closed and main comes up.
    expect(calls).toEqual(handled ? ['latest'] : ['latest', 'first'])
    expect(stack.top()?.path).toBe(expectTop)
    expect(stack.get(list) === undefined).toBe(expectListClosed)
  })

  it('hides a preloaded screen, closes an opened one, and leaves the bottom screen alone', () => {
    const { stack, login, main } = started()
    const detail = stack.preload('detail', 'detail', { opener: main })
    // Once shown, the preloaded screen is on top, so the next back is for it.
    stack.show(detail)
    expect(stack.back()).toBe(true)
    expect(stack.get(detail)?.visible).toBe(false)
    expect(stack.top()?.id).toBe(main)

    expect(stack.back()).toBe(true)
    expect(stack.get(main)).toBeUndefined()
    // Closing main takes along the hidden detail it had preloaded, though back had only hidden
    // that one before.
    expect(stack.get(detail)).toBeUndefined()

    // False says there was nothing to go back from, and naming the bottom screen makes no
    // difference.
    expect(stack.back()).toBe(false)
    expect(stack.back(login)).toBe(false)
    expect(stack.get(login)?.visible).toBe(true)
  })

  it('goes back on the screen named, as the header arrow does', () => {
    const { stack, main } = started()
    const list = stack.open('list', undefined, { opener: main })
    const detail = stack.preload('detail', 'detail', { opener: list })
    stack.show(detail)
    // The list lies below the visible detail. Going back on it by id closes it together with the
    // detail it preloaded, so main is on top after a single call.
    stack.back(list)
    expect(stack.get(list)).toBeUndefined()
    expect(stack.top()?.id).toBe(main)
  })
})

describe('resume and quit', () => {
  it('resumes every live screen, and quitting closes them all', async () => {
    const { stack, login, main } = started()
    const secondHome = stack.open('main', undefined, { opener: login })
    const resumed: string[] = []
    for (const id of [main, secondHome]) stack.hook(id, 'resume', () => resumed.push(id))
    stack.resume()
    expect(resumed).toEqual([main, secondHome])

    const heard = vi.fn()
    // Mounted, so the event below is not held back for that reason: it goes unheard because of the
    // quit alone.
    stack.mounted(secondHome)
    stack.on(secondHome, 'stopTiming', heard)
    stack.fire(secondHome, 'stopTiming')
    // Comes while the event is still queued, so quitting has to drop waiting events as well as
    // screens.
    stack.quit()
    await flush()
    stack.resume()
    expect(heard).not.toHaveBeenCalled()
    expect(resumed).toHaveLength(2)
    // No timer has been advanced, so quitting empties the records without waiting for slides.
    expect(stack.records).toHaveLength(0)
    expect(stack.quitted).toBe(true)
    expect(stack.back()).toBe(false)
  })
})

describe('back swipe', () => {
  // The cases bracket the limits: a start at x 10 counts as the edge and 40 does not, 110 px
  // across is enough and 75 is not. 95 px across with 120 down is too steep.
  it.each([
    { case: 'from the edge, far and flat', from: [10, 300], to: [120, 320], fires: true },
    { case: 'starting away from the edge', from: [40, 300], to: [200, 300], fires: false },
    { case: 'too short', from: [5, 300], to: [80, 300], fires: false },
    { case: 'mostly vertical', from: [5, 300], to: [100, 420], fires: false },
    { case: 'leftwards', from: [20, 300], to: [0, 300], fires: false },
  ])('$case', ({ from, to, fires }) => {
    const onSwipe = vi.fn()
    const t = createSwipeTracker(onSwipe)
    t.start(from[0]!, from[1]!)
    // Moves in four equal steps, in the first case to x 37.5, 65, 92.5 and 120. The swipe is to be
    // reported once, however many moves follow the one that completes it.
    for (let i = 1; i <= 4; i++) t.move(from[0]! + ((to[0]! - from[0]!) * i) / 4, from[1]! + ((to[1]! - from[1]!) * i) / 4)
    expect(onSwipe).toHaveBeenCalledTimes(fires ? 1 : 0)
  })
})

// Compile-time checks: vue-tsc fails on a wrong parameter shape.
export function typedParams(stack: Stack): void {
  stack.open('change_password', { account: 'abc' })
  // @ts-expect-error the reset screen needs the account
  stack.open('change_password', {})
  // @ts-expect-error screens outside the map take no parameters
  stack.open('main', { x: 1 })
}
