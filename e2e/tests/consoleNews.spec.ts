/*
 * Takes content from the console's editor to the phone and, for activities, takes sign-ups back to
 * the console. Two pages work against one server: `desk` is the console and `page` is the phone
 * app. The notice test records the preview's markup and computed styles before publishing and
 * later holds the phone's against them. The activity test signs up one person and one team, then
 * checks the same numbers in the list, the drawer and the exported workbook. The titles carry a
 * time or a phone number, by which both sides find the entry again.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator } from '@playwright/test';
import { expect, test, windowOf } from '../support/fixtures.ts';
import ExcelJS from 'exceljs';
import { consoleMessage, consolePolicyViolations, openConsole, signInConsole } from '../support/console.ts';
import { expectToast, fill } from '../support/accounts.ts';
import { addAccount } from '../support/parkLife.ts';

const PROPERTY = '13900000007';
/**
 * Resolved from this module's own location, so the working directory does not matter. The
 * picture's width of 1600 is what the tests later expect as its natural width.
 */
const PICTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), '../fixtures/avatar-1600x1200.png');
const SHOTS = 'test-results/news';

test.afterEach(() => {
  // The array is shared by the tests of a worker, so it is emptied here as it is read.
  expect(consolePolicyViolations.splice(0), 'Content-Security-Policy violations in the console').toEqual([]);
});

/** A form field of a console dialog by its label. */
const field = (dialog: Locator, label: string) => dialog.locator('.el-form-item').filter({ has: dialog.page().locator('.el-form-item__label', { hasText: new RegExp(`^${label}$`) }) });

/** How the parts of the text are set, to hold the preview against the phone. */
async function looksOf(text: Locator) {
  return text.evaluate((root) =>
    ['h2', 'p', 'strong', 'ul', 'li'].map((tag) => {
      // Only the first element of each tag is measured. If a tag is missing, the root's own style
      // is taken instead of failing, so the presence of the elements has to be checked separately,
      // as the notice test does.
      const style = getComputedStyle(root.querySelector(tag) ?? root);
      return { tag, size: style.fontSize, weight: style.fontWeight, list: style.listStyleType, indent: style.paddingLeft, margin: style.marginTop };
    }),
  );
}

/** The markup as shown, with the server's own origin taken off picture addresses (the phone gets them in full). */
const shownMarkup = (html: string, origin: string) => html.split(`${origin}/yardsvc/files/`).join('/yardsvc/files/');

