/**
 * Registers the service worker that keeps the app's own files, so that the next launch opens without a
 * network. It is never told to take over: a new version waits until every window of the running one has
 * closed, and a page that was open before the worker came stays with the network.
 */
export function keepAppOffline(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || !/^https?:$/.test(window.location.protocol)) return;
  const base = import.meta.env.BASE_URL;
  // a phone browser refusing it (private mode, say) runs as before, online only
  navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(() => undefined);
}
