/*
 * Pays property, parking and repair fees and recharges the balance through the app's screens, then
 * compares the amounts there with bills and admin output. A typical run opens a fee screen, picks
 * an address or car and a pay item, checks the sum and confirms it at the cashier; a balance
 * payment goes through a password window instead. A fee window that disappears marks the end of a
 * payment, so the tests wait for that before they read results or open the screen again. The first
 * test uses a fixed demo account, the others create their own tenants.
 */
import { test, expect, windowOf } from '../support/fixtures.ts';
import { NO_PARKING_FEE } from '@park/protocol';
import { addCarOnPhone, openCentre, openFeeScreen, payAtCashier, pick, tenant } from '../support/payments.ts';
import { freshPhone, toast } from '../support/profile.ts';
import { card, openEntry, reportByRequest } from '../support/repairs.ts';

// The demo account's amounts and dates are fixed, and this test changes them: once the repair fee
// is paid, a second run on the same data would no longer find the 35.00 it starts from.
test('the demo tenant pays three months of property fee with the repair fee through the cashier and finds the bill', async ({
  page,
  startApp,
  loginAs,
}) => {
  await loginAs('13900000001', 'demo1234');
  await startApp({ guide: true });
  let property = await openFeeScreen(page, '在线缴费');
  await expect(property.locator('.fee-repairs')).toContainText('本月维修:\u00a035.00元');
  await property.locator('.fee-repairs').click();
  const repairs = windowOf(page, 'repaire_record_sub');
  await expect(repairs.locator('.repair-fee')).toHaveCount(1);
  await expect(repairs.locator('.repair-fee')).toContainText('- 35.00');
  await expect(repairs.locator('.repair-fee')).toContainText('办公室空调不制冷');
  // The back button belongs to the outer window `view`, while the repair rows sit in
  // `repaire_record_sub`. The outer one has to be gone before the fee screen below is used.
  await windowOf(page, 'view').locator('.van-nav-bar__left').click();
  await expect(windowOf(page, 'view')).toHaveCount(0);
  await pick(page, property.locator('input[name="address"]'), 'A区-302室');
  await pick(page, property.locator('input[name="payItem"]'), '三个月');
  await expect(property.locator('.fee-monthly')).toContainText('300.00元');
  await expect(property.locator('.fee-date')).toHaveText('交止日期:\u00a02027-3-31');
  // Three months at 300.00 plus the repair fee of 35.00 make 935.00. The cashier and the bill must
  // show the same figure.
  await expect(property.locator('.fee-sum')).toHaveText('本月共计:\u00a0935.00元');
  await property.locator('.bottom-button button').click();
  await payAtCashier(page, '935.00');
  await expect(property).toHaveCount(0);

  // the paid-until date moved on by three months, the repair fee is gone
  property = await openFeeScreen(page, '在线缴费');
  await expect(property.locator('.fee-repairs')).toContainText('本月维修:\u00a00.00元');
  // 任意月 adds no months here, so the date it shows is the stored one. It equals the date promised
  // before the payment, which proves that the payment moved it.
  await pick(page, property.locator('input[name="payItem"]'), '任意月');
  await expect(property.locator('.fee-date')).toHaveText('交止日期:\u00a02027-3-31');
  await property.locator('.van-nav-bar__left').click();

  const centre = await openCentre(page);
  await centre.locator('[data-entry="../common/myaccount_list"]').click();
  const bills = windowOf(page, 'myaccount_list_sub');
  // `first()` relies on the newest bill standing at the top, since the demo account may hold older
  // ones.
  await expect(bills.locator('.bill-record').first()).toContainText('- 935.00');
  // the sandbox's bills say that no money moved for them
  await expect(bills.locator('.bill-record').first()).toContainText('预交物业费（沙箱）');
  await bills.locator('.bill-record').first().click();
  await expect(windowOf(page, 'account_details').locator('.bill-state')).toHaveText('交易成功');
  await expect(windowOf(page, 'account_details')).toContainText('支付信息:预交物业费（沙箱）');
  // The way back closes the details first and the bill list second; only then is the centre free
  // for the next tap.
  await windowOf(page, 'account_details').locator('.van-nav-bar__left').click();
  await windowOf(page, '../common/myaccount_list').locator('.van-nav-bar__left').click();
  // The same payment must show up in the money record too, reached from the centre by another
  // entry.
  await centre.locator('.center-money').click();
  await expect(windowOf(page, 'money_record_sub').locator('.bill-record').first()).toContainText('- 935.00');
});

