import { test, expect, windowOf } from '../support/fixtures.ts';
import { startParkServer, type ParkServer } from '../support/parkServer.ts';
import { LONG_TITLE, openNotices, plantNotices, pullUpPage } from '../support/longList.ts';

const PLANTED = 1000;
/** Rows in the document at most, however long the list: the screen and a margin each way. */
const DRAWN_AT_MOST = 80;

// a server of its own: the thousand notices would stand in the way of the other news tests
let own: ParkServer;
test.beforeAll(async () => {
  own = await startParkServer({ quiet: true });
  plantNotices(own.dataDir, PLANTED);
});
test.afterAll(async () => {
  await own.stop();
});

test('a list scrolled through 1,000 rows keeps a bounded number of row elements and still opens the tapped row', async ({ page }) => {
  test.setTimeout(240_000);
  const list = await openNotices(page, own.url);
  const area = list.locator('.paged-list');
  const drawn = list.locator('.paged-list-row');
  let loaded = await list.locator('.news-row').count();
  let most = 0;
  while (loaded < PLANTED) {
    const added = await pullUpPage(page, area);
    if (added === 0) break;
    loaded += added;
    await expect(list.locator('.news-row-title', { hasText: new RegExp(`^${LONG_TITLE}${PLANTED - loaded}$`) })).toHaveCount(1);
    most = Math.max(most, await drawn.count());
  }
  expect(loaded).toBeGreaterThanOrEqual(PLANTED);
  expect(most).toBeLessThanOrEqual(DRAWN_AT_MOST);
  // the rows not in the document still take their room: the scroll height is that of the whole list
  const { scrollHeight, clientHeight } = await area.evaluate((el) => ({ scrollHeight: el.scrollHeight, clientHeight: el.clientHeight }));
  const rowHeight = (await drawn.first().boundingBox())?.height ?? 0;
  expect(scrollHeight).toBeGreaterThan(rowHeight * PLANTED * 0.9);
  expect(scrollHeight).toBeGreaterThan(clientHeight * 20);

  // far up again, a row drawn anew opens its own notice
  await area.evaluate((el) => {
    el.scrollTop = el.scrollHeight / 2;
    el.dispatchEvent(new Event('scroll'));
  });
  // the row in the middle of the screen
  const title = await area.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const under = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return under?.closest('.news-row')?.querySelector('.news-row-title')?.textContent ?? '';
  });
  expect(title).toMatch(new RegExp(`^${LONG_TITLE}\\d+$`));
  expect(await drawn.count()).toBeLessThanOrEqual(DRAWN_AT_MOST);
  const tapped = list.locator('.news-row-title').getByText(title, { exact: true });
  await expect(tapped).toBeInViewport();
  await tapped.click();
  const details = windowOf(page, 'details');
  await expect(details.locator('h2')).toHaveText(title);
  await expect(details.locator('.rich-text')).toContainText(`第${title.slice(LONG_TITLE.length)}条通知的正文。`);
});
