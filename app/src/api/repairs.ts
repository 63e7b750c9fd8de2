import {
  areaData,
  repairById,
  repairEdit,
  repairEvaluate,
  repairList,
  repairPictures,
  type PageCursor,
} from '@park/protocol';
import { request } from '../server/request.ts';
import { readKey, userId } from '../server/loginState.ts';

export function fetchPlaces() {
  return request(areaData, {});
}

/** One page of the repair orders the server shows this user. */
export function fetchRepairs(cursor: PageCursor) {
  return request(repairList, { accountType: readKey('account_type') ?? undefined, ...cursor, repair_userid: userId() });
}

/** An order action: the new state, and the amount when a repairer finishes in the details. */
export function sendRepairAction(repairId: string, resultState: number, money?: string) {
  return request(repairEdit, {
    repair_id: repairId,
    result_state: String(resultState),
    ...(money === undefined ? {} : { repair_money: money }),
    repair_userid: userId(),
  });
}

export function sendEvaluation(repairId: string, score: string, content: string) {
  return request(repairEvaluate, {
    content,
    repair_score: score,
    pingJia_userid: userId(),
    repair_userid: userId(),
    repair_id: repairId,
  });
}

export function fetchRepair(repairId: string) {
  return request(repairById, { repair_id: repairId });
}

export function fetchRepairPictures(repairId: string) {
  return request(repairPictures, { repair_id: repairId });
}
