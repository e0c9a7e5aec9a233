/* global self, URL, importScripts */
// The app's service worker: Angular's, which keeps the app shell and the
// hashed files, behind a filter. The action and upload routes, the media and
// the developer's outbox never reach it: the browser fetches them itself, and
// a failure takes the app's own network-failure path.
const NETWORK_ONLY = /^\/(?:wp-json|wp-content|dev)\//;

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'GET' || url.origin !== self.location.origin || NETWORK_ONLY.test(url.pathname)) {
    // Registered first, so Angular's own handler never sees the request.
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
