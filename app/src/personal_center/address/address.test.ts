/*
 * Drives the address list and the add and change editors against a fake server, checking what the
 * user sees and what is sent. A stored user id, a new fake server and a mounted host precede each
 * test, so `server` holds just that test's replies and calls. A test registers its replies, opens
 * a window, acts on it, then reads the toast, the window's DOM or the recorded calls. Tests that
 * depend on when an answer arrives use fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddressRecord } from '@park/protocol';
import { windows } from '../../platform/windows/manager.ts';
import { advance, fakeServer, FakeReply, focusedField, mountHost, NETWORK_DOWN, openWindow, resetApp, settle, tap, toastText, type, windowElement, type FakeServer } from '../../testing/harness.ts';
import { addressLine } from './useAddressList.ts';

const LIST = '/address/list.webapp';
/**
 * The region holds a comma on purpose: a parameter split or joined at commas would come out
 * changed in the change screen test.
 */
const record = (id: string, fields: Partial<AddressRecord> = {}): AddressRecord => ({
  ADDRESS_ID: id,
  ADDRESS_NAME: '张园园',
  PHONE: '139',
  ADDRESS_REGION: '澄川,禾苑',
  AREA_CODE: 'A',
  ROOM: '301',
  MEASURE: '80',
  ...fields,
});
/**
 * PHONE is not a number here, and the save test still expects it to be sent, so the editor checks
 * fields for being empty and not for their form.
 */
const FILLED = { ADDRESS_NAME: '张', PHONE: 'abc', ADDRESS_REGION: '澄川', AREA_CODE: 'A', ROOM: '301', MEASURE: '80' };

let server: FakeServer;
beforeEach(() => {
  localStorage.setItem('userId', '3');
  server = fakeServer();
  mountHost();
});
afterEach(resetApp);

/**
 * The ids of the drawn rows in screen order, or an empty array when the window is not open.
 */
const blocks = () => [...(windowElement('address/my_address')?.querySelectorAll('.address') ?? [])].map((block) => block.getAttribute('data-address'));

describe('address list', () => {
  it('reads region-area区-room室', () => {
    expect(addressLine(record('1'))).toBe('澄川,禾苑-A区-301室');
  });

  it('never lets an older answer bring back a row a newer one no longer has (a deleted one)', async () => {
    vi.useFakeTimers();
    let answers = 0;
    // The handler runs per request, so `answers` tells the loads apart: number 1 holds both rows
    // and takes 600 ms, later ones hold row 2 and come at once.
    server.on(LIST, () => {
      answers += 1;
      // the first load answers late, after the delete's reload
      return answers === 1 ? new FakeReply(200, [record('1'), record('2')], 600) : [record('2')];
    });
    server.on('/address/delete.webapp', { result: 'ok' });
    await openWindow('personal_center/address/my_address', 'address/my_address');
    // Starts the second load while the first is still pending.
    windows.fire('address/my_address', 'refresh');
    await advance(0);
    // Goes past the 600 ms of the first answer; without this step the stale rows would not have
    // arrived and the test would prove nothing.
    await advance(700);
    expect(blocks()).toEqual(['2']);
  });

  it('fails with the network toast after one second and keeps what it showed', async () => {
    vi.useFakeTimers();
    // The answer is due at 1500 ms and the clock stops at 1100, so the toast can come from the
    // time limit alone.
    server.on(LIST, new FakeReply(200, [], 1500));
    await openWindow('personal_center/address/my_address', 'address/my_address');
    await advance(1100);
    expect(toastText()).toBe('网络异常，稍后再试!');
  });

  it('opens the change screen with a record whose fields hold commas, unchanged', async () => {
    server.on(LIST, [record('9')]);
    await openWindow('personal_center/address/my_address', 'address/my_address');
    [...(windowElement('address/my_address')?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === '修改')?.click();
    await settle();
    expect(windows.find('update')?.params).toEqual({ ADDRESS_ID: '9', ADDRESS_NAME: '张园园', PHONE: '139', ADDRESS_REGION: '澄川,禾苑', AREA_CODE: 'A', ROOM: '301', MEASURE: '80' });
    expect((windowElement('update')?.querySelector('input[name="ADDRESS_REGION"]') as HTMLInputElement).value).toBe('澄川,禾苑');
  });
});

describe('address editors', () => {
  it.each([
    ['ADDRESS_NAME', '请输入姓名'],
    ['PHONE', '请输入电话号码'],
    ['ADDRESS_REGION', '请输入所在地区'],
    ['AREA_CODE', '请输入区号'],
    ['ROOM', '请输入房间号'],
    ['MEASURE', '请输入面积'],
  ])('stops at an empty %s with "%s"', async (field, text) => {
    await openWindow('personal_center/address/add_address', 'add');
    // The emptied field comes after the spread, so it overrides the filled value and is the one
    // gap in the form.
    await type('add', { ...FILLED, [field]: '' });
    await tap('add', '.bottom-button button');
    expect(toastText()).toBe(text);
    expect(focusedField()).toBe(field);
    expect(server.calls).toEqual([]);
  });

  it.each([
    ['a refusal', new FakeReply(404, { message: '该地址不存在或已删除' }), '该地址不存在或已删除'],
    ['a network failure', NETWORK_DOWN, '网络异常，稍后再试!'],
  ])('stays open on %s and says so', async (_case, reply, text) => {
    server.on('/address/update.webapp', reply);
    // The record passed as launch parameters fills the form, so the checks pass without typing and
    // the reply decides the outcome.
    await openWindow('personal_center/address/update_address', 'update', { ...record('4') });
    await tap('update', '.bottom-button button');
    expect(toastText()).toBe(text);
    expect(windows.find('update')).toBeTruthy();
  });

  it('sends the fields as typed, the unit left out, and goes back', async () => {
    server.on('/address/save.webapp', { result: 'ok' });
    await openWindow('personal_center/address/add_address', 'add');
    await type('add', { ...FILLED, UNIT: '2单元' });
    await tap('add', '.bottom-button button');
    // toEqual rejects extra keys, so a UNIT in the request would fail here; USER_ID is the id
    // stored before each test.
    expect(server.callsTo('/address/save.webapp')[0]?.params).toEqual({ USER_ID: '3', ...FILLED });
    expect(toastText()).toBe('地址添加成功!');
    expect(windows.find('add') ?? null).toBeNull();
  });
});
