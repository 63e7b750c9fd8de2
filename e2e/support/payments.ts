import { expect, type Locator, type Page } from '@playwright/test';
import { windowOf } from './fixtures.ts';
import type { ParkServer } from './parkServer.ts';
import { addUser, freshPhone } from './profile.ts';

/** A certified tenant of its own: a property fee record, and optionally a balance and a payment password. */
export async function tenant(park: ParkServer, options: { balance?: string; payPassword?: string } = {}): Promise<string> {
  const phone = freshPhone();
  await addUser(park, phone, 'secret123');
  await park.admin('examine-set', phone, '1', `--company=测试公司${phone}`);
  await park.admin('property-set', phone, '300', '2026-01-31', '测试公司', 'B', '501');
  if (options.balance) await park.admin('balance-set', phone, options.balance);
  if (options.payPassword) await park.admin('pay-password-set', phone, options.payPassword);
  return phone;
}

/** Chooses an entry of the one-column picker a field opened. */
export async function pick(page: Page, field: Locator, text: string): Promise<void> {
  await field.click();
  const picker = page.locator('.van-popup:visible .van-picker');
  await picker.locator('.van-picker-column__item', { hasText: text }).click();
  await picker.locator('.van-picker__confirm').click();
  await expect(picker).toBeHidden();
}

/** From the home tab through "绿色物管" to one of its fee entries. */
export async function openFeeScreen(page: Page, entry: '在线缴费' | '停车缴费'): Promise<Locator> {
  // after a payment the fee screen has closed onto "绿色物管"
  if ((await windowOf(page, 'lswg').count()) === 0) await windowOf(page, 'index').locator('[data-entry="绿色物管"]').click();
  await windowOf(page, 'lswg').locator(`[data-entry="${entry}"]`).click();
  const screen = windowOf(page, entry === '在线缴费' ? 'property' : 'carMoney');
  await expect(screen).toBeVisible();
  return screen;
}

/** Confirms the sandbox cashier's sheet after checking its amount. */
export async function payAtCashier(page: Page, total: string): Promise<void> {
  const cashier = page.locator('.cashier');
  await expect(cashier.locator('.cashier-total')).toHaveText(`￥${total}`);
  await cashier.locator('.cashier-confirm').click();
  await expect(page.locator('.van-dialog__message')).toHaveText('支付成功：感谢你的支持！');
  await page.locator('.van-dialog__confirm').click();
}

/** The personal centre tab. */
export async function openCentre(page: Page): Promise<Locator> {
  // "绿色物管" has no back arrow: the phone's back key leaves it
  const lswg = windowOf(page, 'lswg');
  if ((await lswg.count()) > 0) {
    await page.goBack();
    await expect(lswg).toHaveCount(0);
  }
  await windowOf(page, 'main').locator('[data-tab="personal_center/personal_center"]').click();
  const centre = windowOf(page, 'personal_center/personal_center');
  await expect(centre).toBeVisible();
  return centre;
}

/** Registers a car through "我的车辆" of the personal centre, and goes back to the home tab. */
export async function addCarOnPhone(page: Page, car: { name: string; plate: string; model: string }): Promise<void> {
  const centre = await openCentre(page);
  await centre.locator('[data-entry="car/my_car"]').click();
  const cars = windowOf(page, 'car/my_car');
  await cars.locator('.car-add').click();
  const editor = windowOf(page, 'add_car');
  await editor.locator('input[name="CAR_NAME"]').fill(car.name);
  await editor.locator('input[name="CAR_NUMBER"]').fill(car.plate);
  await editor.locator('input[name="CAR_MODEL"]').fill(car.model);
  await editor.locator('.bottom-button button').click();
  await expect(editor).toHaveCount(0);
  await expect(cars.locator('.car-block')).toContainText(`车牌号码: ${car.plate}`);
  await cars.locator('.van-nav-bar__left').click();
  await windowOf(page, 'main').locator('[data-tab="index"]').click();
}
