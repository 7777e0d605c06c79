// The web app's service worker, for system notifications only: a tap on one focuses the open
// app, or opens it when it was closed, handing it the notification's data as the launch
// notification. Nothing is cached and no request passes through here.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (windows.length > 0) {
        windows[0].postMessage({ type: 'notification-opened', id: data.id });
        return windows[0].focus();
      }
      const url = new URL('/', self.location.origin);
      url.searchParams.set(
        'launch',
        JSON.stringify(data.targetScreen === undefined ? {} : { targetScreen: data.targetScreen }),
      );
      return self.clients.openWindow(url.href);
    })(),
  );
});
