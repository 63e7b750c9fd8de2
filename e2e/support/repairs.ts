import { expect, type Locator, type Page } from '@playwright/test';
import { windowOf } from './fixtures.ts';
import type { ParkServer } from './parkServer.ts';

const CENTRE = 'personal_center/personal_center';

/** From the main window, the personal centre's entry of this id. */
export async function openEntry(page: Page, entry: string): Promise<void> {
  await windowOf(page, 'main').locator(`[data-tab="${CENTRE}"]`).click();
  await windowOf(page, CENTRE).locator(`[data-entry="${entry}"]`).click();
}

/** The personal centre's unread badge on "我的消息". */
export function messageBadge(page: Page): Locator {
  return windowOf(page, CENTRE).locator('[data-entry="myinfo/info_list"] .van-badge');
}

/** The card of the repair with this title in the repair list. */
export function card(page: Page, title: string): Locator {
  return windowOf(page, 'repair_list_sub').locator('.repair-card').filter({ hasText: title });
}

/** Reports a repair through the park server's upload, as the form does, without photos; a public one unless `type` is "0". */
export async function reportByRequest(
  page: Page,
  park: ParkServer,
  session: { USER_ID: string; token: string },
  title: string,
  type: '0' | '1' = '1',
): Promise<void> {
  const response = await page.request.post(`${park.url}/yardsvc/repair_app/save.webapp`, {
    headers: { Authorization: `Bearer ${session.token}` },
    multipart: {
      repair_title: title,
      repair_contacts: '测试人',
      repair_phone: '13800000000',
      repair_add: '一期-A座-101',
      repair_time: '2026-01-01   08:00',
      repair_type: type,
      repair_user: session.USER_ID,
      description: '',
    },
  });
  expect(response.status()).toBe(200);
}
