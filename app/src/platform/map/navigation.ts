import { pointFromTexts, toTileSystem } from '@/core/geo'
import { settings } from '@/core/settings'
import { isInstalledApp, openExternal, osKind, type OsKind } from '@/platform/device'
import { confirm, toast } from '@/platform/ui'
import { NO_MAP_APP, NO_POSITION } from '@/core/messages'

export interface NavigationTarget {
  lng: string
  lat: string
  title: string
  address: string
}

export const DEFAULT_WEB_LINK = 'https://www.openstreetmap.org/?mlat={lat}&mlon={lng}#map=17/{lat}/{lng}'

/**
 * The navigation link of `kind` ('android', 'ios' or 'web') from its template. The template decides
 * the order: {lng} and {lat} are the stored position as it is, {gcjLng} and {gcjLat} the same point
 * in GCJ-02 for apps that want that, {title} and {address} are address-encoded. Null when there is
 * no template, or no coordinate at all to put in.
 */
export function navigationLink(kind: 'android' | 'ios' | 'web', templates: Readonly<Record<string, string>>, target: NavigationTarget): string | null {
  const template = templates[kind] ?? (kind === 'web' ? DEFAULT_WEB_LINK : undefined)
  const lng = target.lng.trim()
  const lat = target.lat.trim()
  if (!template || (lng === '' && lat === '')) return null
  const point = pointFromTexts(lng, lat)
  const gcj = point ? toTileSystem(point, 'GCJ02') : null
  const values: Record<string, string> = {
    lng,
    lat,
    gcjLng: gcj ? gcj.lng.toFixed(6) : lng,
    gcjLat: gcj ? gcj.lat.toFixed(6) : lat,
    title: encodeURIComponent(target.title),
    address: encodeURIComponent(target.address),
  }
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole)
}

export const linkKindFor = (os: OsKind, installed: boolean): 'android' | 'ios' | 'web' => (installed && os !== 'other' ? os : 'web')

export type AppLinkOpener = (link: string) => Promise<boolean>

let appLinkOpener: AppLinkOpener = async (link) => {
  window.location.href = link
  return true
}

export function setAppLinkOpener(open: AppLinkOpener): void {
  appLinkOpener = open
}

export async function openNavigation(target: NavigationTarget, templates = settings().navigationLinks): Promise<void> {
  if (target.lng.trim() === '' && target.lat.trim() === '') {
    toast(NO_POSITION)
    return
  }
  const kind = linkKindFor(osKind(), isInstalledApp())
  const link = navigationLink(kind, templates, target)
  if (link === null) return
  if (kind === 'web') {
    openExternal(link)
    return
  }
  if (!(await appLinkOpener(link))) {
    // either answer only closes it: there is no store to send the user to from here
    await confirm(NO_MAP_APP)
  }
}
