import { RepairState, REPAIRER_TYPE } from '@park/protocol';

const { WeiPaiBan, YiPaiBan, YiJieDan, JieDan, JuDan, YiWanCheng, PingJia } = RepairState;

/** One step of the progress row: one the order has been through, one still ahead, or its cancellation. */
export interface ProgressStep {
  label: string;
  mark: 'passed' | 'ahead' | 'cancelled';
}

const FLOW = ['已报修', '已派单', '已接单', '完成'] as const;
/** How many steps of the flow an order in each state has been through. */
const STEPS_PASSED: Readonly<Record<number, number>> = { [WeiPaiBan]: 1, [YiPaiBan]: 2, [YiJieDan]: 3, [JieDan]: 3, [YiWanCheng]: 4, [PingJia]: 4 };

/** The states the order has really been through: a cancelled order ends in "已取消", an evaluated one in "已评价". */
export function progressSteps(state: number): ProgressStep[] {
  if (state === JuDan) return [{ label: FLOW[0], mark: 'passed' }, { label: '已取消', mark: 'cancelled' }];
  const passed = STEPS_PASSED[state] ?? 0;
  const steps: ProgressStep[] = FLOW.map((label, index) => ({ label, mark: index < passed ? 'passed' : 'ahead' }));
  return state === PingJia ? [...steps, { label: '已评价', mark: 'passed' }] : steps;
}

/** What the details screen shows of an order, by its state, its type and the viewer. */
export interface DetailView {
  progress: ProgressStep[];
  repairer: boolean;
  timeRow: 'report' | 'accept' | 'finish' | null;
  amount: 'hidden' | 'editable' | 'readonly';
  bar: 'finish' | 'evaluate' | null;
  rating: 'hidden' | 'settable' | 'readonly';
}

type Blocks = Omit<DetailView, 'progress'>;

const EMPTY: Blocks = { repairer: false, timeRow: null, amount: 'hidden', bar: null, rating: 'hidden' };

/** A repairer views as one; everyone else views as a reporter. */
export function detailView(state: number, repairType: string, accountType: string | null): DetailView {
  return { progress: progressSteps(state), ...blocksOf(state, repairType, accountType) };
}

function blocksOf(state: number, repairType: string, accountType: string | null): Blocks {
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
        repairer: true,
        timeRow: 'accept',
        amount: repairer && unit ? 'editable' : 'hidden',
        bar: repairer ? 'finish' : null,
      };
    case JuDan:
      return { ...EMPTY, repairer: true, timeRow: 'report' };
    case YiWanCheng:
      return {
        ...EMPTY,
        repairer: true,
        timeRow: 'finish',
        amount: unit ? 'readonly' : 'hidden',
        bar: repairer ? null : 'evaluate',
        rating: repairer ? 'hidden' : 'settable',
      };
    case PingJia:
      return {
        ...EMPTY,
        repairer: true,
        timeRow: 'finish',
        amount: !repairer && unit ? 'readonly' : 'hidden',
        rating: repairer ? 'hidden' : 'readonly',
      };
    default:
      return EMPTY;
  }
}
