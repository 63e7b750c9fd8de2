/*
 * Checks which pages a deep link may open and that opening one passes the gates of its entry. The
 * first half calls `deepLinkEntry` directly; the second puts `?open=` into the address, starts the
 * app from its launch window and looks at the dialogs, toasts and windows that result. Login state
 * and server replies must be in place before `launch`, since the link is handled during the start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windows } from '../platform/windows/manager.ts';
import { confirmDialog, dialogText, fakeServer, stubPage, mountHost, openWindow, resetApp, settle, toastText, type FakeServer } from '../testing/harness.ts';
import { saveLogin, writeKey } from '../server/loginState.ts';
import { pages } from '../pages.ts';
import { deepLinkEntry } from './deepLinks.ts';

describe('deep links', () => {
  it.each([
    ['a nine-grid page opens under its grid id, ungated', 'jggdetails/yqdt', { id: 'yqdt' }],
    ['the activity list opens under the id its entries use', 'jiugongge/activity/activity_list', { id: 'activity_list' }],
    ['a personal-centre entry asks a stranger to log in', 'personal_center/pay_password', { id: 'pay_password', login: true }],
    ['an enterprise entry also needs a certified enterprise', 'enterpriseinput/enterprise_input', { id: 'enterprise_input', login: true, enterprise: true }],
  ])('%s', (_case, page, entry) => {
    expect(deepLinkEntry(page)).toMatchObject({ page, ...entry });
  });

  // The lookup is by exact page path. Links carrying `refreshOnLoad` are filtered out of the open
  // entries, and a page found in none of the lists gives null.
  it.each([
    ['a page that needs launch parameters', 'firstpage/zhaopin/park_list_sub'],
    ['a details page', 'jiugongge/newsPublic/news_Details'],
    ['a tab', 'personal_center/personal_center'],
    ['a page that must be told to load after it opens', 'service/service'],
    ['the main window', 'main'],
    ['an unknown page', 'nothing/here'],
  ])('does not open %s', (_case, page) => {
    expect(deepLinkEntry(page)).toBeNull();
  });

  describe('from the address', () => {
    let server: FakeServer;
    beforeEach(() => {
      vi.useFakeTimers();
      // With the guide marked as seen, the start goes to the main window instead of the guide.
      writeKey('guide', 'true');
      server = fakeServer().on('/jiugongge/appfindList.webapp', []).on('/appUser/ceneterInfo.webapp', {});
    });
    afterEach(() => {
      // The address outlives a test, so it is put back; otherwise the next start would still carry
      // `?open=`.
      window.history.replaceState(null, '', '/');
      resetApp();
    });

    async function launch(page: string): Promise<void> {
      // The page path holds slashes, so it is encoded to travel as one query value.
      window.history.replaceState(null, '', `/?open=${encodeURIComponent(page)}`);
      mountHost({ ...pages, index: stubPage('首页') });
      await openWindow('~');
      await vi.advanceTimersByTimeAsync(300);
      await settle();
    }

    it('meets the log-in-first gate of its entry while logged out', async () => {
      await launch('personal_center/update_password');
      expect(dialogText()).toBe('请先进行登录');
      expect(windows.find('update_password')).toBeNull();
      await confirmDialog();
      expect(windows.find('login')?.visible).toBe(true);
    });

    it('meets the enterprise gate of its entry', async () => {
      // The login gate is met by this saved login, so the state '2' from the server is what stops
      // the page.
      saveLogin({ USER_ID: '3', PHONE: '13800000003', ACCOUNT_TYPE: '1', token: 't' });
      server.on('/examine/checkState.webapp', '2');
      await launch('personal_center/order/property');
      expect(toastText()).toBe('企业认证中！');
      expect(windows.find('property')).toBeNull();
    });

    it('opens a logged-in user\'s entry as the entry does', async () => {
      saveLogin({ USER_ID: '3', PHONE: '13800000003', ACCOUNT_TYPE: '0', token: 't' });
      await launch('personal_center/update_password');
      expect(windows.find('update_password')).toMatchObject({ visible: true, options: { animation: 'pop-in', popGesture: 'close', forUser: true } });
    });
  });
});