test('a balance payment with the payment password; a wrong one changes nothing', async ({ page, park, startApp, loginAs }) => {
  const phone = await tenant(park, { balance: '1000', payPassword: '123456' });
  await loginAs(phone, 'secret123');
  await startApp({ guide: true });

  // Both outcomes share this path: the password window and the fee screen close whether the
  // password is right or wrong. The function therefore checks no result; the caller reads it from
  // the toast.
  async function payWithPassword(password: string) {
    const property = await openFeeScreen(page, '在线缴费');
    await pick(page, property.locator('input[name="address"]'), 'B区-501室');
    await pick(page, property.locator('input[name="payItem"]'), '一个月');
    await expect(property.locator('.fee-sum')).toHaveText('本月共计:\u00a0300.00元');
    // Choosing the balance channel makes the pay button open the password window rather than the
    // cashier.
    await property.locator('[data-channel="accountPay"]').click();
    await property.locator('.bottom-button button').click();
    const window = windowOf(page, 'password');
    await expect(window).toBeVisible();
    await window.locator('input[name="PAY_PASSWORD"]').fill(password);
    await window.locator('.pay-password-pay').click();
    await expect(window).toHaveCount(0);
    await expect(property).toHaveCount(0);
  }

  await payWithPassword('000000');
  await expect(toast(page)).toHaveText('支付密码错误');
  // The toast alone would not show that nothing was booked, so the balance must still be 1000.00
  // and the tenant must be missing from the paid orders.
  expect(await park.admin('balance-show', phone)).toContain('1000.00');
  expect(await park.admin('pay-list', 'paid')).not.toContain(phone);

  await payWithPassword('123456');
  await expect(toast(page)).toHaveText('支付成功');
  // One month costs 300.00, so 1000.00 falls to 700.00. The earlier wrong attempt neither took
  // money nor blocked this one.
  expect(await park.admin('balance-show', phone)).toContain('700.00');
  const centre = await openCentre(page);
  await centre.locator('.center-balance').click();
  await expect(windowOf(page, 'balance/my_balance').locator('.balance-row .van-cell__value')).toHaveText('700.00');
});

test('a recharge through the cashier shows in the balance screen and the personal centre', async ({ page, park, startApp, loginAs }) => {
  const phone = await tenant(park);
  await loginAs(phone, 'secret123');
  await startApp({ guide: true });
  const centre = await openCentre(page);
  // The centre shows an empty balance as a bare 0, the balance screen as 0.00.
  await expect(centre.locator('.center-balance')).toHaveText('0 余额');
  await centre.locator('.center-balance').click();
  const balance = windowOf(page, 'balance/my_balance');
  await expect(balance.locator('.balance-row .van-cell__value')).toHaveText('0.00');
  await balance.locator('.bottom-button button').click();
  const recharge = windowOf(page, 'recharge');
  // the amount filter keeps two decimals
  await recharge.locator('input[name="amount"]').pressSequentially('100.567');
  // The keys are sent one by one so that the filter runs on each of them. The third decimal is
  // dropped, not rounded: 100.567 gives 100.56, where rounding would give 100.57.
  await expect(recharge.locator('input[name="amount"]')).toHaveValue('100.56');
  await recharge.locator('[data-channel="wxpay"]').click();
  await recharge.locator('.bottom-button button').click();
  await payAtCashier(page, '100.56');
  await expect(recharge).toHaveCount(0);
  // The balance screen and the centre were opened before the payment and are not reopened, so both
  // must refresh by themselves.
  await expect(balance.locator('.balance-row .van-cell__value')).toHaveText('100.56');
  await expect(centre.locator('.center-balance')).toHaveText('100.56 余额');
});

