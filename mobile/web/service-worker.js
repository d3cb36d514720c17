// The web app's service worker. It keeps the app shell (the page, the
// bundle, its fonts and pictures, the manifest and icons) in a precache, so a
// collector who opened the app once starts it without the network; the hunts
// themselves live in the page's own storage. API calls, sign-in and uploads
// are never cached: they go to the network, and the app's store keeps what
// waits for it.
//
// A new version installs beside the running one and waits: it takes over
// when every window of the app has closed, at the next start, never in the
// middle of a session (no skipWaiting).
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

// Filled in by scripts/service-worker.mjs with every file of the export and its revision.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Any page of the app (/hunt/1, /slot/2?huntId=1) opens the cached shell; the router draws the rest.
// Paths the server answers itself stay with the network.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/api\//, /^\/auth\/v1\//, /^\/storage\//, /^\/dev\//, /^\/__/],
  }),
);

// The first start is controlled at once, so it is ready for the next offline start.
clientsClaim();
