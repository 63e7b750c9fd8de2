/*
 * Pins down the order in which the window manager acts: what happens inside a call, and what waits
 * for a later task. The first block works on records without mounting a host and holds time still
 * with fake timers, so a queued signal shows up as one that hasn't arrived until the clock is
 * advanced. The second mounts a host with small pages and checks that loading one leads to the
 * created window being shown. All tests share the one `windows` instance, so they depend on
 * `resetApp` to start without windows from the test before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { windows } from './manager.ts';
import { windowApi } from './useWindow.ts';
import { mountHost, resetApp, settle } from '../../testing/harness.ts';

/**
 * Hands out the shared manager, not a new one. `open` uses the id as the page name too and skips
 * the show animation.
 */
function fresh() {
  const manager = windows;
  const open = (id: string, opener: string | null = null) => manager.open(id, id, {}, { animation: 'none' }, opener);
  return { manager, open };
}

describe('window manager signals', () => {
  beforeEach(() => {
    resetApp();
    vi.useFakeTimers();
  });
  afterEach(resetApp);

  it('runs events and operations later in the target window, never inside the sender', () => {
    const { manager, open } = fresh();
    const target = open('target');
    const seen: string[] = [];
    target.logic.events.set('refresh', new Set([() => seen.push('refresh')]));
    target.logic.operations.set('setCheckbox', (on) => seen.push(`setCheckbox:${String(on)}`));
    manager.fire('target', 'refresh');
    manager.run('target', 'setCheckbox', true);
    // Both signals sit in zero-delay timers, so nothing has run yet; advancing by 0 runs them in
    // the order they were sent.
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(seen).toEqual(['refresh', 'setCheckbox:true']);
  });

  it('closes the windows of the logged-in user: opened for them, from a root, or from one of those', () => {
    const { manager, open } = fresh();
    open('centre');
    open('profile', 'centre');
    open('avatar', 'profile');
    open('lswg');
    manager.open('property', 'property', {}, { animation: 'none', forUser: true }, 'lswg');
    open('pay', 'property');
    open('news');
    open('login', 'lswg');
    // From the root `centre` the set grows to `profile`, then `avatar`; `property` joins through
    // `forUser` and brings in `pay`. `login` stays because its opener `lswg` is neither a root nor
    // a user's window, and `centre` stays because roots are never closed.
    manager.closeUserWindows(['centre']);
    const left = manager.layers.filter((layer) => !layer.closed).map((layer) => layer.id);
    expect(left).toEqual(['centre', 'lswg', 'news', 'login']);
  });

  it('skips ids that no window has, and unknown events and operations', () => {
    const { manager, open } = fresh();
    open('a');
    expect(() => {
      manager.close('set');
      manager.fire('nobody', 'refresh');
      manager.run('nobody', 'refresh');
      manager.hide('nobody');
      manager.show('nobody');
      manager.fire('a', 'unheard');
      manager.run('a', 'missing');
      // The clock is advanced inside the checked function, because the lookup of an unknown event
      // or operation on `a` happens only when the queued task runs.
      vi.advanceTimersByTime(0);
    }).not.toThrow();
  });

  it('drops queued signals, timers and answers of a closed or reloaded window', async () => {
    const { manager, open } = fresh();
    // The two endings are caught by different halves of `isCurrent`: a close sets `closed`, while
    // a reload keeps the record and moves its generation from 0 to 1.
    for (const ending of ['close', 'reload'] as const) {
      const record = open(`w-${ending}`);
      const api = windowApi(record);
      const seen: string[] = [];
      record.logic.events.set('refresh', new Set([() => seen.push('event')]));
      manager.fire(record.id, 'refresh');
      api.timeout(() => seen.push('timer'), 50);
      let answer!: (value: string) => void;
      void api.guard(new Promise<string>((resolve) => (answer = resolve))).then((v) => seen.push(v));
      if (ending === 'close') manager.close(record.id, 'none');
      else manager.reload(record.id);
      // The promise resolves only after the window has ended, so the guard has to withhold an
      // answer that really came.
      answer('answer');
      // 100 ms goes past the 50 ms timer, and the async form also lets promise callbacks run.
      await vi.advanceTimersByTimeAsync(100);
      expect(seen, ending).toEqual([]);
    }
  });

  it('back runs the back hook, which fires refresh at the opener, then closes', () => {
    const { manager, open } = fresh();
    const list = open('address/my_address');
    const editor = open('add', 'address/my_address');
    let reloads = 0;
    list.logic.events.set('refresh', new Set([() => (reloads += 1)]));
    const api = windowApi(editor);
    api.setBackHook(() => api.fireAtOpener('refresh'));
    // The hook queues `refresh` on the opener's record, so closing `add` right after it doesn't
    // cancel the signal. The window is gone at once, the reload comes with the next task.
    manager.back('add');
    expect(manager.find('add')).toBeNull();
    vi.advanceTimersByTime(0);
    expect(reloads).toBe(1);
  });

  it('a replaced back action keeps the window open', () => {
    const { manager, open } = fresh();
    const login = open('login');
    let asked = 0;
    windowApi(login).setBackAction(() => (asked += 1));
    // A back action returns before the close, which leaves closing to the action itself.
    manager.back('login');
    expect(asked).toBe(1);
    expect(manager.find('login')).not.toBeNull();
  });

  it('a window opened again under the same id replaces the first, with the new parameters', () => {
    const { manager } = fresh();
    manager.open('firstpage/zhaopin/details', 'details', { service_ID: '1' }, {}, null);
    // Closes with the default animation, so the first record stays in `layers`, marked closed,
    // until its 250 ms leave timer fires. That is why the check below filters on `closed`; the
    // second record is dropped at once when the third opens.
    manager.back('details');
    manager.open('firstpage/zhaopin/details', 'details', { service_ID: '2' }, {}, null);
    manager.open('firstpage/zhaopin/details', 'details', { service_ID: '3' }, {}, null);
    const open = manager.layers.filter((layer) => layer.id === 'details' && !layer.closed);
    expect(open.map((layer) => layer.params.service_ID)).toEqual(['3']);
  });

  it('hide and close notices reach the window, and closing a parent closes its children', () => {
    const { manager, open } = fresh();
    const parent = open('repair_list');
    manager.appendChild('repair_list', 'repair/repair_list_sub', 'repair_list_sub', {}, { top: 45, bottom: 50 });
    const seen: string[] = [];
    parent.logic.hideNotices.add(() => seen.push('hide'));
    parent.logic.closeNotices.add(() => seen.push('close'));
    manager.hide('repair_list');
    // The hide notice is queued and must run before the close, or it would be dropped with the
    // window; close notices run inside `close` itself.
    vi.advanceTimersByTime(0);
    manager.close('repair_list');
    expect(seen).toEqual(['hide', 'close']);
    expect(manager.find('repair_list_sub')).toBeNull();
  });

  it('tells the opener, as a task of its own, when a window it opened has closed; not once the opener is gone', () => {
    const { manager, open } = fresh();
    const opener = windowApi(open('repair_list'));
    const seen: string[] = [];
    opener.open('repair/repair', 'repair');
    opener.whenClosed('repair', () => seen.push('closed'));
    manager.close('repair', 'none');
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(seen).toEqual(['closed']);

    opener.open('repair/repair', 'repair');
    opener.whenClosed('repair', () => seen.push('again'));
    // The opener goes first this time, so the close of `repair` has nobody left to tell and
    // `again` never appears.
    manager.close('repair_list', 'none');
    manager.close('repair', 'none');
    vi.advanceTimersByTime(0);
    expect(seen).toEqual(['closed']);
  });

  it('the top window is the last shown top-level one', () => {
    const { manager, open } = fresh();
    open('main');
    // `guide` is already last in the stack but not visible, so `top` passes over it to `main`
    // until it is shown.
    manager.create('guide', 'guide', {}, {}, null);
    expect(manager.top()?.id).toBe('main');
    manager.show('guide');
    expect(manager.top()?.id).toBe('guide');
  });
});

