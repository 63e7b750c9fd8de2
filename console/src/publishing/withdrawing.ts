import { ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message-box/style/css';
import type { ConsoleEndpoint } from '@park/protocol/console';
import { call } from '../api/request.ts';
import { attempt } from '../api/messages.ts';

/** Withdraws a published row once the member confirms what the phone loses; answers whether it was withdrawn. */
export async function withdrawConfirmed(target: ConsoleEndpoint<{ id: string }, { ok: boolean }>, row: { id: number; title: string }, heading: string, loss: string): Promise<boolean> {
  const sure = await ElMessageBox.confirm(`撤回后手机端不再显示「${row.title}」${loss}`, heading, { confirmButtonText: '撤回', cancelButtonText: '返回', type: 'warning' }).then(
    () => true,
    () => false,
  );
  return sure && attempt(() => call(target, { id: String(row.id) }), '已撤回');
}
