/*
 * Downloads the console's exports of property fees, parking fees and balance ledgers, and reads
 * the workbooks back with exceljs to compare cells, number formats and row order. The setup
 * creates rooms, plates and ledger entries that the tests share. The last test adds a large batch
 * of rooms to the same database, so it has to stay behind the one that counts every room.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { addUser, testApp, type TestApp, type TestUser } from '../../testing/testApp.ts';
import { consoleCall, consoleSession, type ConsoleHeaders } from '../../testing/console.ts';
import { addMonths } from '../../services/calendar.ts';
import { parkToday } from '../../services/consoleTime.ts';
import { bindPlate, setParkingFee, setPropertyFee } from '../../services/fees.ts';
import { changeBalance } from '../../services/balanceBook.ts';
import { EXPORT_BATCH } from '../../db/batches.ts';

let test: TestApp;
let manager: ConsoleHeaders;
let property: ConsoleHeaders;
let agent: ConsoleHeaders;
let owner: TestUser;

/** Rooms paid until some months before (or after) today, with what the arrears view owes for them. */
const ROOMS: { company: string; fen: number; monthsBack: number; owed: number; monthsOwed: number }[] = [
  { company: '三月未缴', fen: 30000, monthsBack: 3, owed: 900, monthsOwed: 3 },
  { company: '半角金额', fen: 25050, monthsBack: 2, owed: 501, monthsOwed: 2 },
  { company: '一年未缴', fen: 10000, monthsBack: 12, owed: 1200, monthsOwed: 12 },
  { company: '今日到期', fen: 30000, monthsBack: 0, owed: 0, monthsOwed: 0 },
  { company: '预交两月', fen: 30000, monthsBack: -2, owed: 0, monthsOwed: 0 },
];

beforeAll(async () => {
  test = await testApp();
  const staffOf = async (role: '3' | '4' | '5', name: string) => consoleSession(test, (await addUser(test, { account_type: role, name })).id);
  manager = await staffOf('5', '赵经理');
  property = await staffOf('4', '周物业');
  agent = await staffOf('3', '孙客服');
  for (const [index, room] of ROOMS.entries()) {
    const tenant = await addUser(test, { account_type: '1', name: `租户${index}` });
    // Dates are reckoned from today, so the months owed stay the same whenever the tests run. The
    // sign is turned: monthsBack 3 means paid until three months ago, and -2 means paid two months
    // ahead.
    await setPropertyFee(test.db, tenant.id, { tenant: room.company, areaCode: 'C', room: String(101 + index), feeFen: room.fen, paidUntil: addMonths(parkToday(), -room.monthsBack) });
  }
  owner = await addUser(test, { name: '张园园' });
  // Two plates begin with "陕" and one with "京", so the plate filter has something to leave out.
  // Only the first is bound to an owner.
  for (const [plate, fen] of [['陕A12345', 15000], ['陕B77777', 20050], ['京C00001', 18000]] as const) {
    await setParkingFee(test.db, { carNumber: plate, feeFen: fen, endTime: '2027-01-31' });
  }
  await bindPlate(test.db, '陕A12345', owner.id);
  // The actor has a name but no account id; the name is what the ledger texts begin with.
  const actor = { id: null, name: '赵经理', address: '127.0.0.1' };
  // In fen: 500.00 yuan in, then 120.50 out. The export must list them the other way round, newest
  // first.
  await changeBalance(test.db, actor, owner.id, { by: 50000 }, '线下充值');
  await changeBalance(test.db, actor, owner.id, { by: -12050 }, '退款');
}, 30_000);
afterAll(() => test.close());

/** The sheet of an export, read back with exceljs: its rows as arrays of cell values, and the number formats of the row given. */
async function sheetOf(path: string, params: Record<string, string>, headers: ConsoleHeaders) {
  const answer = await consoleCall(test, 'GET', path, params, headers);
  // The server's message is given as the label, so a refused export shows its reason in the test
  // output.
  expect(answer.status, String(answer.body.message)).toBe(200);
  expect(answer.response.headers['content-disposition']).toMatch(/^attachment; filename\*=UTF-8''/);
  const workbook = new ExcelJS.Workbook();
  // Copied into a fresh array because a Node Buffer may be a view into a larger shared block of
  // memory; the copy's buffer holds exactly the workbook's bytes.
  await workbook.xlsx.load(new Uint8Array(answer.response.rawPayload).buffer);
  const sheet = workbook.worksheets[0];
  if (!sheet) throw new Error('no sheet');
  const rows: unknown[][] = [];
  // exceljs numbers columns from 1 and leaves index 0 of the values empty, hence the slice.
  sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  // The row number also counts from 1, so row 1 is the header and row 2 the first row of data.
  return { rows, formats: (row: number) => (sheet.getRow(row).values as unknown[]).slice(1).map((_, at) => sheet.getRow(row).getCell(at + 1).numFmt ?? '') };
}

