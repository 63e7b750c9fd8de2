/*
 * Checks the request functions against a stubbed fetch, in both directions: the address, method,
 * headers and body that go out, and the value or RequestFailed that comes back. A test scripts its
 * answers with `server`, makes its calls in the same order, and finds what was sent at the
 * matching position of the returned array.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleAssign, consoleRepairs, pictureUpload, signIn } from '@park/protocol/console';
import { call, RequestFailed, upload, useCsrfToken, whenSignedOut } from './request.ts';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** A scripted server at the request operation: it answers each request with the next status and body, and keeps what was sent. */
function server(...answers: [number, unknown][]): Sent[] {
  // Handed back while still empty: the stub keeps pushing into this same array, so a test reads it
  // after awaiting its calls.
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, method: String(init.method), headers: (init.headers ?? {}) as Record<string, string>, body: init.body as string | undefined });
    // Answers are used up in order. A request beyond the script gets a 500 with a null body, which
    // makes the call reject.
    const [status, body] = answers.shift() ?? [500, null];
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  });
  return sent;
}

// Takes away the stubbed fetch only. The token and the signed-out handler are module variables of
// request.ts and carry over into the next test.
afterEach(() => vi.unstubAllGlobals());

describe('the console request', () => {
  it('reads with a query of the filled parameters and no token, changes with JSON and the session\'s CSRF token', async () => {
    const sent = server([200, { total: 0, rows: [] }], [200, [{ id: 1, ok: true }]]);
    useCsrfToken('token-of-the-session');
    await call(consoleRepairs, { state: '6', overdue: '1', place: '' });
    await call(consoleAssign, { ids: '1', workerId: '3' });
    // Of the three parameters, `place` is empty and drops out, which leaves two in the query.
    expect(sent[0]).toMatchObject({ url: '/yardsvc/console/repairs?state=6&overdue=1', method: 'GET', headers: {}, body: undefined });
    expect(sent[1]).toMatchObject({ url: '/yardsvc/console/repairs/assign', method: 'POST', body: '{"ids":"1","workerId":"3"}' });
    expect(sent[1]?.headers['x-csrf-token']).toBe('token-of-the-session');
  });

  it('turns a refusal into its message and field, and an ended session into signing out', async () => {
    const signedOut = vi.fn();
    whenSignedOut(signedOut);
    server([400, { message: '请选择角色', field: 'role' }], [401, { message: '登录已失效，请重新登录' }], [401, { message: '手机号或密码错误', field: 'password' }]);
    await expect(call(consoleAssign, { ids: '1', workerId: '3' })).rejects.toEqual(new RequestFailed(400, '请选择角色', 'role'));
    expect(signedOut).not.toHaveBeenCalled();
    await expect(call(consoleRepairs, {})).rejects.toMatchObject({ status: 401 });
    // The 400 left the count at 0; the 401 raises it to 1 because this endpoint is not public.
    expect(signedOut).toHaveBeenCalledTimes(1);
    // a wrong password at the sign-in is no ended session
    await expect(call(signIn, { phone: '13900000006', password: 'x' })).rejects.toMatchObject({ field: 'password' });
    expect(signedOut).toHaveBeenCalledTimes(1);
  });

  it('uploads a file as a multipart form with its fields and the CSRF token, and reads a refusal as any other', async () => {
    const sent = server([200, { picture: 'banners/a.png', address: '/yardsvc/files/banners/a.png' }], [400, { message: '只能上传图片', field: 'file' }]);
    useCsrfToken('token-of-the-session');
    const file = new File([new Uint8Array([0x89, 0x50])], 'a.png', { type: 'image/png' });
    await expect(upload(pictureUpload, file, { folder: 'banners' })).resolves.toMatchObject({ picture: 'banners/a.png' });
    // `Sent` types the body as text, but `upload` hands fetch the FormData object itself, hence
    // the double cast.
    const form = sent[0]?.body as unknown as FormData;
    expect([form.get('folder'), (form.get('file') as File).name]).toEqual(['banners', 'a.png']);
    // the browser sets the multipart type with its boundary
    expect(sent[0]?.headers).toEqual({ 'x-csrf-token': 'token-of-the-session' });
    await expect(upload(pictureUpload, file, { folder: 'banners' })).rejects.toEqual(new RequestFailed(400, '只能上传图片', 'file'));
  });

  it('says so in Chinese when the network fails', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    // Status 0 marks a request that got no response at all, so no HTTP status can be confused with
    // it.
    await expect(call(consoleRepairs, {})).rejects.toEqual(new RequestFailed(0, '网络连接失败，请检查网络后重试'));
  });
});
