import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { ParkServer } from './parkServer.ts';

let serial = 0;

/** A phone number of this test's own, unlike any demo account's. */
export function ownPhone(prefix: string): string {
  serial += 1;
  return `${prefix}${String(process.pid % 10000).padStart(4, '0')}${String(serial).padStart(4, '0')}`;
}

/** Adds an account through the admin command line; answers its phone. */
export async function addAccount(park: ParkServer, prefix: string, accountType = '0'): Promise<string> {
  const phone = ownPhone(prefix);
  await park.admin('user-add', phone, 'secret123', accountType, '测试用户');
  return phone;
}

/** Publishes an activity starting in a week with this title and number of places. */
export async function publishActivity(park: ParkServer, title: string, places: number): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'e2e-activity-'));
  const body = path.join(dir, 'body.html');
  writeFileSync(body, '<p>活动说明</p>');
  const begins = new Date(Date.now() + 7 * 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
  await park.admin('activity-publish', title, String(places), `${begins} 14:00`, `${begins} 16:00`, '中心广场', '演出', '园区工会', '免费', '准时入场', body);
}

/** Records every number the page hands to the dialer (tel: links it follows), and keeps the page where it is. */
export async function recordDialling(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const dialled: string[] = [];
    Object.assign(window, { dialled });
    document.addEventListener(
      'click',
      (event) => {
        const link = event.target instanceof Element ? event.target.closest('a[href^="tel:"]') : null;
        if (!link) return;
        dialled.push(link.getAttribute('href') ?? '');
        event.preventDefault();
      },
      true,
    );
  });
  return () => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled);
}

/** The id of the activity of this title, as the property company's list shows it. */
export async function activityId(park: ParkServer, title: string): Promise<string> {
  const line = (await park.admin('activity-list')).split('\n').find((row) => row.endsWith(`\t${title}`));
  if (!line) throw new Error(`no activity ${title}`);
  return line.split('\t')[0] ?? '';
}

export interface PhoneSession {
  USER_ID: string;
  token: string;
}

/** A session of another phone, logged in through the server. */
export async function loginSession(page: Page, base: string, phone: string): Promise<PhoneSession> {
  const response = await page.request.post(`${base}/yardsvc/appUser/login.webapp`, { form: { PHONE: phone, PASSWORD: 'secret123', clientid: '' } });
  return (await response.json()) as PhoneSession;
}

/** A personal sign-up sent as that phone would send it; answers the status and the refusal's reason. */
export async function attendAs(base: string, page: Page, session: PhoneSession, actId: string) {
  const response = await page.request.post(`${base}/yardsvc/appActivity/attend.webapp`, {
    form: { ACT_ID: actId, CREATE_USER: String(session.USER_ID) },
    headers: { authorization: `Bearer ${session.token}` },
  });
  const body = (await response.json()) as { message?: string };
  return { status: response.status(), message: body.message };
}
