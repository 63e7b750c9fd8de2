import { RepairState, repairRoleOf } from '@park/protocol';

const { WeiPaiBan, YiPaiBan, YiJieDan, JieDan, JuDan, YiWanCheng, PingJia } = RepairState;

/** An order action a card's button sends: the new state and its two toasts. */
export interface OrderAction {
  resultState: number;
  success: string;
  failure: string;
}

const CANCEL: OrderAction = { resultState: JuDan, success: '取消成功', failure: '取消失败' };
const ACCEPT: OrderAction = { resultState: YiJieDan, success: '接单成功', failure: '接单失败' };
const FINISH: OrderAction = { resultState: YiWanCheng, success: '维修完成', failure: '操作失败' };
const REFUSE: OrderAction = { resultState: WeiPaiBan, success: '取消成功', failure: '取消失败' };
/** Not yet finished or cancelled: the reporter may still cancel. */
const OPEN_STATES: readonly number[] = [WeiPaiBan, YiPaiBan, YiJieDan, JieDan];

/** One of a card's two buttons: its label and, when it does something, its action. */
export interface CardButton {
  label: string;
  action: OrderAction | null;
}

const STATUS_LABELS: Record<number, string> = {
  [WeiPaiBan]: '未派单',
  [YiJieDan]: '已接单',
  [JieDan]: '已接单',
  [JuDan]: '已取消',
  [YiWanCheng]: '已完成',
  [PingJia]: '已评价',
};

/** The grey status button; for a repairer an assigned order's "取消" refuses it. */
export function statusButton(state: number, accountType: string | null): CardButton {
  if (state === YiPaiBan) {
    if (accountType === '1') return { label: '已派单', action: null };
    return { label: '取消', action: repairRoleOf(accountType) === 'repairer' ? REFUSE : null };
  }
  return { label: STATUS_LABELS[state] ?? '', action: null };
}

/**
 * The red action button, or null where it has no label (a finished, cancelled or evaluated order;
 * an unassigned order for a repairer; every order for the staff): a button that does nothing is not offered.
 */
export function actionButton(state: number, accountType: string | null): CardButton | null {
  const role = repairRoleOf(accountType);
  if (role === 'reporter' && OPEN_STATES.includes(state)) return { label: '取消', action: CANCEL };
  if (role === 'repairer' && state === YiPaiBan) return { label: '接单', action: ACCEPT };
  if (role === 'repairer' && (state === YiJieDan || state === JieDan)) return { label: '完成', action: FINISH };
  return null;
}
