import { h } from 'vue';
import { ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message-box/style/css';
import { REPAIR_MONEY_PATTERN, REPAIR_MONEY_TEXT } from '@park/protocol';
import { consoleAssign, consoleCancel, consoleConfirm, consoleSetMoney, type RowOutcome } from '@park/protocol/console';
import { call } from '../api/request.ts';
import { showDone, showFailure } from '../api/messages.ts';

const DONE_TEXTS = { assign: '派单成功', confirm: '已确认维修', money: '费用已设置', cancel: '已取消报修' } as const;
export type RepairActionKind = keyof typeof DONE_TEXTS;

function send(kind: RepairActionKind, ids: string, value: string): Promise<RowOutcome[]> {
  switch (kind) {
    case 'assign':
      return call(consoleAssign, { ids, workerId: value });
    case 'confirm':
      return call(consoleConfirm, { ids });
    case 'money':
      return call(consoleSetMoney, { ids, yuan: value });
    case 'cancel':
      return call(consoleCancel, { ids, reason: value });
  }
}

/** Asks for what an action needs beyond the rows (the amount, the reason); null when the user gives up. */
export async function askValue(kind: 'money' | 'cancel'): Promise<string | null> {
  const money = kind === 'money';
  try {
    const { value } = await ElMessageBox.prompt(money ? '请输入维修费用（元，最多两位小数）' : '请输入取消原因', money ? '设置费用' : '取消报修', {
      confirmButtonText: '确定',
      cancelButtonText: '返回',
      inputPattern: money ? new RegExp(REPAIR_MONEY_PATTERN) : /\S/,
      inputErrorMessage: money ? REPAIR_MONEY_TEXT : '请填写取消原因',
    });
    return value.trim();
  } catch {
    return null;
  }
}

/**
 * Runs one of the company's actions on one or several orders: each row succeeds or fails on its own,
 * and several rows end with a list of what happened to each. Answers whether anything changed.
 */
export async function runAction(kind: RepairActionKind, rows: { id: number; repairOrder: string }[], value = ''): Promise<boolean> {
  let outcomes: RowOutcome[];
  try {
    outcomes = await send(kind, rows.map((row) => row.id).join(','), value);
  } catch (error) {
    showFailure(error);
    return false;
  }
  const failed = outcomes.filter((outcome) => !outcome.ok);
  if (failed.length === 0) {
    showDone(rows.length > 1 ? `${DONE_TEXTS[kind]}：共 ${rows.length} 单` : DONE_TEXTS[kind]);
    return true;
  }
  const numbers = new Map(rows.map((row) => [row.id, row.repairOrder]));
  const lines = outcomes.map((outcome) => h('li', `${numbers.get(outcome.id) ?? outcome.id}：${outcome.ok ? '成功' : outcome.reason}`));
  await ElMessageBox.alert(h('ul', { class: 'outcomes' }, lines), `${outcomes.length - failed.length} 单成功，${failed.length} 单未成功`, {
    confirmButtonText: '知道了',
  }).catch(() => undefined);
  return failed.length < outcomes.length;
}
