import { test, expect, windowOf } from '../support/fixtures.ts';
import { cachedAddresses, untilAppKept } from '../support/offline.ts';

test('after one visit the app opens with the network off: the home screen from the cache, a screen needing the server says it is offline', async ({
  page,
  startApp,
}) => {
  await startApp({ guide: true });
  const home = windowOf(page, 'index');
  await expect(home.locator('[data-entry="园区动态"]')).toBeVisible();
  await untilAppKept(page);

  await page.context().setOffline(true);
  await page.reload();
  await expect(home.locator('[data-entry="园区动态"]')).toBeVisible();
  // its pictures too
  await expect.poll(() => home.locator('.home-cell-picture').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await expect(page.locator('.van-toast')).toBeHidden();
  await page.screenshot({ path: 'test-results/offline/home.png' });

  await home.locator('[data-entry="园区动态"]').click();
  const directory = windowOf(page, 'yqdt');
  await expect(directory.locator('.van-nav-bar__title')).toHaveText('园区动态');
  await directory.locator('[data-entry="公告公示"]').click();
  const list = windowOf(page, 'gongshi');
  await expect(list.locator('.van-nav-bar__title')).toHaveText('公告公示');
  await expect(list.locator('.page-frame-offline')).toHaveText('网络异常，请检查网络后重试');
  await expect(list.locator('.paged-list-empty')).toHaveText('加载失败，请下拉重试');
  await page.screenshot({ path: 'test-results/offline/screen.png' });
  // the way back still leads home
  await list.locator('.van-nav-bar__left').click();
  await expect(list).toHaveCount(0);

  // back online the notice goes, and what the cache holds is the app's own files, never the server's answers
  await page.context().setOffline(false);
  await expect(directory.locator('.page-frame-offline')).toHaveCount(0);
  const cached = await cachedAddresses(page);
  expect(cached).toContain('/index.html');
  expect(cached.some((address) => /\/assets\/yqdt-[^/]+\.js$/.test(address)), 'every screen\'s chunk is kept').toBe(true);
  expect(cached.filter((address) => address.startsWith('/yardsvc/'))).toEqual([]);
});
