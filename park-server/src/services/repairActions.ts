import { RepairState, REPAIRER_TYPE } from '@park/protocol';
import type { Db } from '../db/connect.ts';
import { moveRepair } from './repairMoves.ts';
import type { Viewer } from './repairs.ts';

const { WeiPaiBan, YiJieDan, JuDan, YiWanCheng } = RepairState;

/** The phone asks for a move by the state it wants: accept, give back, finish or cancel. */
const MOVES_BY_STATE: Readonly<Record<number, 'cancel' | 'accept' | 'return' | 'finish'>> = {
  [JuDan]: 'cancel',
  [YiJieDan]: 'accept',
  [WeiPaiBan]: 'return',
  [YiWanCheng]: 'finish',
};

export type ActionOutcome = { ok: true } | { ok: false; reason: string };

/**
 * One order action of the app by the session's viewer; `money` only counts when finishing a unit repair.
 * A repairer works for the company: their moves go into its audit log, from the phone's address.
 */
export async function actOnRepair(
  db: Db,
  viewer: Viewer,
  repairId: number,
  resultState: number,
  money: string | undefined,
  address: string,
): Promise<ActionOutcome> {
  const move = MOVES_BY_STATE[resultState];
  if (!move) return { ok: false, reason: '无权进行此操作' };
  const actor = viewer.accountType === REPAIRER_TYPE ? { id: viewer.id, name: '', address } : undefined;
  return moveRepair(db, viewer, repairId, move === 'finish' ? { move, money } : { move }, actor);
}

/** The reporter's one evaluation of a finished order. */
export function evaluateRepair(db: Db, viewer: Viewer, repairId: number, score: number, comment: string): Promise<ActionOutcome> {
  return moveRepair(db, viewer, repairId, { move: 'evaluate', score, comment });
}
