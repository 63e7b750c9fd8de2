/*
 * Checks the repair rules as plain functions, with no window or server: the buttons on an order's
 * card, the blocks of the details screen, the report form's text rules and the numbers the dialer
 * takes. The first two are tables over order state and account type, compared whole, so a change
 * to one combination shows up as one failing row. State numbers do not follow the order of the
 * work: an order goes from 0 to 6, then 1 or 2, then 4 and 5, while 3 is a cancelled one.
 */
import { describe, expect, it } from 'vitest';
import { actionButton, statusButton } from './orderActions.ts';
import { detailView, type DetailView } from './detailView.ts';
import { emptyOrLong, formatDate, hasChinese } from './reportForm.ts';
import { digitsOnly } from '../composables/validate.ts';
import { isDialable } from '../platform/device.ts';

// Account type '2' is the repairer, '0' and '1' get the reporter's red button, and '3' and '5' get
// none. Type '1' differs from '0' only in the grey label of an assigned order. State 9 is unknown
// and yields an empty label instead of an error.
describe('the card buttons by state and viewer', () => {
  // [state, account type, red action button (label and new state), grey status button (label and new state)]
  const table: [number, string, [string, number] | null, [string, number | null]][] = [
    [0, '0', ['取消', 3], ['未派单', null]],
    [6, '0', ['取消', 3], ['取消', null]],
    [1, '0', ['取消', 3], ['已接单', null]],
    [2, '0', ['取消', 3], ['已接单', null]],
    [3, '0', null, ['已取消', null]],
    [4, '0', null, ['已完成', null]],
    [5, '0', null, ['已评价', null]],
    [6, '1', ['取消', 3], ['已派单', null]],
    [2, '1', ['取消', 3], ['已接单', null]],
    [0, '2', null, ['未派单', null]],
    [6, '2', ['接单', 1], ['取消', 0]],
    [1, '2', ['完成', 4], ['已接单', null]],
    [2, '2', ['完成', 4], ['已接单', null]],
    [4, '2', null, ['已完成', null]],
    [6, '5', null, ['取消', null]],
    [1, '3', null, ['已接单', null]],
    [9, '0', null, ['', null]],
  ];
  it.each(table)('state %i, account type %s', (state, type, action, status) => {
    const red = actionButton(state, type);
    // A missing button stays null through the `&&`, so the table's null means no button at all,
    // not one without an action.
    expect(red && [red.label, red.action?.resultState]).toEqual(action);
    const grey = statusButton(state, type);
    // The grey button is there in every state, so a missing action is turned into null to match
    // the table.
    expect([grey.label, grey.action?.resultState ?? null]).toEqual(status);
  });

  it('toasts each action by its outcome', () => {
    expect(actionButton(6, '0')?.action).toMatchObject({ success: '取消成功', failure: '取消失败' });
    expect(actionButton(6, '2')?.action).toMatchObject({ success: '接单成功', failure: '接单失败' });
    expect(actionButton(1, '2')?.action).toMatchObject({ success: '维修完成', failure: '操作失败' });
    expect(statusButton(6, '2').action).toMatchObject({ success: '取消成功', failure: '取消失败' });
  });
});

