/** The push client's id, which the login reports so that notifications reach this phone; the web has no push client. */
export function pushClientId(): string {
  return '';
}

/** The parameter of the app's address that a tapped notification opens it with (the service worker writes it). */
export const TAPPED_PARAM = 'push';

function isTapMessage(data: unknown): data is { notificationTapped: unknown } {
  return typeof data === 'object' && data !== null && 'notificationTapped' in data;
}

/**
 * Hands on each tapped phone notification's target, as untrusted text: the one the app was opened
 * with, read once (taken out of the address, so that a reload does not open it again), and those the
 * service worker passes on to the running app. Answers the function that stops. A native push
 * client would hand on its taps here too; the web build has none (its push client id is empty).
 */
export function onNotificationTapped(listener: (target: string) => void): () => void {
  const address = new URL(window.location.href);
  const opened = address.searchParams.get(TAPPED_PARAM);
  if (opened !== null) {
    address.searchParams.delete(TAPPED_PARAM);
    window.history.replaceState(window.history.state, '', address.href);
    listener(opened);
  }
  const worker = 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  const onMessage = (message: MessageEvent<unknown>) => {
    if (isTapMessage(message.data)) listener(String(message.data.notificationTapped));
  };
  worker?.addEventListener('message', onMessage);
  worker?.startMessages();
  return () => worker?.removeEventListener('message', onMessage);
}
