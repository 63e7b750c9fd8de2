// Taken into the service worker (vite.config.ts): a tapped notification brings the app forward at what it is
// about. Its target (`data.open`, as the server wrote it) goes to the app as it is; the app checks it.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  const target = data && typeof data.open === 'string' ? data.open : '';
  event.waitUntil(
    (async () => {
      const scope = new URL(self.registration.scope);
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const running = windows.find((client) => new URL(client.url).pathname.startsWith(scope.pathname));
      if (running) {
        await running.focus();
        running.postMessage({ notificationTapped: target });
        return;
      }
      if (target) scope.searchParams.set('push', target);
      await self.clients.openWindow(scope.href);
    })(),
  );
});