// A view depends on three inputs at once. For a finished unit repair (state 4, type '0') the
// amount is read-only for both sides, yet once evaluated (state 5) the repairer no longer sees it.
describe('the details by state, type and viewer', () => {
  // the progress row written as its steps: "+" passed, "-" ahead, "x" cancelled
  const steps = (row: string): DetailView['progress'] =>
    row.split(' ').map((step) => ({ label: step.slice(0, -1), mark: ({ '+': 'passed', '-': 'ahead', x: 'cancelled' } as const)[step.slice(-1) as '+' | '-' | 'x'] }));
  // Takes all the fields by position, so a row has to state the hidden and null ones too.
  const shown = (progress: string, repairer: boolean, timeRow: DetailView['timeRow'], amount: DetailView['amount'], bar: DetailView['bar'], rating: DetailView['rating']): DetailView => ({
    progress: steps(progress),
    repairer,
    timeRow,
    amount,
    bar,
    rating,
  });
  // Account type '5' is no reporter for the card buttons, but here anyone who is not the repairer
  // gets the reporter's view.
  const table: [number, string, string, DetailView][] = [
    [0, '1', '0', shown('已报修+ 已派单- 已接单- 完成-', false, 'report', 'hidden', null, 'hidden')],
    [6, '0', '2', shown('已报修+ 已派单+ 已接单- 完成-', false, null, 'hidden', null, 'hidden')],
    [1, '0', '2', shown('已报修+ 已派单+ 已接单+ 完成-', true, 'accept', 'editable', 'finish', 'hidden')],
    [2, '1', '2', shown('已报修+ 已派单+ 已接单+ 完成-', true, 'accept', 'hidden', 'finish', 'hidden')],
    [1, '0', '0', shown('已报修+ 已派单+ 已接单+ 完成-', true, 'accept', 'hidden', null, 'hidden')],
    [3, '0', '1', shown('已报修+ 已取消x', true, 'report', 'hidden', null, 'hidden')],
    [4, '1', '0', shown('已报修+ 已派单+ 已接单+ 完成+', true, 'finish', 'hidden', 'evaluate', 'settable')],
    [4, '0', '1', shown('已报修+ 已派单+ 已接单+ 完成+', true, 'finish', 'readonly', 'evaluate', 'settable')],
    [4, '0', '2', shown('已报修+ 已派单+ 已接单+ 完成+', true, 'finish', 'readonly', null, 'hidden')],
    [5, '0', '5', shown('已报修+ 已派单+ 已接单+ 完成+ 已评价+', true, 'finish', 'readonly', null, 'readonly')],
    [5, '0', '2', shown('已报修+ 已派单+ 已接单+ 完成+ 已评价+', true, 'finish', 'hidden', null, 'hidden')],
    [5, '1', '0', shown('已报修+ 已派单+ 已接单+ 完成+ 已评价+', true, 'finish', 'hidden', null, 'readonly')],
  ];
  it.each(table)('state %i, type %s, account type %s', (state, type, account, view) => {
    expect(detailView(state, type, account)).toEqual(view);
  });
});

describe('the repair form rules', () => {
  // The last three rows sit on the bounds of the range: U+4E00 and U+9FA5 count, U+9FA6 does not.
  // Full-width digits lie outside it as well.
  it.each([
    ['张三', true],
    ['Tom张', true],
    ['Tom', false],
    ['１２３', false],
    ['\u4e00', true],
    ['\u9fa5', true],
    ['\u9fa6', false],
  ])('contact %j holds a Chinese character: %s', (contact, ok) => {
    expect(hasChinese(contact)).toBe(ok);
  });

  it.each([
    ['138-0000-1234', '13800001234'],
    ['+86 138', '86138'],
    ['电话1', '1'],
    ['', ''],
  ])('phone %j keeps %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });

  it('counts 255 characters as too long, 254 as fine', () => {
    expect([emptyOrLong(''), emptyOrLong('a'.repeat(254)), emptyOrLong('a'.repeat(255))]).toEqual([true, false, true]);
  });

  // Months count from 0 in the constructor, so 2 is March. Seconds are dropped, not rounded:
  // 00:07:59 gives 00:07. Dates are built and read in local time, so the rows hold in any time
  // zone.
  it.each([
    [new Date(2016, 2, 7, 9, 5), '2016-03-07   09:05'],
    [new Date(2016, 0, 1, 0, 7, 59), '2016-01-01   00:07'],
    [new Date(2026, 11, 24, 23, 59), '2026-12-24   23:59'],
  ])('formats %s as %j', (date, text) => {
    expect(formatDate(date)).toBe(text);
  });

});

describe('the dialer', () => {
  // Signs and blanks may stand between digits but do not make a number alone, as "+-" shows. A
  // line break is refused although a blank is accepted.
  it.each([
    ['13800001234', true],
    ['+86 571-8600 1234', true],
    ['', false],
    ['+-', false],
    ['123;call', false],
    ['javascript:alert(1)', false],
    ['138\n0000', false],
  ])('takes %j: %s', (number, ok) => {
    expect(isDialable(number)).toBe(ok);
  });
});
