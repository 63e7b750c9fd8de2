/** The phone's operating system as far as the app cares. */
export interface OsInfo {
  name: 'Android' | 'iOS' | 'web';
  version: string;
}

export function os(agent: string = userAgent()): OsInfo {
  const android = /Android\s+([\d.]+)/.exec(agent);
  if (android?.[1]) return { name: 'Android', version: android[1] };
  const ios = /(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/.exec(agent);
  if (ios?.[1]) return { name: 'iOS', version: ios[1].replace(/_/g, '.') };
  return { name: 'web', version: '' };
}

/** Compares dotted version texts numerically: negative, zero or positive. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const diff = (left[i] || 0) - (right[i] || 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

/** A number the dialer may take: digits, "+", "-" and blanks, with at least one digit. */
export function isDialable(phone: string): boolean {
  return /^[0-9+\- ]+$/.test(phone) && /[0-9]/.test(phone);
}

/**
 * Hands a number to the phone dialer, without a confirmation prompt, as a tel: link the web view
 * passes on; anything else (server or user text) is never put in a tel: address (false).
 */
export function dial(phone: string): boolean {
  if (!isDialable(phone)) return false;
  const link = document.createElement('a');
  link.href = `tel:${phone}`;
  document.body.append(link);
  link.click();
  link.remove();
  return true;
}

/** The browser's own name for itself. */
export function userAgent(): string {
  return navigator.userAgent;
}

/** Scheme, host and port of the page the app was loaded from. */
export function pageOrigin(): string {
  return window.location.origin;
}

/** A parameter of the page's address (`?name=value`); null when absent. */
export function pageParam(name: string): string | null {
  return new URLSearchParams(window.location.search).get(name);
}

/** How much larger than the browser's usual 16 px the phone has set its text (1 when it left it alone). */
export function textScale(): number {
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? root / 16 : 1;
}

/** Takes the focus out of the field that has it, so that the phone's keyboard goes away. */
export function blurFocused(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** Closes the splash screen that the page shows until the app is ready. */
export function closeSplash(): void {
  document.getElementById('splash')?.remove();
}

/**
 * Runs `handler` for the phone's back key; on the web that is the browser's back button (or back
 * gesture), caught by keeping one history entry above the app's own. After a back the app steps
 * forward onto that entry again rather than adding a new one: browsers skip, on back, an entry
 * that added another without a user's tap, so re-adding it on each back let a later back leave the
 * app for the page before it (a blank page after a few swipes).
 */
export function onBackKey(handler: () => void): void {
  if ((history.state as { park?: boolean } | null)?.park !== true) history.pushState({ park: true }, '');
  window.addEventListener('popstate', (event) => {
    // the step forward onto the entry above lands here too
    if ((event.state as { park?: boolean } | null)?.park === true) return;
    history.forward();
    handler();
  });
}

/**
 * Opens a document the server made (a receipt's PDF) in the browser's own viewer, beside the app;
 * where a new page is refused, in this one.
 */
export function openDocument(address: string): void {
  if (!/^https?:\/\//.test(address)) return;
  if (!window.open(address, '_blank')) window.location.assign(address);
}

/**
 * Leaves the app for another site's page (a provider's cashier); resolves only if the browser shows the app
 * again from its back-forward cache, as it may when the user comes back.
 */
export function leaveFor(address: string): Promise<void> {
  const back = new Promise<void>((resolve) => {
    const shown = (event: PageTransitionEvent) => {
      if (!event.persisted) return;
      window.removeEventListener('pageshow', shown);
      resolve();
    };
    window.addEventListener('pageshow', shown);
  });
  window.location.assign(address);
  return back;
}
