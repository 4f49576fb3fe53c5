import { Geolocation, type GeolocationPlugin, type Position } from '@capacitor/geolocation'
import { POSITION_CODES, setPositionProvider, type PositionFailure, type PositionFix } from '@/platform/position'

type GeolocationApi = Pick<GeolocationPlugin, 'getCurrentPosition' | 'watchPosition' | 'clearWatch'>

/**
 * The plugin's error codes (the same on Android and iOS where both have them) as the app's.
 * Android: 0003 the permission was refused, 0007 location is off, 0009 the user declined the offer
 * to switch it on, 0010 no fix in time. iOS: 0003 refused, 0007 location services are off,
 * 0008 location is restricted for the app (parental or device management).
 */
const CODES: Readonly<Record<string, number>> = {
  'OS-PLUG-GLOC-0003': POSITION_CODES.noAppPermission,
  'OS-PLUG-GLOC-0008': POSITION_CODES.noAppPermission,
  'OS-PLUG-GLOC-0007': POSITION_CODES.serviceOff,
  'OS-PLUG-GLOC-0009': POSITION_CODES.serviceOff,
  'OS-PLUG-GLOC-0010': POSITION_CODES.timeout,
}

export function nativeFailure(e: unknown): PositionFailure {
  const code = typeof e === 'object' && e !== null && 'code' in e ? String(e.code) : ''
  const message = e instanceof Error ? e.message : ''
  return { code: CODES[code] ?? POSITION_CODES.unknown, message }
}

const toFix = (p: Position): PositionFix => ({
  lng: p.coords.longitude,
  lat: p.coords.latitude,
  accuracy: Number.isFinite(p.coords.accuracy) ? p.coords.accuracy : null,
  address: null,
  timestamp: p.timestamp,
})

const OPTIONS = { enableHighAccuracy: true, maximumAge: 1000, timeout: 30000 }

export function installGeolocation(geo: GeolocationApi = Geolocation): void {
  setPositionProvider({
    current: () => geo.getCurrentPosition(OPTIONS).then(toFix, (e: unknown) => Promise.reject(nativeFailure(e))),
    watch(onFix, onError) {
      let stopped = false
      const id = geo.watchPosition(OPTIONS, (p, err) => {
        if (stopped) return
        if (p) onFix(toFix(p))
        else onError(nativeFailure(err))
      })
      id.catch((e: unknown) => {
        if (!stopped) onError(nativeFailure(e))
      })
      return () => {
        stopped = true
        void id.then(
          (watchId) => geo.clearWatch({ id: watchId }),
          () => {},
        )
      }
    },
  })
}
