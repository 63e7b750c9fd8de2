/*
 * Fills the console with staff accounts, 28 past repair orders, one fresh order and three feedback
 * entries. Accounts come first, because the user list read after them is handed to each planted
 * order. Everything about a past order (fault, place, reporter, path, score and clock) is derived
 * from its day number by remainders, so the mix is the same on each run and only the times move
 * with the seeding moment.
 */
import { RepairState, type AccountType } from '@park/protocol';
import type { Db } from '../connect.ts';
import { createAccount } from '../../services/accounts.ts';
import { accepted, assignedTo, finished, HOUR_MS, order, plantDemoOrder, reported } from './repairs.ts';
import type { DemoPhoto } from './demoPhotos.ts';

const SECOND_WORKER = { phone: '13900000008', name: '李师傅' };

/** The staff who use the console beside 赵经理, and a second repairer for the picker. */
export const DEMO_STAFF: readonly { phone: string; password: string; account_type: AccountType; name: string }[] = [
  { phone: '13900000006', password: 'demo1234', account_type: '3', name: '孙客服' },
  { phone: '13900000007', password: 'demo1234', account_type: '4', name: '周物业' },
  { ...SECOND_WORKER, password: 'demo1234', account_type: '2' },
];

const USER = '13900000000';
const ENTERPRISE = '13900000001';
const DAY_MS = 24 * HOUR_MS;
const TITLES: [string, DemoPhoto][] = [
  ['走廊灯不亮', 'corridor-light'],
  ['窗户关不严', 'window-gap'],
  ['门锁卡住', 'door-lock'],
  ['下水道堵塞', 'floor-drain'],
  ['墙面渗水', 'damp-wall'],
  ['暖气不热', 'radiator'],
];
const PLACES = ['一期-A座-201', '一期-B座-301', '二期-C座-501', '二期-D座-602', '公共区域-中心广场'];

/**
 * Takes the score first and the title later, so evaluated(score) can stand in a path beside
 * reported and finished.
 */
const evaluated = (score: number) => (title: string) => ({
  action: 'evaluated',
  state: RepairState.PingJia,
  actor: 'reporter' as const,
  note: String(score),
  message: `您对报修「${title}」的评价已提交，感谢您的反馈`,
});

/** Orders of 李师傅 over the last 30 days for the dashboard's chart, one reported today, and opinions to answer. */
export async function seedConsole(db: Db): Promise<void> {
  for (const staff of DEMO_STAFF) await createAccount(db, staff);
  const users = await db.selectFrom('users').select(['id', 'phone', 'name']).execute();
  // Counts down so that the oldest order is planted first. Day 28 takes fault 28 % 6 = 4 (墙面渗水)
  // and place 28 % 5 = 3 (二期-D座-602).
  for (let day = 28; day >= 1; day -= 1) {
    const [fault, photo] = TITLES[day % TITLES.length] ?? TITLES[0]!;
    const title = `${fault}（${day}天前）`;
    const place = PLACES[day % PLACES.length] ?? '';
    const score = 3 + (day % 3);
    const assigned = assignedTo(SECOND_WORKER);
    // Days divisible by 4 stop at finished, which leaves 7 of the 28 orders without an evaluation.
    // The score option below is left out on the same condition, so path and score must change
    // together.
    const path = day % 4 === 0 ? [reported, assigned, accepted, finished] : [reported, assigned, accepted, finished, evaluated(score)];
    // The extra 0 to 4 hours vary the time of day: day 28 lies 28 days and 3 hours back.
    const clock = Date.now() - day * DAY_MS - (day % 5) * HOUR_MS;
    await plantDemoOrder(db, users, order(day % 2 === 0 ? USER : ENTERPRISE, [title, photo], '1', place, path, { worker: SECOND_WORKER, ...(day % 4 === 0 ? {} : { score }) }), clock);
  }
  await plantDemoOrder(db, users, order(USER, ['B座茶水间水槽漏水', 'dripping-tap'], '1', '一期-B座', [reported]), Date.now() - HOUR_MS);

  const author = users.find((user) => user.phone === USER);
  if (!author) return;
  const opinions: [string, number, string | null][] = [
    ['建议在中心广场多放几张长椅，午休时人很多。', 3, '感谢建议，下周会增加六张长椅。'],
    ['地下停车场的指示牌不太清楚，经常找不到出口。', 2, null],
    ['希望周末也能开放园区健身房。', 0.1, null],
  ];
  for (const [content, daysAgo, reply] of opinions) {
    // An answered opinion uses this one time for created, seen and replied; an unanswered one
    // keeps the last two null.
    const at = new Date(Date.now() - daysAgo * DAY_MS).toISOString();
    await db
      .insertInto('feedback')
      .values({ user_id: author.id, author_name: author.name, content, reply, replied_at: reply ? at : null, seen_at: reply ? at : null, created_at: at })
      .execute();
  }
}
