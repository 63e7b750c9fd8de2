import { test as base, expect, type Page } from '@playwright/test';
import { startParkServer, type ParkServer } from './parkServer.ts';

export interface AppOptions {
  /** Start as a returning user: the first-run guide was passed already. */
  guide?: boolean;
  /** A page to open on top of the main window (deep link `?open=`), as its entry opens it. */
  open?: string;
}

export interface Session {
  USER_ID: string;
  PHONE: string;
  ACCOUNT_TYPE: string;
  token: string;
}

type Fixtures = {
  /**
   * Fails the test on any Content-Security-Policy violation in the page or its frames, but for those
   * a test says it provokes on purpose (markup that tries to run script, say).
   */
  allowPolicyViolation(pattern: RegExp): void;
  /** Opens the app in the page as a phone would. */
  startApp(options?: AppOptions): Promise<void>;
  /** Logs in through the server's login request and gives the phone the login state, before the app starts. */
  loginAs(phone: string, password: string): Promise<Session>;
};

export const test = base.extend<Fixtures, { park: ParkServer }>({
  park: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startParkServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ park }, use) => use(park.url),
  allowPolicyViolation: [
    async ({ page }, use) => {
      // Chromium reports every refusal of the policy on the console, frames included
      const violations: string[] = [];
      const allowed: RegExp[] = [];
      page.on('console', (message) => {
        if (message.type() !== 'error' || !/Content Security Policy/i.test(message.text())) return;
        const { url, lineNumber } = message.location();
        violations.push(`${message.text()} (${url}:${lineNumber})`);
      });
      await use((pattern) => void allowed.push(pattern));
      const unexpected = violations.filter((text) => !allowed.some((pattern) => pattern.test(text)));
      expect(unexpected, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  startApp: async ({ page }, use) => {
    await use(async (options = {}) => {
      if (options.guide) await page.addInitScript(() => window.localStorage.setItem('guide', 'true'));
      await page.goto(options.open ? `/?open=${encodeURIComponent(options.open)}` : '/');
    });
  },
  loginAs: async ({ page, park }, use) => {
    await use((phone, password) => loginInto(page, park.url, phone, password));
  },
});

/** Logs in through the server at `url` and gives the page's phone the login state, before the app starts. */
export async function loginInto(page: Page, url: string, phone: string, password: string): Promise<Session> {
  const response = await page.request.post(`${url}/yardsvc/appUser/login.webapp`, {
    form: { PHONE: phone, PASSWORD: password, clientid: '' },
  });
  const session = (await response.json()) as Session & { result: string };
  expect(session.result, 'login answer').toBe('ok');
  await page.addInitScript((state) => {
    window.localStorage.setItem('userId', String(state.USER_ID));
    window.localStorage.setItem('phone', String(state.PHONE));
    window.localStorage.setItem('account_type', String(state.ACCOUNT_TYPE));
    window.localStorage.setItem('token', state.token);
  }, session);
  return session;
}

export { expect };

/** The drawn window with this id. */
export function windowOf(page: Page, id: string) {
  return page.locator(`[data-window="${id}"]`);
}