describe('window host', () => {
  afterEach(resetApp);

  it('tells the opener when a created window has loaded, then it can be shown', async () => {
    const Page = defineComponent(() => () => h('p', 'page'));
    mountHost({ a: { title: 'a', load: async () => ({ default: Page }) }, b: { title: 'b', load: async () => ({ default: Page }) } });
    const opener = windows.open('a', 'a', {}, {}, null);
    const api = windowApi(opener);
    api.createThenShow('b', 'b');
    // The second request comes while `b` is still loading and must leave a single, still hidden
    // `b`.
    api.createThenShow('b', 'b');
    expect(windows.layers.filter((layer) => layer.id === 'b')).toHaveLength(1);
    expect(windows.find('b')?.visible).toBe(false);
    await settle();
    expect(windows.find('b')?.visible).toBe(true);
    expect(document.querySelector('[data-window="b"]')?.textContent).toBe('page');
  });

  it('an opener closed before its created window loaded does not block the next one', async () => {
    const Page = defineComponent(() => () => h('p', 'page'));
    mountHost({ a: { title: 'a', load: async () => ({ default: Page }) }, b: { title: 'b', load: async () => ({ default: Page }) } });
    const first = windows.open('a', 'a', {}, {}, null);
    windowApi(first).createThenShow('b', 'b');
    windows.close('a', 'none');
    await settle();
    // `b` outlives its opener: it is still registered, but hidden, as the window that asked for it
    // has closed.
    expect(windows.find('b')?.visible).toBe(false);

    const second = windows.open('a', 'a', {}, {}, null);
    // Finds the `b` left over from the first opener, and must still end with it shown.
    windowApi(second).createThenShow('b', 'b');
    await settle();
    expect(windows.find('b')?.visible).toBe(true);
  });
});
