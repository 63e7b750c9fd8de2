/*
 * Checks that paid-until dates come out the same whether months are paid together or one by one,
 * for property and parking fees alike. A payer holds a fresh user with one fee record; its pay
 * method runs quote, order and provider payment in turn, and until reads the stored date back. The
 * test app is shared, so payers stay apart through their own users and plates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, testApp, type TestApp } from '../../testing/testApp.ts';
import { applyProviderPayment } from '../../services/applyPayment.ts';
import { bindPlate, parkingFee, propertyFee, saveQuote, setParkingFee, setPropertyFee, type FeePurpose } from '../../services/fees.ts';
import { addCar } from '../../services/cars.ts';
import { placeOrder } from '../../services/orders.ts';

let test: TestApp;
beforeAll(async () => {
  test = await testApp();
});
afterAll(async () => {
  await test.close();
});

/**
 * Counts across the whole run, so that no two payers share a plate.
 */
let plates = 0;

/** A user with a fee record of the purpose paid until `until`; answers how to pay months and read the date. */
async function payer(purpose: FeePurpose, until: string) {
  const user = await addUser(test, { account_type: '1' });
  const plate = `陕M${String(++plates).padStart(5, '0')}`;
  if (purpose === 'property') {
    await setPropertyFee(test.db, user.id, { tenant: '禾苑科技', areaCode: 'A', room: '302', feeFen: 30000, paidUntil: until });
  } else {
    await addCar(test.db, user.id, { name: '车', number: plate, model: '轿车' });
    await setParkingFee(test.db, { carNumber: plate, feeFen: 15000, endTime: until });
    await bindPlate(test.db, plate, user.id);
  }
  return {
    async pay(months: number) {
      // The quote comes first because placeOrder is given no months and takes them from it.
      // Parking quotes name the plate, property quotes an empty text.
      await saveQuote(test.db, user.id, purpose, months, purpose === 'parking' ? plate : '');
      // The null stands where the routes pass the phone's total, and true where they pass whether
      // the sandbox takes the order.
      const order = await placeOrder(test.db, user.id, purpose, 'alipay', null, true);
      expect(await applyProviderPayment(test.db, order.tradeNo)).toBe('applied');
    },
    async until() {
      return purpose === 'property'
        ? (await propertyFee(test.db, user.id))?.paidUntil
        : (await parkingFee(test.db, plate))?.endTime;
    },
  };
}

describe.each(['property', 'parking'] as const)('%s paid-until dates keep their day of the month', (purpose) => {
  it.each([
    ['2027-01-31', ['2027-02-28', '2027-03-31', '2027-04-30']],
    ['2027-04-30', ['2027-05-30', '2027-06-30', '2027-07-30']],
    ['2028-02-29', ['2028-03-29', '2028-04-29', '2028-05-29']],
    ['2027-02-28', ['2027-03-28', '2027-04-28', '2027-05-28']],
    ['2027-11-30', ['2027-12-30', '2028-01-30', '2028-02-29']],
  ])('from %s: 1, 2 and 3 months at once and one at a time end on %j', async (from, ends) => {
    // This payer lives through the whole loop. From 2027-01-31 it passes 28 February and must
    // still reach 31 March, so the shortened date cannot be the base of the next step.
    const oneAtATime = await payer(purpose, from);
    for (const [index, end] of ends.entries()) {
      // A new payer per round starts from the original date, so round 3 pays 3 months in one
      // order.
      const atOnce = await payer(purpose, from);
      await atOnce.pay(index + 1);
      expect(await atOnce.until(), `${index + 1} at once`).toBe(end);
      await oneAtATime.pay(1);
      expect(await oneAtATime.until(), `${index + 1} one at a time`).toBe(end);
    }
  });
});
