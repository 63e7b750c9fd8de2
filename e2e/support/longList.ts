import SQLite from 'better-sqlite3';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';

/** The titles of the planted notices end in their number, 0 the oldest. */
export const LONG_TITLE = '长列表通知';
export const PARK_NEWS = '/jiugongge/appfindNewsList.webapp';
/** The pull-up wait of a gesture: scroll input closer together than this is one gesture. */
const GESTURE_QUIET_MS = 350;

/** Plants `count` notices (kind 1) straight into the server's SQLite database, newest last. */
export function plantNotices(dataDir: string, count: number): void {
  const db = new SQLite(path.join(dataDir, 'park.sqlite'));
  try {
    const insert = db.prepare(
      'INSERT INTO news (park_type, title, content, published_at, withdrawn_at, created_at, updated_at) VALUES (1, ?, ?, ?, NULL, ?, ?)',
    );
    const at = new Date().toISOString();
    db.transaction(() => {
      for (let n = 0; n < count; n++) insert.run(`${LONG_TITLE}${n}`, `<p>第${n}条通知的正文。</p>`, at, at, at);
    })();
  } finally {
    db.close();
  }
}

/** Opens the notices list (公告公示) of the park news page, as its entry does. */
export async function openNotices(page: Page, url: string): Promise<Locator> {
  await page.addInitScript(() => window.localStorage.setItem('guide', 'true'));
  await page.goto(`${url}/?open=${encodeURIComponent('jggdetails/yqdt')}`);
  await page.locator('[data-window="yqdt"] [data-entry="公告公示"]').click();
  const list = page.locator('[data-window="gongshi"]');
  await list.locator('.news-row').first().waitFor();
  return list;
}

/** The list scrolled to its end, without a gesture of the user. */
export function scrollToEnd(area: Locator): Promise<void> {
  return area.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

/** At the end of the list, one wheel turn further down (a gesture of its own), answered by the next page; gives its row count. */
export async function pullUpPage(page: Page, area: Locator): Promise<number> {
  const answer = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith(PARK_NEWS), { timeout: 60_000 });
  // a turn while the page before is still being drawn asks for nothing: turned again after a while
  for (let turn = 0; turn < 10; turn++) {
    await scrollToEnd(area);
    await page.waitForTimeout(GESTURE_QUIET_MS);
    await area.hover();
    await page.mouse.wheel(0, 400);
    const answered = await Promise.race([answer.then(() => true), page.waitForTimeout(3000).then(() => false)]);
    if (answered) break;
  }
  const rows = (await (await answer).json()) as unknown[];
  return rows.length;
}
