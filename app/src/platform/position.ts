/*
 * Supplies device positions from a replaceable provider, the browser's geolocation by default, and
 * brings failures into one shape of code and message. Single requests and watches go to whichever
 * provider is set when they start, so replacing it does not move a watch already running.
 * usePositionFix builds reactive state on both, with a serial number deciding which answer may
 * still change it. Its failures end in alerts chosen by code unless the caller passes its own
 * handler.
 */
import { getCurrentScope, onScopeDispose, readonly, ref, shallowRef } from 'vue'
import { alert } from '@/platform/ui'

/** One fix of the device's own positioning, exactly as reported (WGS-84, unconverted). */
export interface PositionFix {
  lng: number
  lat: number
  accuracy: number | null
  address: string | null
  timestamp: number
}

export interface PositionFailure {
  code: number
  message: string
}

/**
 * Codes 1 to 3 equal those of the browser's GeolocationPositionError, which is why toFailure can
 * pass a numeric code through unchanged.
 */
export const POSITION_CODES = {
  refused: 1,
  unavailable: 2,
  timeout: 3,
  serviceOff: 9,
  noAppPermission: 10,
  unknown: -1,
} as const

/**
 * current has to reject rather than throw, since currentPosition only attaches a catch to the
 * returned promise. The function returned by watch ends that watch.
 */
export interface PositionProvider {
  current(): Promise<PositionFix>
  watch(onFix: (fix: PositionFix) => void, onError: (failure: PositionFailure) => void): () => void
}

export interface BrowserPositionOptions {
  /** ms before the browser gives up with a time-out; it would otherwise wait for ever */
  timeout?: number
}

const failure = (code: number, message: string): PositionFailure => ({ code, message })

/**
 * Accepts whatever was thrown. A numeric code is kept, so a failure already in this shape comes
 * through a second pass with the same values; a text code or none becomes unknown, -1.
 */
function toFailure(e: unknown): PositionFailure {
  if (typeof e === 'object' && e !== null && 'code' in e && typeof e.code === 'number') {
    const message = 'message' in e && typeof e.message === 'string' ? e.message : ''
    return failure(e.code, message)
  }
  return failure(POSITION_CODES.unknown, e instanceof Error ? e.message : '')
}

function toFix(p: GeolocationPosition): PositionFix {
  const { longitude, latitude, accuracy } = p.coords
  return {
    lng: longitude,
    lat: latitude,
    accuracy: Number.isFinite(accuracy) ? accuracy : null,
    address: null,
    timestamp: p.timestamp,
  }
}

export function browserPositionProvider(options: BrowserPositionOptions = {}): PositionProvider {
  const settings = (): PositionOptions => ({
    enableHighAccuracy: true,
    maximumAge: 1000,
    timeout: options.timeout ?? 30000,
  })
  const geo = (): Geolocation | null => (typeof navigator !== 'undefined' && navigator.geolocation) || null
  return {
    current() {
      const g = geo()
      if (!g) return Promise.reject(failure(POSITION_CODES.unknown, 'geolocation is not available'))
      return new Promise((resolve, reject) => {
        try {
          g.getCurrentPosition(
            (p) => resolve(toFix(p)),
            (e) => reject(toFailure(e)),
            settings(),
          )
        } catch (e) {
          // A throw in here would reject the promise anyway, but with the raw error instead of a
          // code and message.
          reject(toFailure(e))
        }
      })
    },
    watch(onFix, onError) {
      const g = geo()
      if (!g) {
        // Runs before watch has returned, so the caller's handler cannot count on having the stop
        // function yet.
        onError(failure(POSITION_CODES.unknown, 'geolocation is not available'))
        return () => {}
      }
      let id: number | null = null
      try {
        id = g.watchPosition(
          (p) => onFix(toFix(p)),
          (e) => onError(toFailure(e)),
          settings(),
        )
      } catch (e) {
        onError(toFailure(e))
      }
      return () => {
        if (id !== null) g.clearWatch(id)
        // Forgetting the id makes a second stop do nothing.
        id = null
      }
    },
  }
}

