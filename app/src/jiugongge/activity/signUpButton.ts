import type { ActivityDetail } from '@park/protocol';

/** How the details screen's two buttons stand for one answer. */
export interface SignUpButtons {
  /** The text of "我要报名" in this state. */
  text: string;
  disabled: boolean;
  /** Whether "企业报名" is offered. */
  enterprise: boolean;
}

/** A count as the server sent it, when it is a whole number; anything else is unknown. */
export function asCount(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const number = Number(value);
  return Number.isInteger(number) ? number : null;
}

/** Full once the places taken reach the places, also when an activity got overbooked. */
export function isFull(detail: Pick<Partial<ActivityDetail>, 'PARTICIPAT' | 'PARTICIPATED'>): boolean {
  const places = asCount(detail.PARTICIPAT);
  const taken = asCount(detail.PARTICIPATED);
  return places !== null && taken !== null && taken >= places;
}

/** The first rule that applies decides. */
export function signUpButtons(detail: Partial<ActivityDetail>): SignUpButtons {
  if (Number(detail.isAttend) > 0) return { text: '已报名 ', disabled: true, enterprise: true };
  if (isFull(detail)) return { text: '人数已满', disabled: true, enterprise: false };
  if (detail.result === 'isStarted') return { text: '活动已开始', disabled: true, enterprise: false };
  if (detail.result === 'isEnd') return { text: '活动已结束', disabled: true, enterprise: false };
  return { text: '我要报名', disabled: false, enterprise: true };
}

/** "参加人数:" and the places taken; an unknown count shows as nothing, never as "NaN". */
export function countLine(taken: unknown): string {
  const count = asCount(taken);
  return `参加人数:${count ?? ''}人`;
}