test('a new car, its parking fee paid, and a bill deleted', async ({ page, park, startApp, loginAs }) => {
  const phone = await tenant(park);
  // The last five digits of the tenant's phone go into the plate, so that runs do not fight over
  // one car.
  const plate = `陕E${phone.slice(-5)}`;
  // the fee is bound to its owner: only they see and pay it
  await park.admin('parking-set', plate, '150', '2026-05-31', phone);
  await loginAs(phone, 'secret123');
  await startApp({ guide: true });
  const centre = await openCentre(page);
  await centre.locator('[data-entry="car/my_car"]').click();
  const cars = windowOf(page, 'car/my_car');
  await cars.locator('.car-add').click();
  const editor = windowOf(page, 'add_car');
  await editor.locator('input[name="CAR_NAME"]').fill('小蓝');
  // Saved without a plate on purpose. The editor must stay open and keep the name, because 小蓝 is
  // not typed again but is part of the car's label later.
  await editor.locator('.bottom-button button').click();
  await expect(toast(page)).toHaveText('车牌号码不能为空！');
  await editor.locator('input[name="CAR_NUMBER"]').fill(plate);
  await editor.locator('input[name="CAR_MODEL"]').fill('轿车');
  await editor.locator('.bottom-button button').click();
  await expect(editor).toHaveCount(0);
  await expect(cars.locator('.car-block')).toContainText(`车牌号码: ${plate}`);
  await cars.locator('.van-nav-bar__left').click();
  await windowOf(page, 'main').locator('[data-tab="index"]').click();

  let parking = await openFeeScreen(page, '停车缴费');
  // The picker's label joins name, plate and model with hyphens.
  await pick(page, parking.locator('input[name="car"]'), `小蓝-${plate}-轿车`);
  await pick(page, parking.locator('input[name="payItem"]'), '三个月');
  // Three months at the 150 set above make 450.00.
  await expect(parking.locator('.fee-sum')).toHaveText('共\u3000\u3000计:\u00a0450.00元');
  // Three months after 2026-05-31 is 2026-8-31; the screen writes the month without a leading
  // zero.
  await expect(parking.locator('.fee-date')).toHaveText('交止日期:\u00a02026-8-31');
  await parking.locator('.bottom-button button').click();
  await payAtCashier(page, '450.00');
  await expect(parking).toHaveCount(0);
  parking = await openFeeScreen(page, '停车缴费');
  await pick(page, parking.locator('input[name="car"]'), `小蓝-${plate}-轿车`);
  await pick(page, parking.locator('input[name="payItem"]'), '任意月');
  // Read again after the payment with 任意月, which adds nothing, so this is the stored date and not
  // a preview.
  await expect(parking.locator('.fee-date')).toHaveText('交止日期:\u00a02026-8-31');
  await parking.locator('.van-nav-bar__left').click();

  await openCentre(page);
  await centre.locator('[data-entry="../common/myaccount_list"]').click();
  const bills = windowOf(page, 'myaccount_list_sub');
  // The tenant is new and has paid once, so there must be exactly one bill.
  await expect(bills.locator('.bill-record')).toHaveCount(1);
  await bills.locator('.bill-record').click();
  await windowOf(page, 'account_details').locator('.bill-delete').click();
  await expect(toast(page)).toHaveText('删除成功!');
  await expect(windowOf(page, 'account_details')).toHaveCount(0);
  // The list was open behind the details, so it has to drop the deleted bill without being
  // reopened.
  await expect(windowOf(page, 'myaccount_list_sub').locator('.bill-record')).toHaveCount(0);
});

