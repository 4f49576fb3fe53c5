/*
 * Loads settings.json, checks it and holds the result for the rest of the app. Loading must finish
 * before anything calls settings(), which throws until then. Parsing insists on two server
 * addresses and replaces other missing values with defaults, so a sparse file still starts the
 * app.
 */
import { isObj, str } from './readers'
import type { TileSystem } from './geo'

export interface Settings {
  /** server base address, context path included, no trailing "/" */
  defaultAddress: string
  /** file base address: server file paths are appended to it unchanged */
  dacAddress: string
  drawFeedAddress: string
  dictUrl: string
  /**
   * Path segment that imageAddress looks for in a picture's path and puts in front when it is
   * absent.
   */
  imageContextSegment: string
  updateAppId: string
  mapTileUrl: string
  mapKey: string
  /**
   * Any value other than GCJ02, in whatever letter case, is read as WGS84.
   */
  mapTileSystem: TileSystem
  mapAttribution: string
  cityCenter: { lng: number; lat: number }
  navigationLinks: Record<string, string>
  /** the phone apps of this build were set up with a push service, whose client id goes with each sign-in */
  pushService: boolean
  pulldownMobileLeaveUrl: string
  pullupMobileLeaveUrl: string
  pulldownOpinionFeedbackUrl: string
  pullupOpinionFeedbackUrl: string
  pulldownSalesUrl: string
  pullUpSalesUrl: string
  pulldownSiteInformationChangeUrl: string
  pullupSiteInformationChangeUrl: string
  pulldownMaterialAppealUrl: string
  /**
   * These names double as the keys looked up in settings.json, so the spelling here must match the
   * file exactly.
   */
  pullupMaterialAppeaUrl: string
  pulldownTroubleApplicationsUrl: string
  pullupTroubleApplicationsUrl: string
}

/**
 * Must list every path field of Settings: the spread in parseSettings supplies them, and leaving
 * one out fails type checking.
 */
const LIST_PATHS = [
  'pulldownMobileLeaveUrl',
  'pullupMobileLeaveUrl',
  'pulldownOpinionFeedbackUrl',
  'pullupOpinionFeedbackUrl',
  'pulldownSalesUrl',
  'pullUpSalesUrl',
  'pulldownSiteInformationChangeUrl',
  'pullupSiteInformationChangeUrl',
  'pulldownMaterialAppealUrl',
  'pullupMaterialAppeaUrl',
  'pulldownTroubleApplicationsUrl',
  'pullupTroubleApplicationsUrl',
] as const

export class SettingsError extends Error {}

const trimSlash = (s: string) => s.replace(/\/+$/, '')

export function parseSettings(raw: unknown): Settings {
  if (!isObj(raw)) throw new SettingsError('settings.json is not a JSON object')
  // Throws with the key's name, so a missing address stops loading rather than surfacing later as
  // failed calls.
  const need = (key: string): string => {
    const v = raw[key]
    if (typeof v !== 'string' || v === '') throw new SettingsError(`settings.json lacks "${key}"`)
    return v
  }
  // A missing or non-numeric centre coordinate ends up as 0.
  const centre = isObj(raw.cityCenter) ? raw.cityCenter : {}
  const links: Record<string, string> = {}
  if (isObj(raw.navigationLinks)) {
    // Entries that are not texts are dropped one by one; the remaining links stay usable.
    for (const [k, v] of Object.entries(raw.navigationLinks)) if (typeof v === 'string') links[k] = v
  }
  const lists = Object.fromEntries(LIST_PATHS.map((k) => [k, str(raw[k])])) as Record<(typeof LIST_PATHS)[number], string>
  return {
    defaultAddress: trimSlash(need('defaultAddress')),
    // appended to unchanged: a base ending in "/" serves paths that do not start with one
    dacAddress: str(raw.dacAddress),
    drawFeedAddress: trimSlash(need('drawFeedAddress')),
    dictUrl: str(raw.dictUrl),
    imageContextSegment: str(raw.imageContextSegment) || 'jeeplus_war_exploded',
    updateAppId: str(raw.updateAppId),
    mapTileUrl: str(raw.mapTileUrl),
    mapKey: str(raw.mapKey),
    mapTileSystem: str(raw.mapTileSystem).toUpperCase() === 'GCJ02' ? 'GCJ02' : 'WGS84',
    mapAttribution: str(raw.mapAttribution),
    cityCenter: { lng: Number(centre.lng) || 0, lat: Number(centre.lat) || 0 },
    navigationLinks: links,
    pushService: raw.pushService === true,
    ...lists,
  }
}

let current: Settings | null = null

export async function loadSettings(url = './settings.json'): Promise<Settings> {
  let res: Response
  try {
    // index.html preloads this very request, so it runs side by side with the app's code
    res = await fetch(url)
  } catch {
    throw new SettingsError('settings.json could not be fetched')
  }
  // fetch resolves even for a 404, so the status needs its own check.
  if (!res.ok) throw new SettingsError(`settings.json answered HTTP ${res.status}`)
  let raw: unknown
  try {
    raw = await res.json()
  } catch {
    throw new SettingsError('settings.json is not valid JSON')
  }
  // Assigned only after parsing succeeds: a failed reload keeps the earlier settings.
  current = parseSettings(raw)
  return current
}

export function settings(): Settings {
  if (!current) throw new SettingsError('settings are not loaded yet')
  return current
}

/**
 * Installs a ready-made object as it is, without the checks and defaults of parseSettings.
 */
export function useSettings(s: Settings): void {
  current = s
}
