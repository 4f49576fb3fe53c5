import type { Settings } from '@/core/settings'
import type { TileSystem } from '@/core/geo'

export interface TileConfig {
  /** a tile address template ({s}, {z}, {x}, {y}, and {key} for the access key); '' for none */
  url: string
  attribution: string
  key: string
  system: TileSystem
}

export const tilesFromSettings = (s: Pick<Settings, 'mapTileUrl' | 'mapAttribution' | 'mapKey' | 'mapTileSystem'>): TileConfig => ({
  url: s.mapTileUrl.trim(),
  attribution: s.mapAttribution,
  key: s.mapKey,
  system: s.mapTileSystem,
})

/** The credit as markup for the map library, which renders it as HTML. */
export const attributionHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

export const tileTemplate = (c: TileConfig): string => c.url.replace(/\{key\}/g, encodeURIComponent(c.key))