let provider: PositionProvider = browserPositionProvider()

export function setPositionProvider(p: PositionProvider): void {
  provider = p
}

export function resetPositionProvider(): void {
  provider = browserPositionProvider()
}

export const currentPosition = (): Promise<PositionFix> => provider.current().catch((e: unknown) => Promise.reject(toFailure(e)))

export function watchPosition(onFix: (fix: PositionFix) => void, onError: (failure: PositionFailure) => void): () => void {
  let live = true
  const stop = provider.watch(
    (fix) => {
      // The flag silences a provider that still delivers after the stop, for instance one whose
      // own stop takes effect later.
      if (live) onFix(fix)
    },
    (e) => {
      if (live) onError(toFailure(e))
    },
  )
  return () => {
    live = false
    stop()
  }
}

const NO_PERMISSION = '请开启应用的定位权限'

/**
 * The alerts for a failed fix, in the order they show. An unavailable position is told by its
 * message alone: both markers give two alerts, neither gives none. Codes outside the table show nothing.
 */
export function positionErrorAlerts(e: PositionFailure): string[] {
  switch (e.code) {
    case POSITION_CODES.noAppPermission:
      return [NO_PERMISSION]
    case POSITION_CODES.serviceOff:
      return ['请开启手机定位服务']
    case POSITION_CODES.unavailable: {
      const texts: string[] = []
      if (e.message.includes('[geolocation:13]')) texts.push(NO_PERMISSION)
      if (e.message.includes('[geolocation:14]')) texts.push('请检查网络是否正常')
      return texts
    }
    case POSITION_CODES.refused:
      return ['请求定位被拒绝']
    case POSITION_CODES.timeout:
      return ['获取位置信息超时']
    case POSITION_CODES.unknown:
      return ['未知错误']
    default:
      return []
  }
}

export async function alertPositionError(e: unknown): Promise<void> {
  for (const text of positionErrorAlerts(toFailure(e))) await alert(text, '温馨提示', '确定')
}

export interface PositionFixOptions {
  onError?: (failure: PositionFailure) => void | Promise<void>
}

/**
 * A screen's device position: the latest fix, kept through failures (a failed refresh leaves the
 * previous fix in use), and a watch that ends with the calling component.
 */
export function usePositionFix(options: PositionFixOptions = {}) {
  const onError = options.onError ?? alertPositionError
  const fix = shallowRef<PositionFix | null>(null)
  const locating = ref(false)
  // only the latest request may set the fix: an older answer arriving late is dropped
  let serial = 0
  let unwatch: (() => void) | null = null

  // Null means either a failure or an answer overtaken by a newer request, a watch fix or a reset.
  // With two quick calls numbered 1 and 2, the answer to 1 finds serial at 2 and returns null,
  // leaving fix and locating to the second.
  async function refresh(): Promise<PositionFix | null> {
    const mine = ++serial
    locating.value = true
    try {
      const f = await currentPosition()
      if (mine !== serial) return null
      fix.value = f
      return f
    } catch (e) {
      // Awaiting the handler keeps locating true until it has settled; an overtaken request fails
      // silently.
      if (mine === serial) await onError(toFailure(e))
      return null
    } finally {
      if (mine === serial) locating.value = false
    }
  }

  function watch(): void {
    // Ends the previous watch first, so that a repeated call does not leave two running.
    stop()
    unwatch = watchPosition(
      (f) => {
        // A watch fix outdates any refresh still waiting. That refresh will then skip its own
        // clearing of locating, so it is done here.
        serial++
        locating.value = false
        fix.value = f
      },
      (e) => void onError(e),
    )
  }

  function stop(): void {
    unwatch?.()
    unwatch = null
  }

  // Drops the fix and any refresh under way but leaves a running watch alone, whose next fix fills
  // the value again.
  function reset(): void {
    serial++
    locating.value = false
    fix.value = null
  }

  // Called outside a scope, nothing ends the watch by itself and the caller has to call stop.
  if (getCurrentScope()) onScopeDispose(stop)
  return { fix: readonly(fix), locating: readonly(locating), refresh, watch, stop, reset }
}