test('a second registrant of a bound plate sees the server\'s reason and pays nothing', async ({ page, park, startApp, loginAs }) => {
  const owner = await tenant(park);
  const other = await tenant(park);
  const plate = `陕F${owner.slice(-5)}`;
  // The fee belongs to the first tenant, while the second one registers the same plate. Adding the
  // car works; the refusal comes when the fee is asked for.
  await park.admin('parking-set', plate, '150', '2026-05-31', owner);
  await loginAs(other, 'secret123');
  await startApp({ guide: true });
  await addCarOnPhone(page, { name: '同牌', plate, model: '轿车' });

  const parking = await openFeeScreen(page, '停车缴费');
  await pick(page, parking.locator('input[name="car"]'), `同牌-${plate}-轿车`);
  await pick(page, parking.locator('input[name="payItem"]'), '一个月');
  const dialog = page.locator('.van-dialog__message');
  // The expected text comes from the shared protocol package, so the test follows the constant if
  // its wording changes.
  await expect(dialog).toHaveText(NO_PARKING_FEE);
  // Saved with the test's output for a person to look at; it is not compared with anything.
  await page.screenshot({ path: test.info().outputPath('parking-reason.png') });
  await page.locator('.van-dialog__confirm').click();
  // Pressing pay after the first refusal must lead to the same reason again, not to the cashier.
  // The first dialog is closed beforehand, since it would cover the button.
  await parking.locator('.bottom-button button').click();
  await expect(dialog).toHaveText(NO_PARKING_FEE);
  await page.locator('.van-dialog__confirm').click();
  await expect(page.locator('.cashier')).toHaveCount(0);
  // Asked without a state such as `paid`, so that an order left unpaid would be noticed as well.
  expect(await park.admin('pay-list')).not.toContain(other);
});

test('a closed order paid at the provider after all shows as money put into the balance', async ({ page, park, startApp, loginAs }) => {
  const phone = await tenant(park);
  await loginAs(phone, 'secret123');
  await startApp({ guide: true });
  const property = await openFeeScreen(page, '在线缴费');
  await pick(page, property.locator('input[name="address"]'), 'B区-501室');
  await pick(page, property.locator('input[name="payItem"]'), '一个月');
  await property.locator('.bottom-button button').click();
  // the first cashier is left; the second order closes the first one and is paid
  await expect(page.locator('.cashier .cashier-total')).toHaveText('￥300.00');
  await page.locator('.cashier .cashier-cancel').click();
  await expect(page.locator('.van-dialog__message')).toHaveText('支付失败！');
  await page.locator('.van-dialog__confirm').click();
  // The fee screen survives the cancelled payment with its choices intact, so pressing the button
  // again is enough to place the second order.
  await property.locator('.bottom-button button').click();
  await payAtCashier(page, '300.00');
  await expect(property).toHaveCount(0);

  // The tenant is new and left just one order behind, so the closed line with this phone is that
  // order. Its trade number is the first tab-separated column.
  const closed = (await park.admin('pay-list', 'closed')).split('\n').find((line) => line.includes(phone));
  const tradeNo = closed?.split('\t')[0] ?? '';
  expect(await park.admin('pay-notify', tradeNo)).toContain('订单已关闭，款项已转入余额');
  // The same notification is sent twice: the first moves the 300.00 into the balance, the second
  // only reports the order as paid long ago. The balance is read after both, so a double credit
  // would show as 600.00.
  expect(await park.admin('pay-notify', tradeNo)).toContain('早已支付');
  expect(await park.admin('balance-show', phone)).toContain('300.00');

  const centre = await openCentre(page);
  await centre.locator('.center-money').click();
  const record = windowOf(page, 'money_record_sub').locator('.bill-record', { hasText: '订单已关闭，款项转入余额' });
  await expect(record).toHaveCount(1);
  // The plus sign marks money coming in, whereas payments are listed with a minus.
  await expect(record).toContainText('+ 300.00');
});