describe('the fee lists\' exports', () => {
  it('write the arrears view\'s rooms with the months and money owed, amounts as numbers with two decimals', async () => {
    const { rows, formats } = await sheetOf('/console/fees/property/export', { arrears: '1' }, property);
    expect(rows[0]).toEqual(['企业', '房间', '租户', '手机号', '每月物业费（元）', '交至', '未缴维修费（元）', '欠费月数', '欠费金额（元）']);
    // Longest unpaid first: 12, 3, then 2 months. The rooms due today or paid ahead owe nothing
    // and must be absent.
    const owing = ROOMS.filter((room) => room.monthsOwed > 0).sort((a, b) => b.monthsBack - a.monthsBack);
    // Fees are kept in fen and written in yuan: 25050 becomes 250.5, and two months of it make the
    // 501 owed.
    expect(rows.slice(1).map((row) => [row[0], row[4], row[7], row[8]])).toEqual(owing.map((room) => [room.company, room.fen / 100, room.monthsOwed, room.owed]));
    // Only the three money columns carry the two-decimal format; the count of months stays a plain
    // number.
    expect(formats(2)).toEqual(['', '', '', '', '0.00', '', '0.00', '', '0.00']);
  });

  it('write every room of the list, and only those its filters leave', async () => {
    // One more than the rooms because of the header row.
    expect((await sheetOf('/console/fees/property/export', {}, property)).rows).toHaveLength(ROOMS.length + 1);
    const { rows } = await sheetOf('/console/fees/property/export', { company: '未缴' }, property);
    // Two of the five names contain "未缴", and the room paid up to the earlier date comes first.
    expect(rows.slice(1).map((row) => row[0])).toEqual(['一年未缴', '三月未缴']);
  });

  it('write the plates with their owners, filtered by plate', async () => {
    const { rows } = await sheetOf('/console/fees/parking/export', { plate: '陕' }, property);
    expect(rows).toEqual([
      ['车牌号', '车主', '每月停车费（元）', '交至'],
      ['陕A12345', `张园园 ${owner.phone}`, 150, '2027-01-31'],
      // a plate bound to nobody: an empty cell
      ['陕B77777', undefined, 200.5, '2027-01-31'],
    ]);
  });

  it('write a user\'s balance ledger, newest first, money out as negative amounts', async () => {
    const { rows, formats } = await sheetOf('/console/balance/export', { phone: owner.phone }, property);
    // The first column is left out of the comparison, as the slice shows; the text and the amount
    // are what is checked.
    expect(rows.map((row) => row.slice(1))).toEqual([
      ['明细', '金额（元）'],
      ['赵经理调整余额：退款', -120.5],
      ['赵经理调整余额：线下充值', 500],
    ]);
    expect(formats(2)[2]).toBe('0.00');
    expect((await consoleCall(test, 'GET', '/console/balance/export', { phone: '13999999999' }, property)).status).toBe(404);
  });

  it.each(['/console/fees/property/export', '/console/fees/parking/export', '/console/balance/export'])('%s is refused to customer service', async (path) => {
    // The phone is sent to all three paths though only the balance export is looked up by it, so
    // one call serves every case.
    const answer = await consoleCall(test, 'GET', path, { phone: owner.phone }, agent);
    expect(answer.status).toBe(403);
    expect(answer.body.message).toBe('您没有进行此操作的权限');
  });

  it('keeps the list\'s order across batches of rooms with the same paid-until date', async () => {
    const paidUntil = addMonths(parkToday(), -1);
    // Seven rooms more than one batch holds, so the export has to fetch a second batch and join it
    // to the first without losing, repeating or reordering rows.
    const rooms = EXPORT_BATCH + 7;
    // The index is padded to four digits, so every phone number is distinct and eleven digits
    // long: index 12 gives 17700000012.
    const users = await test.db
      .insertInto('users')
      .values(Array.from({ length: rooms }, (_, index) => ({ phone: `1770000${String(index).padStart(4, '0')}`, password_hash: 'x', name: '', account_type: '1', head_pic: '', area_personal: '', created_at: new Date().toISOString() })))
      .returning('id')
      .execute();
    // All the rooms share one paid-until date, so the date can't tell where the next batch begins.
    // Each room is named after its user's id, which makes every exported row traceable.
    await test.db
      .insertInto('property_fees')
      .values(users.map(({ id }) => ({ user_id: id, tenant: '批量企业', area_code: 'D', room: String(id), fee_fen: 10000, paid_until: paidUntil, anchor_day: null, updated_at: new Date().toISOString() })))
      .execute();
    const { rows } = await sheetOf('/console/fees/property/export', { company: '批量企业' }, manager);
    // The full list is compared in order, so a room skipped, doubled or misplaced where the
    // batches meet would show.
    expect(rows.slice(1).map((row) => row[1])).toEqual(users.map(({ id }) => `D区-${id}室`));
  });
});
