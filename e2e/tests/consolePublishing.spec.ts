import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator } from '@playwright/test';
import { expect, test, windowOf } from '../support/fixtures.ts';
import { consoleMessage, consolePolicyViolations, openConsole, signInConsole } from '../support/console.ts';

const PROPERTY = '13900000007';
const PICTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), '../fixtures/avatar-1600x1200.png');
const SHOTS = 'test-results/publishing';

test.afterEach(() => {
  expect(consolePolicyViolations.splice(0), 'Content-Security-Policy violations in the console').toEqual([]);
});

/** How the parts of the text are set, to hold the preview against the phone. */
async function looksOf(text: Locator) {
  return text.evaluate((root) =>
    ['h2', 'p', 'strong', 'ul', 'li'].map((tag) => {
      const style = getComputedStyle(root.querySelector(tag) ?? root);
      return { tag, size: style.fontSize, weight: style.fontWeight, list: style.listStyleType, indent: style.paddingLeft, margin: style.marginTop };
    }),
  );
}

/** The markup as shown, with the server's own origin taken off picture addresses (the phone gets them in full). */
const shownMarkup = (html: string, origin: string) => html.split(`${origin}/yardsvc/files/`).join('/yardsvc/files/');

test('a property staff member publishes a notice with a picture, and the phone shows it as it was previewed', async ({ browser, park, page, startApp }) => {
  const title = `草坪养护通知${Date.now() % 100000}`;
  const desk = await openConsole(browser, park);
  await signInConsole(desk, PROPERTY);
  await desk.locator('.aside').getByText('新闻公告').click();
  await desk.getByRole('button', { name: '发布新闻公告' }).click();
  const dialog = desk.locator('.el-dialog').filter({ hasText: '发布新闻公告' });
  await expect(dialog.locator('.el-select')).toContainText('公告公示');
  await dialog.locator('.el-form-item').filter({ has: desk.locator('.el-form-item__label', { hasText: /^标题$/ }) }).locator('input').fill(title);

  const editor = dialog.locator('.tiptap');
  await editor.click();
  await dialog.getByRole('button', { name: '大标题' }).click();
  await desk.keyboard.type('养护安排');
  await desk.keyboard.press('Enter');
  await desk.keyboard.type('本周六上午修剪草坪，');
  await dialog.getByRole('button', { name: '加粗' }).click();
  await desk.keyboard.type('请勿在草坪旁停车');
  await dialog.getByRole('button', { name: '加粗' }).click();
  await desk.keyboard.press('Enter');
  await dialog.getByRole('button', { name: '列表' }).click();
  await desk.keyboard.type('东区草坪');
  await desk.keyboard.press('Enter');
  await desk.keyboard.type('西区草坪');
  await desk.keyboard.press('Enter');
  await desk.keyboard.press('Enter');
  await dialog.getByLabel('选择图片').setInputFiles(PICTURE);

  const preview = dialog.locator('.phone .rich-text');
  await expect(preview.locator('img')).toHaveJSProperty('complete', true);
  expect(await preview.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1600);
  await expect(preview.locator('h2')).toHaveText('养护安排');
  await expect(preview.locator('strong')).toHaveText('请勿在草坪旁停车');
  await expect(preview.locator('li')).toHaveText(['东区草坪', '西区草坪']);
  // the preview is the phone's width, and a wide picture is brought down to the text's space as on the phone
  expect((await dialog.locator('.phone .screen').boundingBox())?.width).toBe(375);
  expect((await preview.locator('img').boundingBox())?.width).toBeCloseTo(356.25, 0);
  const previewed = await preview.innerHTML();
  const previewLooks = await looksOf(preview);
  expect(previewLooks.find((part) => part.tag === 'li')?.list).toBe('disc');
  await desk.screenshot({ path: `${SHOTS}/console-news-editor.png` });

  await dialog.getByRole('button', { name: '发布' }).click();
  await consoleMessage(desk, '已发布');
  const row = desk.locator('.el-table__row').filter({ hasText: title });
  await expect(row).toContainText('公告公示');
  await expect(row).toContainText('显示中');
  await desk.screenshot({ path: `${SHOTS}/console-news-list.png` });

  await startApp({ guide: true, open: 'jggdetails/yqdt' });
  await windowOf(page, 'yqdt').locator('[data-entry="公告公示"]').click();
  const list = windowOf(page, 'gongshi');
  await expect(list.locator('.news-row-title').first()).toHaveText(title);
  await list.locator('.news-row', { hasText: title }).click();
  const details = windowOf(page, 'details');
  await expect(details.locator('h2').first()).toHaveText(title);
  const body = details.locator('.rich-text');
  const picture = body.locator('img');
  await expect(picture).toHaveJSProperty('complete', true);
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1600);
  // fitted to 95 % of the 375 pixel screen, as every news picture is
  expect((await picture.boundingBox())?.width).toBeCloseTo(356.25, 0);
  expect(shownMarkup(await body.innerHTML(), park.url)).toBe(previewed);
  expect(await looksOf(body)).toEqual(previewLooks);
  await expect(page.locator('.van-toast')).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/phone-notice.png` });

  // withdrawn, it leaves the phone's list
  await row.getByRole('button', { name: '撤回' }).click();
  await desk.locator('.el-message-box').getByRole('button', { name: '撤回' }).click();
  await consoleMessage(desk, '已撤回');
  await expect(row).toContainText('已撤回');
  await details.locator('.van-nav-bar__left').click();
  await expect(details).toHaveCount(0);
  await list.locator('.van-nav-bar__left').click();
  await windowOf(page, 'yqdt').locator('[data-entry="公告公示"]').click();
  await expect(windowOf(page, 'gongshi').locator('.news-row-title').first()).not.toHaveText(title);
  await expect(windowOf(page, 'gongshi').locator('.news-row', { hasText: title })).toHaveCount(0);
  await desk.context().close();
});
