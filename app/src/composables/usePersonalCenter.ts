import { computed, reactive, ref } from 'vue';
import { REPAIRER_TYPE, type CenterInfo, NETWORK_FAILED_PLAIN } from '@park/protocol';
import type { OpenOptions } from '../platform/windows/manager.ts';
import type { WindowApi } from '../platform/windows/useWindow.ts';
import { compareVersions, os, type OsInfo } from '../platform/device.ts';
import { failureMessage, failureText } from '../platform/http.ts';
import { toast } from '../platform/ui.ts';
import { fetchCenterInfo } from '../api/appUser.ts';
import { fetchBalance } from '../api/profile.ts';
import { forThisLogin, isLoggedIn, onLoginChange, readKey, writeKey } from '../server/loginState.ts';
import { badgeText } from '../shell/tabs.ts';

export const GUEST = '游客';

export type EnterpriseLabel = '企业认证' | '企业中心' | '企业认证中';

/** A window the personal centre opens from one of its entries. */
export interface CenterEntry {
  label: string;
  icon: string;
  id: string;
  page: string;
}

/** The entry lists, group by group. */
export const ENTRY_GROUPS: readonly (readonly CenterEntry[])[] = [
  [{ label: '我的订单', icon: 'orders-o', id: '../common/myaccount_list', page: 'common/myaccount_list' }],
  [
    { label: '报修管理', icon: 'setting-o', id: 'repair_list', page: 'repair/repair_list' },
    { label: '我的车辆', icon: 'logistics', id: 'car/my_car', page: 'personal_center/car/my_car' },
    { label: '我的地址', icon: 'location-o', id: 'address/my_address', page: 'personal_center/address/my_address' },
  ],
  [
    { label: '我的消息', icon: 'envelop-o', id: 'myinfo/info_list', page: 'personal_center/myinfo/info_list' },
    { label: '留言', icon: 'chat-o', id: 'message', page: 'personal_center/message' },
  ],
  [
    { label: '修改密码', icon: 'lock', id: 'update_password', page: 'personal_center/update_password' },
    { label: '支付安全', icon: 'shield-o', id: 'pay_password', page: 'personal_center/pay_password' },
  ],
];

/** The entry whose row carries the unread-message badge. */
export const MESSAGES_ENTRY = 'myinfo/info_list';

export const BALANCE_ENTRY: CenterEntry = {
  label: ' 余额',
  icon: 'balance-o',
  id: 'balance/my_balance',
  page: 'personal_center/balance/my_balance',
};
export const MONEY_RECORD_ENTRY: CenterEntry = {
  label: '资金记录',
  icon: 'bill-o',
  id: '../common/money_record',
  page: 'common/money_record',
};
export const CERTIFICATION_ENTRY: CenterEntry = {
  label: '企业认证',
  icon: 'certificate',
  id: '../enterpriseinput/enterprise_renzheng',
  page: 'enterpriseinput/enterprise_renzheng',
};

/** How the personal centre's entries open: "slide-in-right" on Android before 4.4, "pop-in" elsewhere. */
export function entryOptions(system: OsInfo = os()): OpenOptions {
  const oldAndroid = system.name === 'Android' && compareVersions(system.version, '4.4') < 0;
  return { animation: oldAndroid ? 'slide-in-right' : 'pop-in', waiting: false, popGesture: 'close' };
}

/** A summary field as held by the screen: its text, or "" when absent or empty. */
function held(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Which enterprise label a summary shows; a state outside the three keeps the one shown. */
export function enterpriseLabel(summary: CenterInfo, shown: EnterpriseLabel): EnterpriseLabel {
  if (!held(summary.examine_id)) return '企业认证';
  switch (held(summary.repair_state)) {
    case '2':
      return '企业认证中';
    case '1':
      return '企业中心';
    case '0':
      return '企业认证';
    default:
      return shown;
  }
}

/** The enterprise's address: building-unit, and -room unless the room is absent (or came as "undefined"). */
export function companyAddress(summary: CenterInfo): string {
  const { room } = summary;
  const address = `${held(summary.build)}-${held(summary.unit_id)}`;
  return room === undefined || room === 'undefined' ? address : `${address}-${room}`;
}

/** The personal centre's state and its loads: the user summary and the balance, sent together. */
export function usePersonalCenter(win: WindowApi) {
  const user = reactive({ HEAD_PIC: '', NAME: '', PHONE: '', AREA_PERSONAL: '' });
  const shownName = computed(() => user.NAME || GUEST);
  const balance = ref('');
  const label = ref<EnterpriseLabel>('企业认证');
  const badge = ref<string | null>(null);
  let latest: CenterInfo = {};

  /** Back to the state at start: nothing of any user. */
  function forget(): void {
    latest = {};
    Object.assign(user, { HEAD_PIC: '', NAME: '', PHONE: '', AREA_PERSONAL: '' });
    balance.value = '';
    label.value = '企业认证';
    badge.value = null;
  }

  function apply(summary: CenterInfo): void {
    latest = summary;
    user.HEAD_PIC = held(summary.HEAD_PIC);
    user.NAME = held(summary.NAME) || GUEST;
    writeKey('name', user.NAME);
    user.PHONE = held(summary.PHONE);
    user.AREA_PERSONAL = held(summary.AREA_PERSONAL);
    label.value = enterpriseLabel(summary, label.value);
    badge.value = badgeText(summary.messagecount);
  }

  async function loadSummary(): Promise<void> {
    const outcome = await win.guard(forThisLogin(fetchCenterInfo()));
    if (!outcome.ok) {
      toast(failureMessage(outcome, NETWORK_FAILED_PLAIN));
      return;
    }
    // a bare value or null answers no field
    apply(outcome.data && typeof outcome.data === 'object' ? outcome.data : {});
  }

  async function loadBalance(): Promise<void> {
    const outcome = await win.guard(forThisLogin(fetchBalance()));
    if (!outcome.ok) {
      toast(failureText(outcome));
      return;
    }
    balance.value = held(outcome.data?.money);
  }

  /** Loads the summary and the balance. */
  function getCenterInfo(): void {
    void loadSummary();
    void loadBalance();
  }

  // what the centre shows belongs to the logged-in user: a login, logout or ended session wipes it,
  // and a centre in view loads the new user's at once
  onLoginChange(() => {
    forget();
    if (isLoggedIn() && win.isVisible()) getCenterInfo();
  });

  function openEntry(entry: CenterEntry): void {
    win.open(entry.page, entry.id, {}, entryOptions());
  }

  function openProfile(): void {
    win.open('personal_center/account/update_account', 'account/update_account', { ...user });
  }

  function tapEnterprise(): void {
    if (label.value === '企业中心') {
      win.open('personal_center/enterprise_center/enterprisecenter', 'enterprise_center/enterprisecenter', {
        examine_id: held(latest.examine_id),
        company_name: held(latest.company_name),
        company_phone: held(latest.company_phone),
        companyAddress: companyAddress(latest),
      });
    } else if (label.value === '企业认证') {
      if (readKey('account_type') === REPAIRER_TYPE) toast('维修人员不能进行企业认证');
      else openEntry(CERTIFICATION_ENTRY);
    }
    // "企业认证中" has no action
  }

  return { user, shownName, balance, label, badge, getCenterInfo, openEntry, openProfile, tapEnterprise };
}
