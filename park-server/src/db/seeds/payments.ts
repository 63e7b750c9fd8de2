/*
 * Plants demo payments for two accounts that are looked up by phone number, so the users have to
 * be in the database before seedPayments runs. An account that is not found loses its whole block
 * without an error, and the other one is still filled. Fees, balance, password and cars go through
 * the services, while seedBills pairs each past order with a row in bills that carries the same
 * user and creation time.
 */
import type { Db } from '../connect.ts';
import { credit } from '../../services/balance.ts';
import { addCar } from '../../services/cars.ts';
import { bindPlate, setParkingFee, setPropertyFee } from '../../services/fees.ts';
import { insertOrder } from '../../services/orders.ts';
import { savePayPassword } from '../../services/payPassword.ts';
import type { PayOrderTable } from '../schema.ts';

async function userId(db: Db, phone: string): Promise<number | null> {
  const row = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  return row ? row.id : null;
}

/**
 * Amounts are in fen, a hundredth of a yuan. For property fees they follow the monthly 30000 that
 * seedPayments sets, so 3 months make 90000; recharges cover 0 months.
 */
type PastOrder = Pick<PayOrderTable, 'purpose' | 'channel' | 'state' | 'months'> & { fen: number; daysAgo: number; info: string; company: string };

/** Bills of earlier months: paid fees and recharges, one closed and one still in payment. */
const PAST_ORDERS: PastOrder[] = [
  { purpose: 'recharge', channel: 'alipay', state: 'paid', months: 0, fen: 100000, daysAgo: 95, info: '余额充值', company: 'name' },
  { purpose: 'property', channel: 'alipay', state: 'paid', months: 3, fen: 90000, daysAgo: 92, info: '预交物业费', company: '禾苑科技' },
  { purpose: 'property', channel: 'wxpay', state: 'closed', months: 1, fen: 30000, daysAgo: 61, info: '预交物业费', company: '禾苑科技' },
  { purpose: 'property', channel: 'account', state: 'paid', months: 1, fen: 30000, daysAgo: 60, info: '预交物业费', company: '禾苑科技' },
  { purpose: 'recharge', channel: 'wxpay', state: 'paid', months: 0, fen: 20000, daysAgo: 30, info: '余额充值', company: 'name' },
  { purpose: 'property', channel: 'alipay', state: 'pending', months: 1, fen: 30000, daysAgo: 2, info: '预交物业费', company: '禾苑科技' },
];

async function seedBills(db: Db, user: number): Promise<void> {
  for (const past of PAST_ORDERS) {
    // Counts back in whole days of 86,400,000 ms from the moment of seeding: daysAgo 2 means 48
    // hours ago. The same instant serves as a Date for insertOrder and as text for the columns.
    const at = new Date(Date.now() - past.daysAgo * 86_400_000);
    const created = at.toISOString();
    const order = await insertOrder(
      db,
      {
        user_id: user,
        purpose: past.purpose,
        channel: past.channel,
        total_fen: past.fen,
        fee_fen: past.fen,
        months: past.months,
        car_number: null,
        repair_ids: '',
        repair_fen: 0,
        feet_time: '',
        company_name: past.company,
        payment_info: past.info,
        state: past.state,
        created_at: created,
        paid_at: past.state === 'paid' ? created : null,
        // no money moved for the demo's orders
        sandbox: 1,
      },
      at,
    );
    // Needs the id of the order just inserted. Closed and pending orders get a bill row too, not
    // just paid ones.
    await db.insertInto('bills').values({ order_id: order.id, user_id: user, created_at: created }).execute();
  }
}

/**
 * The enterprise tenant pays property fees (with bills over several months, a balance and a payment
 * password); the ordinary user has two cars, one with a parking fee record and one without.
 */
export async function seedPayments(db: Db): Promise<void> {
  const enterprise = await userId(db, '13900000001');
  if (enterprise !== null) {
    await setPropertyFee(db, enterprise, { tenant: '禾苑科技', areaCode: 'A', room: '302', feeFen: 30000, paidUntil: '2026-12-31' });
    await credit(db, enterprise, 50000);
    await savePayPassword(db, enterprise, '123456', undefined);
    await seedBills(db, enterprise);
  }
  const ordinary = await userId(db, '13900000000');
  if (ordinary !== null) {
    await addCar(db, ordinary, { name: '小白', number: '陕A12345', model: '轿车' });
    await addCar(db, ordinary, { name: '大黑', number: '陕A67890', model: 'SUV' });
    await setParkingFee(db, { carNumber: '陕A12345', feeFen: 15000, endTime: '2027-01-31' });
    // The fee record above names only the plate; this call is the one that brings the user's id to
    // it.
    await bindPlate(db, '陕A12345', ordinary);
  }
}
