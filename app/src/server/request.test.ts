/*
 * Covers uploads from the naming of their parts to the outcome the caller gets. Each upload passes
 * through the session wrapper, which adds the token and watches for a 401, and then through the
 * current media implementation to the fake server. Replies and failures are checked as the same
 * outcomes or texts that ordinary requests give. The media implementation, the storage and the
 * stubbed globals are shared, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { repairSave } from '@park/protocol';
import { failureText } from '../platform/http.ts';
import { useMedia, webMedia, type UploadTask } from '../platform/media.ts';
import { FakeReply, fakeServer, NETWORK_DOWN } from '../testing/harness.ts';
import { isLoggedIn, onSessionEnded, saveLogin } from './loginState.ts';
import { upload, uploadParts } from './request.ts';

const SAVE = '/repair_app/save.webapp';

describe('uploads', () => {
  afterEach(() => {
    useMedia(webMedia());
    localStorage.clear();
    vi.unstubAllGlobals();
  });

  it('names files file0… in list order and puts the texts after them in map order', () => {
    // The keys '10' and '2' show that insertion order counts: a plain object would list '2' and
    // '10' first, ahead of 'repair_place'.
    const parts = uploadParts(
      ['file://c/3.jpg', 'file://c/1.jpg', 'file://c/2.jpg'],
      new Map([
        ['repair_place', 'A座'],
        ['10', 'ten'],
        ['2', 'two'],
      ]),
    );
    expect(parts.files).toEqual([
      { name: 'file0', address: 'file://c/3.jpg' },
      { name: 'file1', address: 'file://c/1.jpg' },
      { name: 'file2', address: 'file://c/2.jpg' },
    ]);
    expect(parts.texts).toEqual([
      ['repair_place', 'A座'],
      ['10', 'ten'],
      ['2', 'two'],
    ]);
  });

  it('hands the uploader the endpoint\'s address and time-out, the session token and the upload priority', async () => {
    fakeServer().on(SAVE, { state: 'succ' });
    const tasks: UploadTask[] = [];
    const web = webMedia();
    // Records the task, then lets the web implementation carry it out, so the upload still runs to
    // its end.
    useMedia({ ...web, upload: (task) => (tasks.push(task), web.upload(task)) });
    saveLogin({ USER_ID: '5', PHONE: '13800000000', ACCOUNT_TYPE: '0', token: 'tok' });
    await upload(repairSave, [], [['a', '1']]);
    expect(tasks).toEqual([
      expect.objectContaining({
        url: `http://park.test/yardsvc${SAVE}`,
        files: [],
        texts: [['a', '1']],
        priority: 100,
        timeout: repairSave.timeout,
        headers: { Authorization: 'Bearer tok' },
      }),
    ]);
  });

  it.each([
    ['a saved report', { state: 'succ', repair_id: 3 }, { ok: true, data: { state: 'succ', repair_id: 3 } }],
    ['a refusal', new FakeReply(403, { message: '单位维修须先通过企业认证' }), '请求失败(403)：单位维修须先通过企业认证'],
    ['a server fault', new FakeReply(500, ''), '请求失败(500)'],
    ['a lost network', NETWORK_DOWN, '网络错误：无法连接服务器'],
  ])('ends %s in the outcome every request has', async (_name, reply, expected) => {
    const server = fakeServer().on(SAVE, reply);
    const outcome = await upload(repairSave, [], new Map([['repair_title', '灯坏了']]));
    // no photo is valid: the texts travel alone
    expect(server.callsTo(SAVE)).toEqual([expect.objectContaining({ method: 'POST', params: { repair_title: '灯坏了' } })]);
    // A success is compared as a whole outcome, a failure by the text the user would read.
    expect(outcome.ok ? outcome : failureText(outcome)).toEqual(expected);
  });

  it('fails without a request when a photo can no longer be read', async () => {
    const server = fakeServer().on(SAVE, { state: 'succ' });
    const outcome = await upload(repairSave, ['file://compressed/gone.jpg'], []);
    expect(outcome.ok ? outcome : failureText(outcome)).toBe('网络错误：无法连接服务器');
    // The failure reads like a lost network, so the empty call list is what shows that the file
    // stopped the upload before anything was sent.
    expect(server.calls).toEqual([]);
  });

  it('ends the login once, with the server\'s reason, when uploads are refused for an ended session', async () => {
    fakeServer().on(SAVE, new FakeReply(401, { message: '登录已失效，请重新登录' }));
    saveLogin({ USER_ID: '5', PHONE: '13800000000', ACCOUNT_TYPE: '0', token: 'old' });
    const reasons: string[] = [];
    const scope = effectScope();
    // The listener is tied to the active effect scope, which stands in for a screen here; stopping
    // the scope removes it again.
    scope.run(() => onSessionEnded((reason) => reasons.push(reason)));
    // Both uploads read the token 'old' before either is answered. The first 401 clears the login
    // and tells the reason; the second finds nobody logged in and returns early, so one reason is
    // heard, not two.
    await Promise.all([upload(repairSave, [], []), upload(repairSave, [], [])]);
    scope.stop();
    expect(isLoggedIn()).toBe(false);
    expect(reasons).toEqual(['登录已失效，请重新登录']);
  });
});
