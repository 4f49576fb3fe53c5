/*
 * Checks the way from a position provider to what the user sees: fixes and failures, the alert
 * texts derived from a failure, the dialogs that show them, and the screen state that holds the
 * latest fix. The provider is shared by the whole module, so groups that replace it put it back
 * with resetPositionProvider. Two doubles take the device's place: one imitates the browser's
 * geolocation object beneath the default provider, the other replaces the provider and lets a test
 * answer requests in any order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import {
  POSITION_CODES,
  alertPositionError,
  currentPosition,
  positionErrorAlerts,
  resetPositionProvider,
  setPositionProvider,
  usePositionFix,
  watchPosition,
  type PositionFailure,
  type PositionFix,
} from '@/platform/position'
import { dismissDialog } from '@/platform/ui'

describe('position error alerts', () => {
  it.each([
    [10, '', ['请开启应用的定位权限']],
    [9, '', ['请开启手机定位服务']],
    [2, 'failed [geolocation:13]', ['请开启应用的定位权限']],
    [2, '[geolocation:14] no network', ['请检查网络是否正常']],
    [2, '[geolocation:14] then [geolocation:13]', ['请开启应用的定位权限', '请检查网络是否正常']],
    [2, 'Position unavailable', []],
    [1, 'User denied Geolocation', ['请求定位被拒绝']],
    // a refused request is told by its code, whatever the message holds
    [1, '[geolocation:14]', ['请求定位被拒绝']],
    [3, 'Timeout expired', ['获取位置信息超时']],
    [POSITION_CODES.unknown, 'geolocation is not available', ['未知错误']],
    [12, 'something else', []],
    [0, '', []],
  ])('code %i, message %j', (code, message, texts) => {
    // With code 2 the markers in the message decide, and the alerts keep a fixed order, permission
    // before network, even where the message names 14 first. Code 2 without a marker and codes
    // such as 12 give no alert, unlike POSITION_CODES.unknown.
    expect(positionErrorAlerts({ code, message })).toEqual(texts)
  })
})

interface FakeGeo {
  geo: Geolocation
  options: (PositionOptions | undefined)[]
  succeed(lng: number, lat: number, accuracy?: number): void
  fail(code: number, message: string): void
  cleared: number[]
}

function fakeGeolocation(): FakeGeo {
  // Callbacks stay here even after clearWatch, so succeed still calls a stopped watcher. That lets
  // the watch test prove that a late fix is held back on the provider's side.
  const ok: PositionCallback[] = []
  const bad: (PositionErrorCallback | null | undefined)[] = []
  const fake: FakeGeo = {
    options: [],
    cleared: [],
    succeed(lng, lat, accuracy = 12) {
      const p = { coords: { longitude: lng, latitude: lat, accuracy }, timestamp: 1000 } as unknown as GeolocationPosition
      ok.forEach((f) => f(p))
    },
    fail(code, message) {
      bad.forEach((f) => f?.({ code, message } as GeolocationPositionError))
    },
    geo: {
      getCurrentPosition(s, e, o) {
        ok.push(s)
        bad.push(e)
        fake.options.push(o)
      },
      watchPosition(s, e, o) {
        ok.push(s)
        bad.push(e)
        fake.options.push(o)
        // A fixed id is enough: the watch test looks for the same 7 in cleared after stopping.
        return 7
      },
      clearWatch(id) {
        fake.cleared.push(id)
      },
    },
  }
  return fake
}

describe('the browser position provider', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    resetPositionProvider()
  })

  const useFake = () => {
    const fake = fakeGeolocation()
    vi.stubGlobal('navigator', { ...navigator, geolocation: fake.geo })
    // The reset follows the stub, so no provider set before it stays in use.
    resetPositionProvider()
    return fake
  }

  it('asks for high accuracy and a fix at most 1000 ms old, and hands the fix on unconverted', async () => {
    const fake = useFake()
    const fix = currentPosition()
    // Reaches only callbacks registered so far, so the test relies on currentPosition asking the
    // browser before it returns its promise.
    fake.succeed(117.0021, 36.6512, 8.5)
    await expect(fix).resolves.toEqual({ lng: 117.0021, lat: 36.6512, accuracy: 8.5, address: null, timestamp: 1000 })
    expect(fake.options[0]).toMatchObject({ enableHighAccuracy: true, maximumAge: 1000 })
  })

  it('reports the browser codes as they are', async () => {
    const fake = useFake()
    const fix = currentPosition()
    fake.fail(1, 'User denied Geolocation')
    await expect(fix).rejects.toEqual({ code: 1, message: 'User denied Geolocation' })
  })

  it('reports a browser without geolocation as an unknown error', async () => {
    vi.stubGlobal('navigator', { userAgent: 'x' })
    resetPositionProvider()
    const failure = await currentPosition().catch((e: PositionFailure) => e)
    expect(positionErrorAlerts(failure as PositionFailure)).toEqual(['未知错误'])
  })

  it('watches until stopped, and nothing arrives after that', () => {
    const fake = useFake()
    const fixes: number[] = []
    const errors: number[] = []
    const stop = watchPosition(
      (f) => fixes.push(f.lat),
      (e) => errors.push(e.code),
    )
    fake.succeed(117, 36.1)
    // An error does not end the watch: the fix of 36.2 after this timeout still arrives.
    fake.fail(3, 'Timeout')
    fake.succeed(117, 36.2)
    stop()
    fake.succeed(117, 36.3)
    expect(fixes).toEqual([36.1, 36.2])
    expect(errors).toEqual([3])
    expect(fake.cleared).toEqual([7])
  })

  it('gives way to a provider a native shell puts in', async () => {
    setPositionProvider({
      current: () => Promise.resolve({ lng: 1, lat: 2, accuracy: null, address: '某路1号', timestamp: 0 }),
      watch: () => () => {},
    })
    expect((await currentPosition()).address).toBe('某路1号')
    // A plain Error carries no code, so it becomes a failure with the unknown code and keeps its
    // message.
    setPositionProvider({ current: () => Promise.reject(new Error('boom')), watch: () => () => {} })
    await expect(currentPosition()).rejects.toEqual({ code: POSITION_CODES.unknown, message: 'boom' })
  })
})

describe('showing a position failure', () => {
  // Queried afresh on each call, because the text changes to the second alert while the test
  // polls.
  const dialogText = () => document.querySelector('.van-dialog__message')?.textContent
  const confirmButton = () => document.querySelector<HTMLElement>('.van-dialog__confirm')

  afterEach(async () => {
    dismissDialog()
    await flushPromises()
  })

  it('shows both alerts of a two-marker failure one after the other, titled "温馨提示"', async () => {
    // Not awaited here: the promise waits for both dialogs to be confirmed, and the clicks come
    // from this test further down.
    const done = alertPositionError({ code: 2, message: '[geolocation:13][geolocation:14]' })
    await expect.poll(dialogText).toBe('请开启应用的定位权限')
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('温馨提示')
    expect(confirmButton()?.textContent?.trim()).toBe('确定')
    confirmButton()?.click()
    await expect.poll(dialogText).toBe('请检查网络是否正常')
    confirmButton()?.click()
    await done
  })
})

describe('a screen position', () => {
  afterEach(() => resetPositionProvider())

  /** A provider whose answers the test gives, in any order. */
  function manual() {
    // Kept in the order of asking, so asks[0] is the older request whichever is answered first.
    const asks: { resolve: (f: PositionFix) => void; reject: (e: PositionFailure) => void }[] = []
    let watcher: ((f: PositionFix) => void) | null = null
    let stopped = 0
    setPositionProvider({
      current: () => new Promise((resolve, reject) => asks.push({ resolve, reject })),
      watch: (onFix) => {
        watcher = onFix
        return () => {
          stopped++
          watcher = null
        }
      },
    })
    return { asks, emit: (f: PositionFix) => watcher?.(f), stopped: () => stopped }
  }
  const at = (lat: number): PositionFix => ({ lng: 117, lat, accuracy: 5, address: null, timestamp: 0 })

  it('keeps the previous fix through a failure and reports the failure', async () => {
    const m = manual()
    const failures: number[] = []
    const p = usePositionFix({ onError: (e) => void failures.push(e.code) })
    const first = p.refresh()
    // True as soon as refresh has returned, before the provider answers.
    expect(p.locating.value).toBe(true)
    m.asks[0]!.resolve(at(36.1))
    expect(await first).toEqual(at(36.1))
    const second = p.refresh()
    m.asks[1]!.reject({ code: 3, message: 'Timeout' })
    // On failure refresh resolves to null instead of rejecting; the error goes to onError, so
    // callers need no catch.
    expect(await second).toBeNull()
    expect(p.fix.value).toEqual(at(36.1))
    expect(failures).toEqual([3])
    expect(p.locating.value).toBe(false)
  })

  it('lets only the latest request set the fix', async () => {
    const m = manual()
    const p = usePositionFix({ onError: () => {} })
    const older = p.refresh()
    const newer = p.refresh()
    // The answers come in reverse: the newer request sets 36.2, then the older one brings 36.1 and
    // must be ignored, or the screen would jump back to an outdated place.
    m.asks[1]!.resolve(at(36.2))
    await newer
    m.asks[0]!.resolve(at(36.1))
    await older
    expect(p.fix.value).toEqual(at(36.2))
  })

  it('follows a watch until the component goes', () => {
    const m = manual()
    // Takes the place of a component's life: stopping the scope runs the same clean-up as
    // unmounting.
    const scope = effectScope()
    const p = scope.run(() => usePositionFix({ onError: () => {} }))!
    p.watch()
    m.emit(at(36.3))
    expect(p.fix.value).toEqual(at(36.3))
    scope.stop()
    expect(m.stopped()).toBe(1)
    // Still works after the scope has stopped, and clears the fix the watch had set.
    p.reset()
    expect(p.fix.value).toBeNull()
  })
})
