import { RepairState, REPAIRER_TYPE } from '@park/protocol';

const { WeiPaiBan, YiPaiBan, YiJieDan, JieDan, JuDan, YiWanCheng, PingJia } = RepairState;

/** What the details screen shows of an order, by its state, its type and the viewer. */
export interface DetailView {
  /** How far the progress row is green: nothing, the left half ("已接单"), or all. */
  progress: 'none' | 'half' | 'full';
  repairer: boolean;
  timeRow: 'report' | 'accept' | 'finish' | null;
  amount: 'hidden' | 'editable' | 'readonly';
  bar: 'finish' | 'evaluate' | null;
  rating: 'hidden' | 'settable' | 'readonly';
}

const EMPTY: DetailView = { progress: 'none', repairer: false, timeRow: null, amount: 'hidden', bar: null, rating: 'hidden' };

/** A repairer views as one; everyone else views as a reporter. */
export function detailView(state: number, repairType: string, accountType: string | null): DetailView {
  const repairer = accountType === REPAIRER_TYPE;
  const unit = repairType === '0';
  switch (state) {
    case WeiPaiBan:
      return { ...EMPTY, timeRow: 'report' };
    case YiPaiBan:
      return EMPTY;
    case YiJieDan:
    case JieDan:
      return {
        ...EMPTY,
        progress: 'half',
        repairer: true,
        timeRow: 'accept',
        amount: repairer && unit ? 'editable' : 'hidden',
        bar: repairer ? 'finish' : null,
      };
    case JuDan:
      return { ...EMPTY, progress: 'full', repairer: true, timeRow: 'report' };
    case YiWanCheng:
      return {
        ...EMPTY,
        progress: 'full',
        repairer: true,
        timeRow: 'finish',
        amount: unit ? 'readonly' : 'hidden',
        bar: repairer ? null : 'evaluate',
        rating: repairer ? 'hidden' : 'settable',
      };
    case PingJia:
      return {
        ...EMPTY,
        progress: 'full',
        repairer: true,
        timeRow: 'finish',
        amount: !repairer && unit ? 'readonly' : 'hidden',
        rating: repairer ? 'hidden' : 'readonly',
      };
    default:
      return EMPTY;
  }
}
