import type { ConsoleEndpoint } from '@park/protocol/console';
import { call } from '../api/request.ts';
import { attempt } from '../api/messages.ts';
import { confirmed } from './confirmed.ts';

/** Withdraws a published row once the member confirms what the phone loses; answers whether it was withdrawn. */
export async function withdrawConfirmed(target: ConsoleEndpoint<{ id: string }, { ok: boolean }>, row: { id: number; title: string }, loss: string): Promise<boolean> {
  return (await confirmed(`撤回后手机端不再显示「${row.title}」${loss}`, '撤回')) && attempt(() => call(target, { id: String(row.id) }), '已撤回');
}
