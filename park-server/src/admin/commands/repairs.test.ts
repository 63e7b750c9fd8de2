/*
 * Exercises the commands for repairs, places, messages and feedback through the test bed, checking
 * the exit code, the printed lines and the rows left behind. Orders are planted directly in a
 * chosen state, because most commands accept only certain states. The accounts come from people(),
 * which a test calls before it plants an order. Some cases name ids such as 1 literally and so
 * depend on what was inserted before.
 */
import { describe, expect, it } from 'vitest';
import { adminTestbed } from '../../testing/adminTestbed.ts';
import { createAccount } from '../../services/accounts.ts';
import { placeTree } from '../../services/places.ts';
import { leaveFeedback } from '../../services/feedback.ts';
import { plantRepair } from '../../testing/repairs.ts';
import { seedDemo } from '../../db/seeds/index.ts';
import { pictureTypeOf } from '../../services/pictures.ts';

const bed = adminTestbed();
const { admin } = bed;

/**
 * Creates one account of each type: 1 for the reporter, 2 for the repair worker and 0 for a user
 * who is neither. The third is not returned, as tests reach it by its phone number.
 */
async function people() {
  const db = bed.test.db;
  const reporter = (await createAccount(db, { phone: '13911110000', password: 'secret12', account_type: '1', name: '李企业' })) ?? 0;
  const worker = (await createAccount(db, { phone: '13911110002', password: 'secret12', account_type: '2', name: '王师傅' })) ?? 0;
  await createAccount(db, { phone: '13911110003', password: 'secret12', account_type: '0', name: '张三' });
  return { reporter, worker };
}

/**
 * Throws when the order is missing, so a wrong id fails at once instead of comparing undefined.
 */
const stateOf = async (id: number) =>
  (await bed.test.db.selectFrom('repair_orders').select(['state', 'worker_id', 'repair_money_fen']).where('id', '=', id).executeTakeFirstOrThrow());

/**
 * Returns the contents of all messages to the user in id order, so at(-1) is the newest.
 */
async function unreadTexts(userId: number): Promise<string[]> {
  const rows = await bed.test.db.selectFrom('messages').select('content').where('user_id', '=', userId).orderBy('id').execute();
  return rows.map((row) => row.content);
}

