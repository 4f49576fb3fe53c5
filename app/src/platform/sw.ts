/// <reference lib="webworker" />
// The service worker: it keeps the client's own built files so that the app starts without a
// connection. Nothing else is ever answered from it: calls to the centre's server, the files under
// the file base address and the draw feed always go to the network (every record lives on the
// server), and a failed call fails on its screen as it would without this worker.
import { cleanupOutdatedCaches, PrecacheFallbackPlugin, precacheAndRoute } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { NetworkFirst } from 'workbox-strategies'

declare const self: ServiceWorkerGlobalScope

const scope = new URL(self.registration.scope)
const SETTINGS_FILE = 'settings.json'
/** A round trip of a slow mobile link, with room to spare. */
const NETWORK_WAIT_S = 1.5

// A changed installation value must win whenever the network answers; the copy kept at install
// time (and the last one fetched) serve a start without a connection.
registerRoute(
  ({ url, request }) => request.method === 'GET' && url.origin === scope.origin && url.pathname === scope.pathname + SETTINGS_FILE,
  new NetworkFirst({
    cacheName: 'installation-values',
    // a link that takes longer than this is not waited for: the last values known start the app
    networkTimeoutSeconds: NETWORK_WAIT_S,
    plugins: [new PrecacheFallbackPlugin({ fallbackURL: SETTINGS_FILE })],
  }),
)

// Only the files of this build, by their revision; a URL not in the list is not handled here.
precacheAndRoute(self.__WB_MANIFEST)
// caches left by an earlier Workbox release of this worker
cleanupOutdatedCaches()

// No skipWaiting: a new version waits until no page of the old one is open, so that no screen
// loses its code in the middle of work, and is taken at the app's next start.