test('a property staff member publishes a notice with a picture, and the phone shows it as it was previewed', async ({ browser, park, page, startApp }) => {
  // The remainder keeps at most the last five digits of the clock, enough to tell this notice from
  // those of earlier runs.
  const title = `草坪养护通知${Date.now() % 100000}`;
  const desk = await openConsole(browser, park);
  await signInConsole(desk, PROPERTY);
  await desk.locator('.aside').getByText('新闻公告').click();
  await desk.getByRole('button', { name: '发布新闻公告' }).click();
  const dialog = desk.locator('.el-dialog').filter({ hasText: '发布新闻公告' });
  // The category is left as the dialog offers it, which is why the phone later looks for the
  // notice under this entry.
  await expect(dialog.locator('.el-select')).toContainText('公告公示');
  await field(dialog, '标题').locator('input').fill(title);

  const editor = dialog.locator('.tiptap');
  await editor.click();
  // The toolbar acts at the cursor, so each format is switched on before its text is typed.
  // Clicking the editor first puts the cursor there.
  await dialog.getByRole('button', { name: '大标题' }).click();
  await desk.keyboard.type('养护安排');
  await desk.keyboard.press('Enter');
  await desk.keyboard.type('本周六上午修剪草坪，');
  await dialog.getByRole('button', { name: '加粗' }).click();
  await desk.keyboard.type('请勿在草坪旁停车');
  // Switching bold off again limits the strong element to the one phrase that the preview check
  // expects.
  await dialog.getByRole('button', { name: '加粗' }).click();
  await desk.keyboard.press('Enter');
  await dialog.getByRole('button', { name: '列表' }).click();
  await desk.keyboard.type('东区草坪');
  await desk.keyboard.press('Enter');
  await desk.keyboard.type('西区草坪');
  // The first Enter opens a third, empty item and the second one leaves the list. With a single
  // Enter the preview would not show exactly two items.
  await desk.keyboard.press('Enter');
  await desk.keyboard.press('Enter');
  // The file is handed straight to the labelled input, so no system file dialog is involved.
  await dialog.getByLabel('插入图片').setInputFiles(PICTURE);

  const preview = dialog.locator('.phone .rich-text');
  // A picture still loading has a natural width of 0, so the test waits for completion first. A
  // broken picture also counts as complete, which is why the width is checked as well.
  await expect(preview.locator('img')).toHaveJSProperty('complete', true);
  expect(await preview.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1600);
  await expect(preview.locator('h2')).toHaveText('养护安排');
  await expect(preview.locator('strong')).toHaveText('请勿在草坪旁停车');
  await expect(preview.locator('li')).toHaveText(['东区草坪', '西区草坪']);
  // the preview is the phone's width, and a wide picture is brought down to the text's space as on the phone
  expect((await dialog.locator('.phone .screen').boundingBox())?.width).toBe(375);
  // 95 % of the 375 pixel screen is 356.25. A precision of 0 digits allows a difference of less
  // than half a pixel.
  expect((await preview.locator('img').boundingBox())?.width).toBeCloseTo(356.25, 0);
  // Markup and styles are recorded while the dialog is open and are compared with the phone's once
  // the notice is published.
  const previewed = await preview.innerHTML();
  const previewLooks = await looksOf(preview);
  // Equal styles on both sides would also result if both had lost their bullets, so the bullet
  // itself is checked once here.
  expect(previewLooks.find((part) => part.tag === 'li')?.list).toBe('disc');
  await desk.screenshot({ path: `${SHOTS}/console-news-editor.png` });

  await dialog.getByRole('button', { name: '发布' }).click();
  await consoleMessage(desk, '已发布');
  // The later correction only appends to the title, so this locator goes on finding the same row
  // after the edit.
  const row = desk.locator('.el-table__row').filter({ hasText: title });
  await expect(row).toContainText('公告公示');
  await expect(row).toContainText('显示中');
  await desk.screenshot({ path: `${SHOTS}/console-news-list.png` });

  await startApp({ guide: true, open: 'jggdetails/yqdt' });
  await windowOf(page, 'yqdt').locator('[data-entry="公告公示"]').click();
  const list = windowOf(page, 'gongshi');
  // The list puts the newest notice on top, so the one just published must be the first.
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
  // With the origin removed, a full picture address on the phone reads like the preview's own
  // /yardsvc/files/ address, and the two markups can be compared character by character.
  expect(shownMarkup(await body.innerHTML(), park.url)).toBe(previewed);
  expect(await looksOf(body)).toEqual(previewLooks);
  // Waiting until no toast is visible keeps one from covering part of the screenshot.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/phone-notice.png` });

  // an edit opens with what was published, and keeps the picture
  await row.getByRole('button', { name: '编辑' }).click();
  const edit = desk.locator('.el-dialog').filter({ hasText: '编辑新闻公告' });
  await expect(edit.locator('.tiptap h2')).toHaveText('养护安排');
  // The picture must come back into the editor, or saving the corrected title would drop it from
  // the notice.
  await expect(edit.locator('.tiptap img')).toHaveCount(1);
  await field(edit, '标题').locator('input').fill(`${title}（更正）`);
  await edit.getByRole('button', { name: '保存修改' }).click();
  await consoleMessage(desk, '已保存');
  await expect(row).toContainText(`${title}（更正）`);

  // withdrawn, it leaves the phone's list
  await row.getByRole('button', { name: '撤回' }).click();
  // The row's button only opens the question. The confirming button has the same name, so it is
  // looked up inside the message box.
  await desk.locator('.el-message-box').getByRole('button', { name: '撤回' }).click();
  await consoleMessage(desk, '已撤回');
  await expect(row).toContainText('已撤回');
  await details.locator('.van-nav-bar__left').click();
  // The list's back button is pressed only once the details are gone, so that the taps reach the
  // windows in order. Opening the list anew then makes it show the state after the withdrawal.
  await expect(details).toHaveCount(0);
  await list.locator('.van-nav-bar__left').click();
  await windowOf(page, 'yqdt').locator('[data-entry="公告公示"]').click();
  // This needs a first row with another title, so it waits until the list has loaded. Without it,
  // the count of 0 below could pass on a list that is still empty.
  await expect(windowOf(page, 'gongshi').locator('.news-row-title').first()).not.toHaveText(title);
  await expect(windowOf(page, 'gongshi').locator('.news-row', { hasText: title })).toHaveCount(0);
  await desk.context().close();
});