describe('repair admin commands', () => {
  it('assign, confirm, set the amount, show the timeline and list by state', async () => {
    const { reporter, worker } = await people();
    const id = await plantRepair(bed.test.db, reporter, 0, null);
    expect(await admin('repair-assign', String(id), '13911110002')).toBe(0);
    expect(await stateOf(id)).toMatchObject({ state: 6, worker_id: worker });
    expect((await unreadTexts(reporter)).at(-1)).toBe('您的报修「空调不制冷」已派单给王师傅');
    // The worker's acceptance is written straight into the table, because repair-confirm works on
    // orders in state 1.
    await bed.test.db.updateTable('repair_orders').set({ state: 1 }).where('id', '=', id).execute();
    expect(await admin('repair-confirm', String(id))).toBe(0);
    expect(await admin('repair-set-money', String(id), '35')).toBe(0);
    // Confirming moved the order from 1 to 2, and 35 yuan became 3500 fen.
    expect(await stateOf(id)).toMatchObject({ state: 2, repair_money_fen: 3500 });
    bed.printed.length = 0;
    expect(await admin('repair-show', String(id))).toBe(0);
    const shown = bed.printed.join('\n');
    expect(shown).toContain('费用：35.00元');
    // [\s\S]* also matches line breaks, which a dot would not, so the three steps may have other
    // lines between them but must come in this order.
    expect(shown).toMatch(/李企业\t提交报修[\s\S]*物业公司\t派单给王师傅[\s\S]*物业公司\t物业确认维修中/);
    bed.printed.length = 0;
    expect(await admin('repair-list', '2')).toBe(0);
    expect(bed.printed).toHaveLength(1);
    // Backslashes are doubled because the pattern is built from a template string. It is left open
    // at the end, where the title follows.
    expect(bed.printed[0]).toMatch(new RegExp(`^${id}\\tBX\\d{14}\\t2 已接单\\t单位维修\\t35.00元\\t13911110000\\t13911110002`));
    expect(await admin('repair-cancel', String(id))).toBe(0);
    expect((await stateOf(id)).state).toBe(3);
  });

  // The cases assume the order planted in the body has id 1 and state 0. 13911110003 exists but is
  // no repair worker, 99 is no order, and a fee cannot be set before the order is accepted.
  it.each([
    [['repair-assign', '1', '13911110003'], '维修人员'],
    [['repair-assign', '1', '13999999999'], '没有手机号'],
    [['repair-assign', '99', '13911110002'], '没有报修单'],
    [['repair-set-money', '1', '35.555'], '最多两位小数'],
    [['repair-set-money', '1', '35'], '已接单或已完成'],
    [['repair-list', '9'], '状态'],
    [['place-add', '999', 'x', '楼'], '没有地点'],
  ])('refuses %j', async (argv, reason) => {
    const { reporter } = await people();
    await plantRepair(bed.test.db, reporter, 0, null);
    expect(await admin(...argv)).toBe(2);
    expect(bed.printed.join('\n')).toContain(reason);
  });

  it('refuses to assign an accepted order', async () => {
    const { reporter, worker } = await people();
    // State 1 with a worker set is an accepted order, which can no longer be reassigned, not even
    // to the same worker.
    const id = await plantRepair(bed.test.db, reporter, 1, worker);
    expect(await admin('repair-assign', String(id), '13911110002')).toBe(2);
    expect(bed.printed[0]).toContain('状态 0 或 6');
  });

  it('builds the place tree, three levels, and removes a branch with all below it', async () => {
    expect(await admin('place-add', 'root', 'a1', '一期')).toBe(0);
    // The parent is given by id, not by code: the first place added is 1 and this one becomes 2,
    // the parent of the room below.
    expect(await admin('place-add', '1', 'a1b1', 'A座')).toBe(0);
    expect(await admin('place-add', '2', 'a1b1r1', '101')).toBe(0);
    expect(await admin('place-add', 'root', 'p', '公共区域')).toBe(0);
    // Leaves have no children list, and the tree uses the place code as value and the name as
    // text.
    expect(await placeTree(bed.test.db)).toEqual([
      { value: 'a1', text: '一期', children: [{ value: 'a1b1', text: 'A座', children: [{ value: 'a1b1r1', text: '101' }] }] },
      { value: 'p', text: '公共区域' },
    ]);
    // Removing place 1 must also take the building and the room beneath it, leaving only the other
    // root.
    expect(await admin('place-remove', '1')).toBe(0);
    expect(await placeTree(bed.test.db)).toEqual([{ value: 'p', text: '公共区域' }]);
  });

  it('sends messages to one user or all, and a feedback reply reaches its author', async () => {
    const { reporter, worker } = await people();
    expect(await admin('message-send', '13911110000', '停水通知')).toBe(0);
    expect(await admin('message-send', 'all', '园区公告')).toBe(0);
    expect(await unreadTexts(reporter)).toEqual(['停水通知', '园区公告']);
    // The worker sees only the broadcast, which proves that the first message went to the reporter
    // alone.
    expect(await unreadTexts(worker)).toEqual(['园区公告']);
    const id = await leaveFeedback(bed.test.db, reporter, '门口太吵', '李企业');
    bed.printed.length = 0;
    expect(await admin('feedback-list')).toBe(0);
    // The id, time, phone, signature, content and reply state are separated by tabs; the time is
    // matched loosely.
    expect(bed.printed[0]).toMatch(new RegExp(`^${id}\\t.*\\t13911110000\\t李企业\\t门口太吵\\t未回复$`));
    expect(await admin('feedback-reply', String(id), '已处理')).toBe(0);
    expect((await unreadTexts(reporter)).at(-1)).toBe('物业回复了您的留言「门口太吵」：已处理');
  });

  it('demo data holds an order in every state and messages over more than one page', async () => {
    await seedDemo(bed.test.db);
    const states = await bed.test.db.selectFrom('repair_orders').select('state').distinct().execute();
    // The default sort compares as text, which is correct here because the states are single
    // digits.
    expect(states.map((row) => row.state).sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    const fee = await bed.test.db
      .selectFrom('repair_orders')
      .innerJoin('users', 'users.id', 'repair_orders.repair_user')
      .select(['repair_orders.repair_money_fen', 'repair_orders.repair_type'])
      .where('users.phone', '=', '13900000001')
      .where('repair_orders.state', '=', 4)
      .executeTakeFirst();
    expect(fee).toEqual({ repair_money_fen: 3500, repair_type: '0' });
    const user = await bed.test.db.selectFrom('users').select('id').where('phone', '=', '13900000000').executeTakeFirstOrThrow();
    // More than ten messages are needed to fill more than one page.
    expect((await unreadTexts(user.id)).length).toBeGreaterThan(10);
    const photos = await bed.test.db.selectFrom('repair_photos').select('bytes').execute();
    // The total must come to two photos per seeded order.
    expect(photos.length).toBe(2 * (await bed.test.db.selectFrom('repair_orders').select('id').execute()).length);
    // The type is recognised from the stored bytes, so the seed must hold real PNG data.
    expect(photos.every((photo) => pictureTypeOf(photo.bytes) === 'png')).toBe(true);
  });
});