test('a unit repair finished at 40.50 is shown and charged 40.50 in the fee screen', async ({ page, park, startApp, loginAs }) => {
  const phone = await tenant(park);
  const workerPhone = freshPhone();
  await park.admin('user-add', workerPhone, 'secret123', '2', '钱师傅');
  const title = `门锁损坏${phone.slice(-4)}`;
  // The repair is reported by a request with the tenant's session, because the report form is not
  // the subject here.
  await reportByRequest(page, park, await loginAs(phone, 'secret123'), title, '0');
  // The `m` flag lets `^` and `$` match at line ends, so the id is the number that opens the line
  // ending in this title. The title holds only Chinese characters and digits and needs no escaping
  // in the pattern.
  const repairId = new RegExp(`^(\\d+)\\t.*\\t${title}$`, 'm').exec(await park.admin('repair-list'))?.[1] ?? '';
  // The assignment must come before the worker logs in, as the worker's list is searched for this
  // title next.
  expect(await park.admin('repair-assign', repairId, workerPhone)).toContain('已把报修单');

  // the worker accepts and finishes it, typing the amount to the fen
  await loginAs(workerPhone, 'secret123');
  await startApp({ guide: true });
  await openEntry(page, 'repair_list');
  await card(page, title).locator('.repair-action').click();
  // One button carries both steps: the tap accepts the repair, and its label then changes to 完成.
  // Waiting for the label makes sure that the repair is accepted before its details are opened.
  await expect(card(page, title).locator('.repair-action')).toHaveText('完成');
  await card(page, title).getByText('标题:').click();
  const details = windowOf(page, 'repair_info');
  // The filter must stop a third decimal yet still allow deleting: 40.555 stays at 40.55, and
  // Backspace makes it 40.5. That shorter form is what gets submitted, and it must appear as 40.50
  // from then on.
  await details.locator('input[name="repair_money"]').pressSequentially('40.555');
  await expect(details.locator('input[name="repair_money"]')).toHaveValue('40.55');
  await details.locator('input[name="repair_money"]').press('Backspace');
  await expect(details.locator('input[name="repair_money"]')).toHaveValue('40.5');
  await details.getByRole('button', { name: '完成订单' }).click();
  await expect(toast(page)).toHaveText('维修完成');
  await expect(card(page, title)).toContainText('40.50');

  // the tenant sees and pays 40.50
  await loginAs(phone, 'secret123');
  // The app on screen was started for the worker, so it is reloaded to run with the tenant's
  // login.
  await page.reload();
  const property = await openFeeScreen(page, '在线缴费');
  await expect(property.locator('.fee-repairs')).toContainText('本月维修:\u00a040.50元');
  await pick(page, property.locator('input[name="address"]'), 'B区-501室');
  // 仅报修 pays for no months, so the sum is the repair fee alone.
  await pick(page, property.locator('input[name="payItem"]'), '仅报修');
  await expect(property.locator('.fee-sum')).toHaveText('本月共计:\u00a040.50元');
  await property.locator('.bottom-button button').click();
  await payAtCashier(page, '40.50');
  await expect(property).toHaveCount(0);
  // The tabs tie phone, kind, channel, amount and state to one order. No channel was tapped in
  // this test, so `alipay` is what the screen offers by default.
  expect(await park.admin('pay-list', 'paid')).toContain(`${phone}\tproperty\talipay\t40.50\tpaid`);
});

test('a recharge whose confirmation answer is cut ends paid, as the server says', async ({ page, park, startApp, loginAs }) => {
  const phone = await tenant(park);
  await loginAs(phone, 'secret123');
  await startApp({ guide: true });
  const centre = await openCentre(page);
  await centre.locator('.center-balance').click();
  const balance = windowOf(page, 'balance/my_balance');
  await expect(balance.locator('.balance-row .van-cell__value')).toHaveText('0.00');
  await balance.locator('.bottom-button button').click();
  const recharge = windowOf(page, 'recharge');
  await recharge.locator('input[name="amount"]').pressSequentially('66.6');
  // the server applies the confirmation, but its answer never reaches the phone
  await page.route('**/yardsvc/payment/sandboxPay.webapp', async (route) => {
    // The request must be forwarded before the abort. Aborting at once would keep the payment from
    // the server, and the order would rightly stay unpaid.
    await route.fetch();
    await route.abort('connectionreset');
  });
  // The wait is set up before the payment starts and awaited only afterwards; set up later, it
  // could miss the request.
  const asked = page.waitForRequest('**/yardsvc/payment/orderState.webapp');
  await recharge.locator('.bottom-button button').click();
  await payAtCashier(page, '66.60');
  // This proves that the app asked the server for the order's state after the lost answer, instead
  // of taking the broken connection for a failed payment.
  await asked;
  await expect(recharge).toHaveCount(0);
  await expect(balance.locator('.balance-row .van-cell__value')).toHaveText('66.60');
  // The typed 66.6 must arrive once and in full, on the server as well as on the screen.
  expect(await park.admin('balance-show', phone)).toContain('66.60');
});
