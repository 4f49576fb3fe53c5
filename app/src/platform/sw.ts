/// <reference lib="webworker" />
// The service worker: it keeps the client's own built files so that the app starts without a
// connection. Nothing else is ever answered from it: calls to the centre's server, the files under
// the file base address and the draw feed always go to the network (every record lives on the
// server), and a failed call fails on its screen as it would without this worker.
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { NetworkFirst } from 'workbox-strategies'

declare const self: ServiceWorkerGlobalScope

const scope = new URL(self.registration.scope)
const SETTINGS_FILE = 'settings.json'
/**
 * How long a start waits for the network's settings.json before it takes the copy kept: Wi-Fi and
 * 4G answer a 2 KB file of the centre within this (round trips of 20 to 150 ms, a waking radio
 * included); a link slower than that would hold every start by a full round trip.
 */
const NETWORK_WAIT_S = 0.4

// A changed installation value wins whenever the network answers in time; a later answer still
// replaces the kept copy, so the change is taken at the next start at the latest. The copy kept at
// install time (and the last one fetched) serve a start without a connection.
registerRoute(
  ({ url, request }) => request.method === 'GET' && url.origin === scope.origin && url.pathname === scope.pathname + SETTINGS_FILE,
  new NetworkFirst({
    cacheName: 'installation-values',
    networkTimeoutSeconds: NETWORK_WAIT_S,
    plugins: [
      // Until a start has fetched the file once, only the install's copy is kept: without this a
      // timed-out or offline start would find nothing (and a timed-out one wait for the network).
      { cachedResponseWillBeUsed: async ({ cachedResponse }) => cachedResponse ?? (await matchPrecache(SETTINGS_FILE)) ?? null },
    ],
  }),
)

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

// No skipWaiting: a new version waits until no page of the old one is open, so that no screen
// loses its code in the middle of work, and is taken at the app's next start.