test('a property staff member publishes an activity with a picture, a tenant and a team sign up on the phone, and the console counts and exports them', async ({ browser, park, page, loginAs, startApp }) => {
  const phone = await addAccount(park, '137', '1');
  const title = `湖畔音乐会-${phone}`;
  // Thirty days ahead, in milliseconds, so that the activity has not begun and sign-up is open.
  const day = new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10);
  const desk = await openConsole(browser, park);
  await signInConsole(desk, PROPERTY);
  // An exact match keeps menu entries that merely contain the word from being hit.
  await desk.locator('.aside').getByText('活动', { exact: true }).click();
  await desk.getByRole('button', { name: '发布活动' }).click();
  const dialog = desk.locator('.el-dialog').filter({ hasText: '发布活动' });
  await field(dialog, '活动名称').locator('input').fill(title);
  for (const [label, at] of [['开始时间', '19:00'], ['结束时间', '21:00']] as const) {
    const input = field(dialog, label).locator('input');
    await input.fill(`${day} ${at}`);
    // Enter confirms the typed date and time in the picker.
    await input.press('Enter');
  }
  await field(dialog, '地点').locator('input').fill('中心湖畔');
  await field(dialog, '名额').locator('input').fill('8');
  // Leaving the field makes the number input take over the typed value, on which the preview's
  // total depends.
  await field(dialog, '名额').locator('input').press('Tab');
  await dialog.getByLabel('上传活动图片').setInputFiles(PICTURE);
  await expect(field(dialog, '活动图片').locator('img')).toHaveJSProperty('complete', true);
  await dialog.locator('.tiptap').click();
  await desk.keyboard.type('现场提供饮品，请自带坐垫。');
  const preview = dialog.locator('.phone');
  await expect(preview).toContainText('总人数:8人');
  // The picture was uploaded in its own field and not in the editor, yet the preview shows it
  // within the text, as the phone does further down.
  await expect(preview.locator('.rich-text img')).toHaveJSProperty('complete', true);
  await desk.screenshot({ path: `${SHOTS}/console-activity-editor.png` });
  await dialog.getByRole('button', { name: '发布' }).click();
  await consoleMessage(desk, '已发布');
  const row = desk.locator('.el-table__row').filter({ hasText: title });
  await expect(row).toContainText('0 / 8');
  await expect(row).toContainText('报名中');

  await loginAs(phone, 'secret123');
  await startApp({ guide: true });
  await windowOf(page, 'index').getByRole('button', { name: '精彩活动' }).click();
  await windowOf(page, 'activity_list_sub').locator('.news-row', { hasText: title }).click();
  const details = windowOf(page, 'activity_details');
  await expect(details.locator('.activity-places')).toHaveText('总人数:8人');
  const picture = details.locator('.rich-text img');
  await expect(picture).toHaveJSProperty('complete', true);
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1600);
  await expect(details.locator('.rich-text')).toContainText('现场提供饮品，请自带坐垫。');
  await details.getByRole('button', { name: '我要报名' }).click();
  await expectToast(page, '报名成功!');
  // The count on the phone changes in the open details, without loading the page again.
  await expect(details.locator('.activity-count')).toHaveText('参加人数:1人');
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/phone-activity.png` });
  await details.getByRole('button', { name: '企业报名' }).click();
  // The same user now signs up a team of three. With the single sign-up before it, that makes 1 +
  // 3 = 4 of the 8 places.
  await fill(page, 'activity_enterprise', { company: '禾苑科技', room: '302', leader: '王队长', phone: '13800002222', count: '3' });
  await windowOf(page, 'activity_enterprise').getByRole('button', { name: '我要报名' }).click();
  await expectToast(page, '报名成功!');

  // The console read its list before anyone signed up, so it is loaded again. The row locator is
  // evaluated anew and needs no change.
  await desk.reload();
  await expect(row).toContainText('4 / 8');
  await row.getByRole('button', { name: '报名名单' }).click();
  const drawer = desk.locator('.el-drawer');
  await expect(drawer.locator('.counts')).toContainText('已报名 4 人');
  await expect(drawer.locator('.counts')).toContainText('个人 1 人');
  await expect(drawer.locator('.counts')).toContainText('企业团队 1 队，共 3 人');
  // Four people make two rows, because a team is kept as one entry with its head count.
  await expect(drawer.locator('.el-table__row')).toHaveCount(2);
  await expect(drawer.locator('.el-table__row').nth(1)).toContainText('禾苑科技(302室,3人)');
  await desk.screenshot({ path: `${SHOTS}/console-activity-signups.png` });

  const download = desk.waitForEvent('download');
  await drawer.getByText('导出 Excel').click();
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(await (await download).path());
  const sheet = workbook.worksheets[0];
  // One heading row and two sign-ups. ExcelJS counts rows and cells from 1, so the entries are
  // rows 2 and 3.
  expect(sheet?.rowCount).toBe(3);
  expect(sheet?.getRow(1).getCell(2).value).toBe('报名方式');
  expect([2, 3].map((at) => [sheet?.getRow(at).getCell(2).value, sheet?.getRow(at).getCell(3).value])).toEqual([
    ['个人', 1],
    ['企业团队', 3],
  ]);
  expect(sheet?.getRow(3).getCell(8).value).toBe('禾苑科技(302室,3人)');
  await desk.keyboard.press('Escape');
  // The drawer has to be gone before the screenshot, or it would cover the list.
  await expect(drawer).toBeHidden();
  await desk.screenshot({ path: `${SHOTS}/console-activity-list.png` });
  await desk.context().close();
});
