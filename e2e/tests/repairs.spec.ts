/*
 * Takes repairs, messages and feedback through the app's own windows in a browser, while
 * park.admin plays the property company on the server side. The first test hands one order back
 * and forth between a tenant's and a worker's account on the same page, so its stages build on
 * each other and must run in this order. The title finds the order's card in the list, and the id
 * read from that card names the order to the admin command. The other two tests stand alone with
 * accounts of their own.
 */
import { test, expect, windowOf } from '../support/fixtures.ts';
import { freshPhone, LARGE_PICTURE, pickPicture, toast } from '../support/profile.ts';
import { card, messageBadge, openEntry, reportByRequest } from '../support/repairs.ts';
import { scrollToBottom } from '../support/news.ts';

test('a repair from report with photos to evaluation, followed in the timeline and the messages', async ({
  page,
  park,
  startApp,
  loginAs,
}) => {
  const reporterPhone = freshPhone();
  const workerPhone = freshPhone();
  await park.admin('user-add', reporterPhone, 'secret123', '1', '周企业');
  await park.admin('examine-set', reporterPhone, '1');
  await park.admin('user-add', workerPhone, 'secret123', '2', '孙师傅');
  // The phone's last three digits set this order apart from others in the list: a phone ending in
  // 678 gives 会议室漏水678. Cards are looked up by this title, and the messages expected at the end
  // quote it.
  const title = `会议室漏水${reporterPhone.slice(-3)}`;

  // the tenant reports a unit repair with two photos
  await loginAs(reporterPhone, 'secret123');
  await startApp({ guide: true });
  await openEntry(page, 'repair_list');
  await expect(windowOf(page, 'repair_list').locator('.van-nav-bar__title')).toHaveText('报修管理');
  await windowOf(page, 'repair_list').getByRole('button', { name: '新增报修' }).click();
  const form = windowOf(page, 'repair');
  // The time must be filled in before anything is typed, with three spaces between day and minute.
  await expect(form.locator('input[name="repair_time"]')).toHaveValue(/^\d{4}-\d{2}-\d{2} {3}\d{2}:\d{2}$/);
  await form.locator('input[name="repair_title"]').fill(title);
  await form.locator('input[name="repair_contacts"]').fill('周先生');
  // Typed key by key, so the field handles the dashes as they come: thirteen characters go in and
  // eleven digits stay. Filling the value in one go would not exercise that.
  await form.locator('input[name="repair_phone"]').pressSequentially('138-0000-1234');
  await expect(form.locator('input[name="repair_phone"]')).toHaveValue('13800001234');
  await form.locator('input[name="repair_add"]').click();
  // Confirmed without turning a wheel, so the address is whatever the picker starts on, here
  // 一期-A座-101.
  await page.locator('.van-picker__confirm').click();
  await expect(form.locator('input[name="repair_add"]')).toHaveValue('一期-A座-101');
  await form.getByRole('button', { name: '单位维修' }).click();
  await expect(form.locator('.privite')).toHaveClass(/van-button--primary/);
  // The thumbnail count is awaited inside the loop, so the second picture is not begun until the
  // first has been taken in.
  for (let n = 1; n <= 2; n += 1) {
    await form.locator('.repair-add').click();
    await pickPicture(page, '相册', LARGE_PICTURE);
    await expect(form.locator('.repair-thumbnail')).toHaveCount(n);
  }
  await form.locator('.list button').click();
  await expect(toast(page)).toHaveText('新增成功');
  // The form has to be gone before the card is looked at, because the list behind it reloads on
  // that closing.
  await expect(form).toHaveCount(0);
  // the list starts again once the form has closed, and shows the new order
  await expect(card(page, title).locator('.repair-status')).toHaveText('未派单');
  await expect(card(page, title).locator('.repair-action')).toHaveText('取消');
  const repairId = await card(page, title).getAttribute('data-repair-id');
  // A missing attribute would be null, which toMatch refuses, so the test stops here and the empty
  // fallback in the assignment below just satisfies the string type.
  expect(repairId).toMatch(/^\d+$/);

  // the property company assigns it
  expect(await park.admin('repair-assign', repairId ?? '', workerPhone)).toContain('已把报修单');

  // the worker accepts it from the list and finishes it in the details with an amount
  await loginAs(workerPhone, 'secret123');
  // The page still shows the tenant's windows and data. Reloading drops them and starts the app
  // again under the worker's login.
  await page.reload();
  await openEntry(page, 'repair_list');
  await expect(card(page, title).locator('.repair-action')).toHaveText('接单');
  // For the worker the .repair-status element carries 取消 at this stage, where the tenant saw the
  // state 未派单; it turns into a state once the order is accepted.
  await expect(card(page, title).locator('.repair-status')).toHaveText('取消');
  await card(page, title).locator('.repair-action').click();
  await expect(toast(page)).toHaveText('接单成功');
  await expect(card(page, title).locator('.repair-action')).toHaveText('完成');
  await expect(card(page, title).locator('.repair-status')).toHaveText('已接单');
  // The tap goes to the label inside the card because the action button would finish the order
  // instead of opening its details.
  await card(page, title).getByText('标题:').click();
  // A locator is looked up afresh at each use, so this one also serves after the reload, when the
  // tenant opens the details.
  const details = windowOf(page, 'repair_info');
  await expect(details.locator('.repair-time')).toContainText('接单时间');
  await expect(details.locator('.repair-pictures img')).toHaveCount(2);
  // Entered as 35, the amount comes back as 35.00 in the card, the timeline and the message, so
  // the formatting is checked along the way.
  await details.locator('input[name="repair_money"]').fill('35');
  await details.getByRole('button', { name: '完成订单' }).click();
  await expect(toast(page)).toHaveText('维修完成');
  await expect(details).toHaveCount(0);
  await expect(card(page, title).locator('.repair-status')).toHaveText('已完成');
  await expect(card(page, title)).toContainText('35.00');
  // A finished order leaves the worker nothing to do, so the action element is absent and not
  // merely empty.
  await expect(card(page, title).locator('.repair-action')).toHaveCount(0);

  // the tenant follows every step and evaluates
  await loginAs(reporterPhone, 'secret123');
  await page.reload();
  await openEntry(page, 'repair_list');
  await card(page, title).getByText('标题:').click();
  await expect(details.locator('.repair-worker')).toContainText('孙师傅');
  await expect(details.locator('.repair-time')).toContainText('完成时间');
  await expect(details.locator('input[name="repair_money"]')).toHaveValue('35.00');
  await expect(details.locator('input[name="repair_money"]')).toHaveAttribute('readonly', '');
  // Given an array, toHaveText compares the number of elements and their order too: exactly these
  // four steps, oldest first, with whoever acted in brackets.
  await expect(details.locator('.van-step .repair-step-text')).toHaveText([
    '提交报修（周企业）',
    '派单给孙师傅（物业公司）',
    '接单（孙师傅）',
    '维修完成，费用35.00元（孙师傅）',
  ]);
  const pictures = details.locator('.repair-pictures img');
  await expect(pictures).toHaveCount(2);
  await expect(pictures.first()).toHaveAttribute('src', /^data:image\/jpg;base64,\/9j\//);
  // nth counts from zero, so index 3 is the fourth star. The reopened details must therefore show
  // four full icons.
  await details.locator('.van-rate__item').nth(3).click();
  await details.locator('textarea[name="content"]').fill('修得又快又好');
  await details.getByRole('button', { name: '评价' }).click();
  await expect(toast(page)).toHaveText('评价完成');
  await expect(details).toHaveCount(0);
  await expect(card(page, title).locator('.repair-status')).toHaveText('已评价');

  // reopened, the evaluation reads as given and cannot be changed
  await card(page, title).getByText('标题:').click();
  await expect(details.locator('.van-rate__item .van-rate__icon--full')).toHaveCount(4);
  await expect(details.locator('.van-rate')).toHaveClass(/van-rate--readonly/);
  await expect(details.locator('textarea[name="content"]')).toHaveValue('修得又快又好');
  await expect(details.locator('textarea[name="content"]')).toHaveAttribute('readonly', '');
  await expect(details.getByRole('button', { name: '评价' })).toHaveCount(0);
  await details.locator('.van-nav-bar__left').click();
  await expect(details).toHaveCount(0);
  // Both windows are closed from the top down, details first and then the list, to get back to the
  // tabs of the main window.
  await windowOf(page, 'repair_list').locator('.van-nav-bar__left').click();

  // each step reached the tenant as a message; reading them drops the badge
  await windowOf(page, 'main').locator('[data-tab="index"]').click();
  await windowOf(page, 'main').locator('[data-tab="personal_center/personal_center"]').click();
  // Five messages: submitted, assigned, accepted, finished and evaluated. The tenant's own steps
  // count as well as the worker's.
  await expect(messageBadge(page)).toHaveText('5');
  await windowOf(page, 'personal_center/personal_center').locator('[data-entry="myinfo/info_list"]').click();
  const messages = windowOf(page, 'info_list_sub').locator('.info-content');
  // Newest first, the reverse of the timeline in the details. The array also fixes the count, so a
  // message sent twice would fail.
  await expect(messages).toHaveText([
    `您对报修「${title}」的评价已提交，感谢您的反馈`,
    `您的报修「${title}」已维修完成，费用35.00元，请评价`,
    `您的报修「${title}」已接单，维修师傅将尽快上门`,
    `您的报修「${title}」已派单给孙师傅`,
    `您的报修「${title}」已提交，等待派单`,
  ]);
  await windowOf(page, 'myinfo/info_list').locator('.van-nav-bar__left').click();
  await expect(windowOf(page, 'myinfo/info_list')).toHaveCount(0);
  // With nothing unread the badge element is removed; it does not stay behind showing 0.
  await expect(messageBadge(page)).toHaveCount(0);
});

test('ticking and deleting messages deep in the list leaves the rest in order', async ({ page, park, startApp, loginAs }) => {
  const phone = freshPhone();
  await park.admin('user-add', phone, 'secret123', '0', '钱园园');
  const session = await loginAs(phone, 'secret123');
  // thirteen reports: a message each, more than one page of the list
  for (let n = 1; n <= 13; n += 1) await reportByRequest(page, park, session, `报修${n}`);
  // The app starts after the reports are made, so the list finds all thirteen messages on its
  // first load.
  await startApp({ guide: true });
  await openEntry(page, 'myinfo/info_list');
  const list = windowOf(page, 'info_list_sub');
  const texts = () => list.locator('.info-content');
  // Turns report numbers into message texts in the order given, so expected(13, 12) is the text
  // for 报修13 followed by that for 报修12.
  const expected = (...numbers: number[]) => numbers.map((n) => `您的报修「报修${n}」已提交，等待派单`);
  // The first page holds ten of the thirteen. An eleventh row loaded before scrolling would fail
  // here.
  await expect(texts()).toHaveText(expected(13, 12, 11, 10, 9, 8, 7, 6, 5, 4));
  await scrollToBottom(list.locator('.paged-list'));
  await expect(texts()).toHaveText(expected(13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1));

  // The rows live in the inner window info_list_sub, while the tick-all control and the delete
  // button belong to this outer one, so ticks and buttons have to work across the two.
  const parent = windowOf(page, 'myinfo/info_list');
  const tickAll = parent.locator('.info-all');
  // The escape is an em space, which would look like an ordinary space if written out in the
  // label.
  await parent.getByRole('button', { name: '删\u2003除' }).click();
  await expect(toast(page)).toHaveText('请至少选择一个消息进行删除!');
  await tickAll.click();
  // The label names what the next tap does, so it reads 取消全选 while everything is ticked. The
  // thirteen ticks include the rows of the second page.
  await expect(tickAll).toHaveText('取消全选');
  await expect(list.locator('.van-checkbox__icon--checked')).toHaveCount(13);
  await tickAll.click();
  await expect(tickAll).toHaveText('全选');
  await expect(list.locator('.van-checkbox__icon--checked')).toHaveCount(0);

  // a tap on a message ticks it: one from the second page, two from the first
  for (const n of [2, 5, 12]) await list.locator('.info-row').filter({ hasText: `「报修${n}」` }).click();
  await expect(list.locator('.van-checkbox__icon--checked')).toHaveCount(3);
  await parent.getByRole('button', { name: '删\u2003除' }).click();
  // Thirteen less three leaves ten. 3 and 1 from the second page must survive, and no row may
  // appear twice or change places.
  await expect(texts()).toHaveText(expected(13, 11, 10, 9, 8, 7, 6, 4, 3, 1));
  await expect(list.locator('.van-checkbox__icon--checked')).toHaveCount(0);
  // Scrolling to the end once more must add nothing: the same ten rows stay, and the list declares
  // itself finished.
  await scrollToBottom(list.locator('.paged-list'));
  await expect(texts()).toHaveText(expected(13, 11, 10, 9, 8, 7, 6, 4, 3, 1));
  await expect(list.locator('.van-list__finished-text')).toBeVisible();
});

test('a message left for the property company reaches its feedback list', async ({ page, park, startApp, loginAs }) => {
  const phone = freshPhone();
  await park.admin('user-add', phone, 'secret123', '0', '孙园园');
  await loginAs(phone, 'secret123');
  await startApp({ guide: true });
  await openEntry(page, 'message');
  const form = windowOf(page, 'message');
  await expect(form.locator('textarea')).toHaveAttribute('placeholder', '请输入您的宝贵意见，我们将更加完善');
  await form.getByRole('button', { name: '提交意见' }).click();
  // An empty opinion is refused and the window stays open, so the same form can be filled in next.
  await expect(toast(page)).toHaveText('请输入您的意见！');
  const opinion = `停车场夜间照明不足${phone.slice(-4)}`;
  await form.locator('textarea').fill(opinion);
  await form.getByRole('button', { name: '提交意见' }).click();
  await expect(toast(page)).toHaveText('提交成功!');
  await expect(form).toHaveCount(0);
  const listed = await park.admin('feedback-list');
  // The admin command prints the feedback as lines, so opinion and phone have to stand in the same
  // one. If no line holds the opinion, find gives undefined and the assertion fails.
  expect(listed.split('\n').find((line) => line.includes(opinion))).toContain(phone);
});
