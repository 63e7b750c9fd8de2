/*
 * Drives the started app in a browser page through its first launch, a reload, a logged-out tap on
 * a tab and a late banner answer. Each test calls startApp before it looks for anything, and then
 * finds screens by window name through windowOf. With guide: true a test goes straight on with the
 * main window; without it the guide comes first. Banner movement is judged by reading the computed
 * transform of the swipe track twice, so it does not matter which picture is in front.
 */
import { test, expect, windowOf } from '../support/fixtures.ts';

test('first start shows the guide once, then the main window with the banner', async ({ page, startApp }) => {
  await startApp();
  const guide = windowOf(page, 'guide');
  await expect(guide.locator('img').first()).toBeVisible();
  // three pictures, the last one carries the button
  await expect(guide.locator('img')).toHaveCount(3);
  // Two swipes are enough for three pictures: slide 0 leads from the first to the second, slide 1
  // from the second to the third.
  for (let slide = 0; slide < 2; slide += 1) {
    await guide.locator('.van-swipe').evaluate((el) => {
      const box = el.getBoundingClientRect();
      const touch = (type: string, x: number) =>
        el.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: type === 'touchend' ? [] : [new Touch({ identifier: 1, target: el, clientX: x, clientY: box.height / 2 })],
            changedTouches: [new Touch({ identifier: 1, target: el, clientX: x, clientY: box.height / 2 })],
          }),
        );
      // The finger travels from x 300 to x 60, 240 px to the left. On touchend no finger is left
      // on the screen, so touches is empty and the last place is found only in changedTouches.
      touch('touchstart', 300);
      touch('touchmove', 200);
      touch('touchmove', 60);
      touch('touchend', 60);
    });
    // Gives the slide time to move before the next touchstart or the tap on the button.
    await page.waitForTimeout(400);
  }
  await guide.getByRole('button', { name: '立即体验' }).click();

  const main = windowOf(page, 'main');
  await expect(main.locator('.banner-picture').first()).toBeVisible();
  await expect(main.locator('.banner-dot')).toHaveCount(3);
  await expect(guide).toHaveCount(0);
  // localStorage keeps strings, hence 'true' and not a boolean. The entry outlives the reload
  // below, after which the guide must stay away.
  expect(await page.evaluate(() => window.localStorage.getItem('guide'))).toBe('true');
  await expect(page.locator('#splash')).toHaveCount(0);

  await page.reload();
  await expect(windowOf(page, 'main').locator('.banner-picture').first()).toBeVisible();
  await expect(windowOf(page, 'guide')).toHaveCount(0);
});

test('on the first launch the banner moves once the guide has led to the main window', async ({ page, startApp }) => {
  await startApp();
  const guide = windowOf(page, 'guide');
  await expect(guide.locator('img').first()).toBeVisible();
  // the main window and its banner answer wait hidden under the guide meanwhile
  await expect(windowOf(page, 'main').locator('.banner-picture')).toHaveCount(3);
  // the button sits on the third picture
  await guide.getByRole('button', { name: '立即体验' }).dispatchEvent('click');
  const main = windowOf(page, 'main');
  await expect(main).toBeVisible();
  const slides = main.locator('.van-swipe-item');
  // Waits until a slide is as wide as the window now shown; a slide still measured as hidden, at
  // width 0, would leave the track nothing to move by.
  await expect(slides.first()).toHaveJSProperty('offsetWidth', await main.evaluate((el) => el.clientWidth));
  const offset = () => main.locator('.van-swipe__track').evaluate((el) => getComputedStyle(el).transform);
  const before = await offset();
  await expect.poll(offset, { timeout: 5000 }).not.toBe(before);
});

test('"我的" while logged out asks to log in and opens the login window', async ({ page, startApp }) => {
  await startApp({ guide: true });
  const main = windowOf(page, 'main');
  await main.locator('[data-tab="personal_center/personal_center"]').click();
  await expect(page.locator('.van-dialog__message')).toHaveText('请先进行登录');
  // the home tab stays shown behind the alert
  await expect(main.locator('.main-tab.active')).toHaveText(/首页/);
  await page.locator('.van-dialog__confirm').click();
  await expect(windowOf(page, 'login')).toBeVisible();
});

test('a banner answer that arrives while another tab is shown slides once the home tab is back', async ({ page, startApp }) => {
  let answer: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (answer = resolve));
  // Registered before startApp, so that the app's first request is already caught. The handler
  // only delays: once answer() resolves held, the request goes on to the server.
  await page.route('**/jiugongge/appfindList.webapp', async (route) => {
    await held;
    await route.continue();
  });
  await startApp({ guide: true });
  const main = windowOf(page, 'main');
  await main.locator('[data-tab="jggdetails/fuwu"]').click();
  await expect(main.locator('.main-title')).toHaveText('关于');
  answer();
  // toHaveCount also counts elements that are not visible, so this shows the answer has been taken
  // in while the other tab is still in front.
  await expect(main.locator('.banner-picture')).toHaveCount(3);
  await main.locator('[data-tab="index"]').click();
  // the slider moves on by itself: the track's offset changes within a few seconds
  const offset = () => main.locator('.van-swipe__track').evaluate((el) => getComputedStyle(el).transform);
  const before = await offset();
  await expect.poll(offset, { timeout: 5000 }).not.toBe(before);
});
