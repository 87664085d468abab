/* global self */
// The staff board's service worker: it shows the board's notifications (some mobile browsers show them only
// through a worker) and brings the board forward when one is tapped. It has no fetch handler, so it never
// caches or answers a request: the board's orders always come from the shop.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const board = windows.find((client) => new URL(client.url).pathname.startsWith('/staff'));
      return board ? board.focus() : self.clients.openWindow('/staff');
    }),
  );
});
