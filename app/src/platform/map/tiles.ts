import type { Settings } from '@/core/settings'
import type { TileSystem } from '@/core/geo'

/** Where the map's tiles come from and how they are drawn. */
export interface TileConfig {
  /** a tile address template ({s}, {z}, {x}, {y}, and {key} for the access key); '' for none */
  url: string
  /** the provider's credit, plain text */
  attribution: string
  /** the map service's access key, put in for {key} */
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

/** The tile template with the access key put in; the map library fills the rest per tile. */
export const tileTemplate = (c: TileConfig): string => c.url.replace(/\{key\}/g, encodeURIComponent(c.key))
