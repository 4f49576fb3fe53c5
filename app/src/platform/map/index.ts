/*
 * Gathers the map features behind one import, while the map view itself loads in its own chunk
 * when first rendered, with a loading text until then.
 */
import { defineAsyncComponent, h } from 'vue'

export const MapView = defineAsyncComponent({
  loader: () => import('./MapView.vue'),
  loadingComponent: { render: () => h('p', { class: 'map-loading' }, '地图加载中...') },
  delay: 0,
})

export type { MapMarker } from './types'
export type { TileConfig } from './tiles'
export { tilesFromSettings } from './tiles'
export { navigationLink, linkKindFor, openNavigation, setAppLinkOpener, type NavigationTarget, type AppLinkOpener } from './navigation'
export { confirmDial, dialMessage, offerCall } from './dialer'
